// Which rows of a list an answer changed, by each row's own identity (a competition, an
// athlete), not by its place: a row that moves because another came before it is no change.
// The screens mark the changed rows for the eye as they fill them, so the mark holds for rows
// drawn later too (a list that keeps only the rows near the view draws them as they come), and
// where the rows kept their order, only the changed ones are drawn again.
import { renderFromTemplate, type TemplateRows } from './templaterows.ts';
import type { ViewNode } from './viewnode.ts';

/** The flag of a row an answer just changed; the styles flash it once. */
export const CHANGED_FLAG = 'changed';

/** How long a row stays marked: the styles' flash is over by then. */
export const CHANGED_MARK_MS = 3_000;

export class RowChanges<E> {
  /** What each row showed at the last render, by identity, in list order; null before one. */
  private shown: Array<[key: string, text: string]> | null = null;
  private marked = new Set<string>();
  /** Whether the last entries taken in had the identities of those before, in their order. */
  private sameOrder = false;

  /**
   * `identity`: who a row is; `content`: what of it the row shows, which is what is compared (the
   * whole entry unless given), so that a change the row does not show marks nothing.
   */
  constructor(
    private readonly identity: (entry: E) => string,
    private readonly content: (entry: E) => unknown = (entry) => entry,
  ) {}

  /**
   * Takes in the entries about to be rendered, and tells whether they differ from those shown.
   * With `mark`, the rows whose content changed or that are new are marked until `unmark`.
   */
  take(entries: readonly E[], mark: boolean): boolean {
    const next = this.snapshot(entries);
    const before = this.shown;
    this.shown = next;
    const differs =
      before === null ||
      before.length !== next.length ||
      before.some(([key, text], i) => next[i][0] !== key || next[i][1] !== text);
    this.marked = new Set();
    this.sameOrder =
      before !== null &&
      before.length === next.length &&
      before.every(([key], i) => next[i][0] === key);
    if (mark && before !== null && differs) {
      const old = new Map(before);
      for (const [key, text] of next) if (old.get(key) !== text) this.marked.add(key);
    }
    return differs;
  }

  /** Flags a row being filled as changed, or not: a fill of a reused row clears an old mark. */
  markRow(row: ViewNode, entry: E): void {
    const key = this.keyOf(entry);
    row.setAttribute('data-row', key);
    if (this.marked.has(key)) row.addFlag(CHANGED_FLAG);
    else row.removeFlag(CHANGED_FLAG);
  }

  /**
   * The entries marked changed, when the rows kept their order and count: then only their rows
   * need drawing again. Null when the rows moved, came or went (a whole redraw).
   */
  changedInPlace(entries: readonly E[]): E[] | null {
    return this.sameOrder ? entries.filter((entry) => this.marked.has(this.keyOf(entry))) : null;
  }

  /** Whether anything is marked now. */
  get marking(): boolean {
    return this.marked.size > 0;
  }

  /** Ends the marks: rows filled from now on are plain. */
  unmark(): void {
    this.marked = new Set();
  }

  /** Forgets what was shown: the next render is a first one, with nothing marked. */
  forget(): void {
    this.shown = null;
    this.marked = new Set();
  }

  private snapshot(entries: readonly E[]): Array<[string, string]> {
    return entries.map((entry) => [this.keyOf(entry), JSON.stringify(this.content(entry))]);
  }

  /**
   * The identity of an entry; one without one of its own (the field missing) goes by its whole
   * content, so that a change to it reads as a new row, marked as such.
   */
  identityOf(entry: E): string {
    return this.keyOf(entry);
  }

  private keyOf(entry: E): string {
    return this.identity(entry) || JSON.stringify(entry);
  }
}

/**
 * Draws again only the rows of `changes` an answer changed, each in the place of its old row,
 * where the rows kept their order; the rows around them are left as they are, with nothing to
 * lay out again. False when that cannot be done (the rows moved, or a changed one brings rows
 * of its own before it): the list is then drawn whole.
 */
export function redrawChanged<E>(
  template: ViewNode,
  changes: RowChanges<E>,
  entries: readonly E[],
  rows: TemplateRows<E>,
  ownRows: (entry: E) => boolean,
): boolean {
  const changed = changes.changedInPlace(entries);
  const container = template.first?.parentElement;
  if (!changed || !container || changed.some(ownRows)) return false;
  const drawn = new Map<string, Element>();
  for (const row of Array.from(container.children)) {
    const key = (row as HTMLElement).dataset.row;
    if (key !== undefined) drawn.set(key, row);
  }
  for (const entry of changed) {
    const old = drawn.get(changes.identityOf(entry));
    // A row not drawn (out of a window of rows) is drawn from the entries when it comes.
    if (!old) continue;
    renderFromTemplate(template, [entry], { ...rows, before: undefined, keep: true, at: old });
    old.remove();
  }
  return true;
}
