// What the two schedule screens, Programme and Results, read alike from a schedule tree: the
// entries worth listing, and the start time as it is shown in their rows.
import { readList, readText, type TreeValue } from '../feeds/tree.ts';
import { setRichText } from '../kit/richtext.ts';
import type { ViewNode } from '../kit/viewnode.ts';

/** The entries of `Competitions` in feed order; those without a description are placeholders. */
export function listedCompetitions(competitions: TreeValue | undefined): TreeValue[] {
  return readList(competitions, 'Competition').filter((entry) => readText(entry, 'Description'));
}

/** Puts the entry's title and its start time, in the accent colour, into a cloned row. */
export function fillScheduleRow(row: ViewNode, title: string, entry: TreeValue): void {
  row.find('.title').setRichText(title);
  // The accent span is the app's own: made as an element, it leaves only the time, mostly
  // plain digits, to the rich-text rules, and no markup to sanitise for each row.
  for (const cell of row.find('.time').elements) {
    const accent = cell.ownerDocument.createElement('span');
    accent.className = 'accent';
    setRichText(accent, readText(entry, 'Time'));
    cell.replaceChildren(accent);
  }
}
