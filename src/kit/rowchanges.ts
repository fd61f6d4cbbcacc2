// Which rows of a list an answer changed, by each row's own identity (a competition, an
// athlete), not by its place: a row that moves because another came before it is no change.
// The screens mark the changed rows for the eye as they fill them, so the mark holds for rows
// drawn later too (a list that keeps only the rows near the view draws them as they come).
import type { ViewNode } from './viewnode.ts';

/** The flag of a row an answer just changed; the styles flash it once. */
export const CHANGED_FLAG = 'changed';

/** How long a row stays marked: the styles' flash is over by then. */
export const CHANGED_MARK_MS = 3_000;

export class RowChanges<E> {
  /** What each row showed at the last render, by identity, in list order; null before one. */
  private shown: Array<[key: string, text: string]> | null = null;
  private marked = new Set<string>();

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
  private keyOf(entry: E): string {
    return this.identity(entry) || JSON.stringify(entry);
  }
}
