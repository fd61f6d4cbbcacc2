// The part of an athlete's details that is the visitor's: the "Volg" toggle, and "Vandaag",
// each competition of the day the athlete appears in, with heat, lane and, once it is in, rank
// and performance; a tap opens that competition. Filled from the race files the phone holds,
// and again as the ones it lacks come in from the background.
import type { TreeValue } from '../feeds/tree.ts';
import type { AppContext } from '../kit/app.ts';
import { renderFromTemplate } from '../kit/templaterows.ts';
import { offerCalendar } from './agenda.ts';
import { ViewNode } from '../kit/viewnode.ts';
import type { Appearance } from './athleteday.ts';
import { setFollowButton } from './followmarks.ts';
import { athleteKey, athleteName } from './identity.ts';
import { raceIndexOf } from './raceindex.ts';

/** Where the athlete runs or jumps: heat, and lane where the event has lanes. */
export function placeText({ heat, lane }: Appearance): string {
  return [heat, lane.trim() && `baan ${lane.trim()}`].filter(Boolean).join(', ');
}

/** Rank and performance once the result is in; empty before. */
export function outcomeText({ rank, performance }: Appearance): string {
  return [rank.trim() && `plaats ${rank.trim()}`, performance.trim()].filter(Boolean).join(', ');
}

export class AthleteToday {
  /** The athlete whose details are open; undefined while none are. */
  private athlete: TreeValue | undefined;
  private readonly section: ViewNode;
  private readonly button: ViewNode;
  /** The athlete's day as on show, for the calendar. */
  private day: Appearance[] = [];
  /** The record of each "Vandaag" row, for the tap on it. */
  private readonly rows = new WeakMap<Element, TreeValue>();

  constructor(
    private readonly app: AppContext,
    details: ViewNode,
  ) {
    this.section = details.find('.today');
    this.button = details.find('.actions .follow');
    // A race file that came in from the background may hold the athlete's competition.
    raceIndexOf(app).onChange(() => this.renderDay());
  }

  /** Fills the toggle and the day for the athlete whose details open. */
  show(athlete: TreeValue | undefined): void {
    this.athlete = athlete;
    this.renderButton();
    this.renderDay();
    // The files not yet read come in a task at a time, and the day with them.
    const index = raceIndexOf(this.app);
    void index.prepare();
    index.fetchDay();
  }

  /** The details closed: what comes in from the background no longer has anywhere to go. */
  close(): void {
    this.athlete = undefined;
  }

  /** Handles a tap on the toggle or on a day's row; false for a tap elsewhere. */
  handle(target: Element): boolean {
    if (!this.athlete) return false;
    if (target.closest('.follow')) {
      const key = athleteKey(this.athlete);
      const { follows } = this.app;
      follows.set('athletes', key, !follows.isFollowed('athletes', key));
      this.renderButton();
      // A followed athlete's competitions belong in the visitor's own programme.
      raceIndexOf(this.app).fetchDay();
      return true;
    }
    if (target.closest('.calendar')) {
      offerCalendar(
        this.app,
        this.day.map(({ competition }) => competition),
        athleteName(this.athlete),
      );
      return true;
    }
    const row = target.closest('.day');
    const competition = row && this.rows.get(row);
    if (!competition) return false;
    // Back from the competition lands here again, on this athlete's day.
    this.app.loadController('ResultController', {
      record: competition,
      returnTo: 'AthleteController',
    });
    return true;
  }

  private renderButton(): void {
    const name = athleteName(this.athlete);
    const followed = this.app.follows.isFollowed('athletes', athleteKey(this.athlete));
    setFollowButton(this.button, name, followed);
  }

  private renderDay(): void {
    if (!this.athlete) return;
    const day = raceIndexOf(this.app).appearancesOf(athleteKey(this.athlete));
    this.day = day;
    this.section
      .find('.actions .calendar')
      .setAttribute('aria-label', `Zet in agenda: de dag van ${athleteName(this.athlete)}`);
    const rows = renderFromTemplate(this.section.find('.day.template'), day, {
      fill: (row, appearance) => {
        row.find('.time').setRichText(appearance.time);
        row.find('.what').setRichText(appearance.description);
        row.find('.where').setRichText(placeText(appearance));
        row.find('.outcome').setRichText(outcomeText(appearance));
      },
    });
    rows.forEach((row, i) => row.first && this.rows.set(row.first, day[i].competition));
    if (day.length > 0) this.section.removeFlag('hidden');
    else this.section.addFlag('hidden');
  }
}
