// The directory's word on an athlete in a start list or a result: their bests in the
// competition's discipline under the name, and the name as a way into their details.
import type { TreeRecord } from '../feeds/tree.ts';
import { readText } from '../feeds/tree.ts';
import { setRichText } from '../kit/richtext.ts';
import type { ViewNode } from '../kit/viewnode.ts';
import { bestsIn, type AthleteIndex, type Bests } from './bestsmatch.ts';

/** The directory's labels, short on screen and whole for screen readers. */
const LABELS: ReadonlyArray<[part: keyof Bests, shown: string, spoken: string]> = [
  ['personal', 'PR', 'Persoonlijk record'],
  ['season', 'SR', 'Seizoensrecord'],
];

/** What a table's rows are matched against: the stored directory and the competition's event. */
export interface BestsLookup {
  directory: AthleteIndex | null;
  event: string;
}

/** The directory's record of each name the directory knows, for the tap on it. */
const knownNames = new WeakMap<Element, TreeRecord>();

/**
 * Fills the bests under the athlete's name in `nameCell`, and makes the name a button when the
 * directory knows the athlete. Unknown, or known twice over: the row stays as it was.
 */
export function fillKnownAthlete(
  row: ViewNode,
  nameCell: string,
  athlete: TreeRecord,
  { directory, event }: BestsLookup,
): void {
  const known = directory?.find(
    readText(athlete, 'DisplayName'),
    readText(athlete, 'Country', 'code'),
    event,
  );
  const name = row.find(nameCell).first;
  if (!known || !name) return;
  knownNames.set(name, known);
  name.classList.add('known');
  name.setAttribute('role', 'button');
  name.setAttribute('tabindex', '0');
  const bests = bestsIn(known, event);
  const cell = row.find('.bests').first;
  if (!bests || !cell) return;
  const doc = cell.ownerDocument;
  for (const [part, shown, spoken] of LABELS) {
    if (bests[part] === '') continue;
    const best = doc.createElement('span');
    best.className = `best ${part}`;
    const label = doc.createElement('span');
    label.setAttribute('aria-hidden', 'true');
    label.textContent = `${shown} `;
    const whole = doc.createElement('span');
    whole.className = 'unseen';
    whole.textContent = `${spoken} `;
    const value = doc.createElement('span');
    setRichText(value, bests[part]);
    best.append(label, whole, value);
    // A space between the two, which the layout's gap shows and a screen reader needs.
    if (cell.firstChild) cell.append(' ');
    cell.append(best);
  }
}

/** The directory's record of the athlete whose name holds `target`, or null. */
export function knownAthleteAt(target: Element): TreeRecord | null {
  const name = target.closest('.known');
  return (name && knownNames.get(name)) ?? null;
}
