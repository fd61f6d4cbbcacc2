// A tab's table of a race's athletes, heat after heat, each heat headed where a table joins
// several. Only the rows near the tab's view are in the layout (see RowWindow): a start list of
// 200 opens as fast as one of 10, and the rest come in as the tab is scrolled or a key takes the
// focus down the table. What a row shows is the caller's fill, run for each row as it comes in.
import type { TreeRecord } from '../feeds/tree.ts';
import { RowWindow } from '../kit/rowwindow.ts';
import { renderFromTemplate } from '../kit/templaterows.ts';
import type { ViewNode } from '../kit/viewnode.ts';

/** A row of a tab's table: an athlete, and the heading of the heat it opens in a joined list. */
export interface TableEntry {
  athlete: TreeRecord;
  heading: string | null;
}

/** Fills the row of the entry at `index`, a fresh clone of the table's row template. */
export type FillRaceRow = (row: ViewNode, entry: TableEntry, index: number) => void;

/** The window of each table's body, made at its first drawing. */
const windows = new WeakMap<Element, RowWindow>();

/**
 * Replaces the rows of `table` (its body's rows of the class `row`, and the heat headings)
 * with those of `entries`, from where the tab's view is: at its top for a competition just
 * opened, where the visitor left it for the same one drawn again.
 */
export function drawRaceTable(
  table: ViewNode,
  row: string,
  entries: readonly TableEntry[],
  fill: FillRaceRow,
): void {
  const template = table.find(`.${row}.template`);
  const heading = table.find('.heat.template').clone().removeFlag('template');
  const body = template.first?.parentElement;
  const scroller = body?.closest<HTMLElement>('.scrollable');
  if (!body || !scroller) return;
  let rows = windows.get(body);
  if (!rows) {
    // Every start list is windowed, however short: one that fits the view draws whole anyway.
    rows = new RowWindow(scroller, body, { row, room: 'tr', whole: 0 });
    windows.set(body, rows);
  }
  const draw = (from: number, to: number, at: Element, fresh: boolean) =>
    renderFromTemplate(template, indices(from, to), {
      before: (holder, i) => {
        const name = entries[i].heading;
        if (name === null) return;
        const head = heading.clone();
        head.find('.heatname').setRichText(name);
        holder.append(head);
      },
      fill: (clone, i) => fill(clone, entries[i], i),
      alsoRemove: '.heat:not(.template)',
      keep: !fresh,
      at,
    });
  rows.show(entries.length, draw, () => {}, false);
}

function* indices(from: number, to: number): Generator<number> {
  for (let i = from; i < to; i++) yield i;
}
