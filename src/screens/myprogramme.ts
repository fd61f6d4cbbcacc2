// "Mijn programma", at the top of the programme: the competitions the visitor follows and those
// their followed athletes appear in, with those athletes' names, in time order and marked as the
// programme is, on now or next by the meeting's clock; a tap opens the competition. Empty, it
// says how to fill it. The programme's own entries that are followed carry their star.
import { readText, type TreeValue } from '../feeds/tree.ts';
import type { AppContext } from '../kit/app.ts';
import { renderFromTemplate } from '../kit/templaterows.ts';
import { ViewNode } from '../kit/viewnode.ts';
import { offerCalendar } from './agenda.ts';
import { byStartTime } from './athleteday.ts';
import { setBadge, type Badge } from './badge.ts';
import { markFollowed } from './followmarks.ts';
import { competitionKey } from './identity.ts';
import { liveMarks, type LiveMark } from './livemarks.ts';
import { raceIndexOf } from './raceindex.ts';

/** One competition of the visitor's own programme. */
export interface MineEntry {
  competition: TreeValue;
  time: string;
  followed: boolean;
  /** The followed athletes who appear in it, by name. */
  names: string[];
}

/**
 * The visitor's own programme from the timetable's competitions: the followed ones, and those
 * the followed athletes appear in (`appearances`, by athlete key, each the file names and the
 * athlete's name), in time order, each once.
 */
export function mineOf(
  competitions: readonly TreeValue[],
  followed: ReadonlySet<string>,
  athletes: ReadonlyMap<string, { name: string; files: ReadonlySet<string> }>,
): MineEntry[] {
  const entries: MineEntry[] = [];
  for (const competition of competitions) {
    const key = competitionKey(competition);
    const names = [...athletes.values()]
      .filter(({ files }) => files.has(key))
      .map(({ name }) => name);
    if (!followed.has(key) && names.length === 0) continue;
    const time = readText(competition, 'Time');
    entries.push({ competition, time, followed: followed.has(key), names });
  }
  return byStartTime(entries);
}

/** The visitor's own programme as the phone knows it now: what is followed, and the day's files. */
export function followedProgramme(app: AppContext): MineEntry[] {
  const index = raceIndexOf(app);
  const { follows } = app;
  const athletes = new Map<string, { name: string; files: Set<string> }>();
  for (const key of follows.keys('athletes')) {
    const day = index.appearancesOf(key);
    if (day.length === 0) continue;
    const files = new Set(day.map((appearance) => competitionKey(appearance.competition)));
    athletes.set(key, { name: day[0].name, files });
  }
  return mineOf(index.competitions(), new Set(follows.keys('competitions')), athletes);
}

/** How a programme entry and a timetable competition are the same: time and description. */
const sameEntry = (entry: TreeValue | undefined) =>
  `${readText(entry, 'Time').trim()}|${readText(entry, 'Description').trim().toLowerCase()}`;

export class MyProgramme {
  private entries: ViewNode[] = [];
  /** The competitions on show, in their order, for the calendar. */
  private shown: TreeValue[] = [];

  constructor(
    private readonly app: AppContext,
    private readonly section: ViewNode,
    private readonly badges: Readonly<Record<LiveMark, Badge>>,
  ) {
    app.follows.onChange(() => this.render());
    raceIndexOf(app).onChange(() => this.render());
    app.everyMinute(() => this.markLive());
    const root = section.first;
    if (root) app.dynamics.addClick(root, (event) => this.open(event.target), this);
  }

  /** Renders what is followed now; with followed athletes, their files are sought too. */
  show(): void {
    this.render();
    const index = raceIndexOf(this.app);
    if (this.app.follows.keys('athletes').length > 0) {
      // The held files are read a task at a time; what they add comes in with the next render.
      void index.prepare();
      index.fetchDay();
    }
  }

  /** Stars the programme's rows that are followed competitions. */
  markProgramme(rows: readonly ViewNode[]): void {
    const { follows } = this.app;
    const followed = new Set(
      raceIndexOf(this.app)
        .competitions()
        .filter((c) => follows.isFollowed('competitions', competitionKey(c)))
        .map(sameEntry),
    );
    for (const row of rows) markFollowed(row.find('.title'), followed.has(sameEntry(row.record())));
  }

  private render(): void {
    const mine = followedProgramme(this.app);
    this.shown = mine.map((entry) => entry.competition);
    this.entries = renderFromTemplate(this.section.find('.entry.template'), mine, {
      fill: (row, entry) => {
        row.find('.time').setRichText(entry.time);
        row.find('.what').setRichText(readText(entry.competition, 'Description'));
        markFollowed(row.find('.what'), entry.followed);
        row.find('.who').setRichText(entry.names.length ? `met ${entry.names.join(', ')}` : '');
        row.attachRecord(entry.competition);
      },
    });
    // Empty, it says how to fill it, and has nothing to put in a calendar.
    const [empty, calendar] = [this.section.find('.empty'), this.section.find('.calendar')];
    if (mine.length) {
      empty.addFlag('hidden');
      calendar.removeFlag('hidden');
    } else {
      empty.removeFlag('hidden');
      calendar.addFlag('hidden');
    }
    this.markLive();
  }

  /** The marks of the whole timetable, so that "on now" is what is on, followed or not. */
  private markLive(): void {
    const competitions = raceIndexOf(this.app).competitions();
    const times = competitions.map((c) => readText(c, 'Time'));
    const marks = liveMarks(times, this.app.meetingClock.now(), this.app.eventdate);
    const byFile = new Map(competitions.map((c, i) => [competitionKey(c), marks[i]]));
    for (const row of this.entries) {
      const mark = byFile.get(competitionKey(row.record()));
      setBadge(row.find('.badge'), mark ? this.badges[mark] : null);
    }
  }

  private open(target: Element): void {
    if (target.closest('.calendar')) {
      offerCalendar(this.app, this.shown, 'mijn programma');
      return;
    }
    const row = target.closest<HTMLElement>('.entry');
    const competition = row && new ViewNode(row).record();
    if (!competition) return;
    // Back from the competition lands on the programme again.
    this.app.loadController('ResultController', {
      record: competition,
      returnTo: 'ProgramController',
    });
  }
}
