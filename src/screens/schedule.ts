// What the two schedule screens, Programme and Results, read alike from a schedule tree: the
// entries worth listing, and the start time as it is shown in their rows.
import { readList, readText, type TreeValue } from '../feeds/tree.ts';
import type { ViewNode } from '../kit/viewnode.ts';

/** The entries of `Competitions` in feed order; those without a description are placeholders. */
export function listedCompetitions(competitions: TreeValue | undefined): TreeValue[] {
  return readList(competitions, 'Competition').filter((entry) => readText(entry, 'Description'));
}

/** Puts the entry's title and its start time, in the accent colour, into a cloned row. */
export function fillScheduleRow(row: ViewNode, title: string, entry: TreeValue): void {
  row.find('.title').setRichText(title);
  row.find('.time').setRichText(`<span class="accent">${readText(entry, 'Time')}</span>`);
}
