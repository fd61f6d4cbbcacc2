// What following looks like: the "Volg" toggle of an athlete's or a competition's details, and
// the star that a followed one carries wherever it is listed, with a word for screen readers,
// which hear it without the look that gives the star its sense.
import type { Follows } from '../feeds/follows.ts';
import type { ViewNode } from '../kit/viewnode.ts';
import { knownAthleteAt } from './bestscell.ts';
import { athleteKey } from './identity.ts';

const STAR = 'star';
const SPOKEN = 'gevolgd';

/** Puts the star at the end of each element of `at`, or takes it off; a star stays one star. */
export function markFollowed(at: ViewNode, followed: boolean): void {
  for (const element of at.elements) {
    const star = element.querySelector(`:scope > .${STAR}`);
    if (!followed) {
      star?.remove();
      continue;
    }
    if (star) continue;
    const doc = element.ownerDocument;
    const mark = doc.createElement('span');
    mark.className = STAR;
    const shown = doc.createElement('span');
    shown.setAttribute('aria-hidden', 'true');
    shown.textContent = '★';
    const spoken = doc.createElement('span');
    spoken.className = 'unseen';
    spoken.textContent = SPOKEN;
    // A space before the word, so that a screen reader does not run it into the name.
    mark.append(' ', shown, spoken);
    element.append(mark);
  }
}

/** Sets the toggle for the one it follows: named with them, pressed while they are followed. */
export function setFollowButton(button: ViewNode, name: string, followed: boolean): void {
  button
    .setAttribute('aria-label', `Volg ${name.trim()}`)
    .setAttribute('aria-pressed', String(followed));
}

/** Stars the name in a start list's or result's row when the directory's athlete is followed. */
export function markFollowedAthlete(row: ViewNode, nameCell: string, follows: Follows): void {
  const name = row.find(nameCell);
  const known = name.first && knownAthleteAt(name.first);
  markFollowed(name, !!known && follows.isFollowed('athletes', athleteKey(known)));
}

/** The name cells of a competition's two tables, by the rows' classes. */
const TABLE_NAMES: ReadonlyArray<[row: string, name: string]> = [
  ['.start:not(.template)', '.startingathlete'],
  ['.endresult:not(.template)', '.endresultathlete'],
];

/** Stars again the names of both tables, after the visitor changed whom they follow. */
export function markFollowedTables(details: ViewNode, follows: Follows): void {
  for (const [rows, name] of TABLE_NAMES) {
    for (const row of details.find(rows).each()) markFollowedAthlete(row, name, follows);
  }
}
