// The actions row of a competition's and an athlete's details: "Deel", and for a competition
// "Zet in agenda". Each button is named with what it acts on, its visible word first.
import type { TreeValue } from '../feeds/tree.ts';
import type { AppContext } from '../kit/app.ts';
import type { ViewNode } from '../kit/viewnode.ts';
import { competitionStart, offerCalendar } from './agenda.ts';
import { athleteKey, athleteName, competitionKey, competitionName } from './identity.ts';
import { shareLink } from './share.ts';

/**
 * Names the buttons of the details' actions row after the competition on show. A competition
 * without a start time that reads has nothing to put in a calendar: its button goes.
 */
export function labelCompetitionActions(
  app: AppContext,
  details: ViewNode,
  competition: TreeValue | undefined,
) {
  const name = competitionName(competition);
  details.find('.actions .share').setAttribute('aria-label', `Deel ${name}`);
  const calendar = details.find('.actions .calendar');
  calendar.setAttribute('aria-label', `Zet in agenda: ${name}`);
  if (competition && competitionStart(app, competition)) calendar.removeFlag('hidden');
  else calendar.addFlag('hidden');
}

/** Names the share button of the details' actions row after the athlete on show. */
export function labelAthleteActions(details: ViewNode, athlete: TreeValue | undefined) {
  details.find('.actions .share').setAttribute('aria-label', `Deel ${athleteName(athlete)}`);
}

/** Acts on a tap on the competition's actions; false when the tap was on none of them. */
export function competitionAction(
  app: AppContext,
  target: Element,
  competition: TreeValue | undefined,
): boolean {
  if (!competition) return false;
  const name = competitionName(competition);
  if (target.classList.contains('share'))
    void shareLink(app, name, { kind: 'wedstrijd', key: competitionKey(competition) });
  else if (target.classList.contains('calendar')) offerCalendar(app, [competition], name);
  else return false;
  return true;
}

/** Acts on a tap on the athlete's share button; false when the tap was elsewhere. */
export function athleteAction(
  app: AppContext,
  target: Element,
  athlete: TreeValue | undefined,
): boolean {
  if (!athlete || !target.classList.contains('share')) return false;
  void shareLink(app, athleteName(athlete), { kind: 'atleet', key: athleteKey(athlete) });
  return true;
}
