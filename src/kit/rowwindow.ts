// A long list keeps only the rows near the view in the layout; the rest is room of the height
// they are expected to take, above and below. Scrolling near either end, or a keyboard's focus
// coming to the rows there, brings rows in and takes away those far behind, so thousands of
// rows lay out, filter and tap like a few. A list is a list of blocks or a table's body.
import { ViewNode } from './viewnode.ts';

/** A list of up to this many rows is drawn whole, every row in the layout. */
const WHOLE_LIST_ROWS = 150;
/** No row is lower than a finger's target (px): so many rows fill any view. */
const ROW_MIN_HEIGHT = 44;
/** Rows drawn before their height is known, where the view's height is not given. */
const FIRST_ROWS = 40;
/** Rows come in when fewer than this many screens of them are left beyond the view... */
const NEAR_SCREENS = 1;
/** ...and go once they are this many screens behind it. */
const FAR_SCREENS = 2;

/**
 * Makes the rows of the entries `from` to `to` (one row each, with any rows that go before it)
 * and places them before `at`; with `fresh`, they replace every row made before.
 */
export type DrawRows = (from: number, to: number, at: Element, fresh: boolean) => void;

export interface RowWindowOptions {
  /** The class of an entry's own row, as opposed to the rows before one (letters, headings). */
  row?: string;
  /** What the room above and below is made of: a table's body holds rows only. */
  room?: 'div' | 'tr';
  /** A list of up to this many rows is drawn whole, every row in the layout. */
  whole?: number;
}

export class RowWindow {
  private above!: HTMLElement;
  private below!: HTMLElement;
  private count = 0;
  private from = 0;
  private to = 0;
  /** The height (px) one entry is expected to take, measured on the rows in the layout. */
  private perEntry = 0;
  /** Rows drawn afresh and not measured yet. */
  private unmeasured = true;
  /** Rows drawn from the first for a view at the top, until the view has moved from there. */
  private fromFirst = false;
  private draw: DrawRows = () => {};
  private changed: () => void = () => {};
  private readonly rowClass: string;
  private readonly roomTag: string;
  private readonly wholeRows: number;

  /** `list` holds the rows inside `scroller`; the room above and below is added at its end. */
  constructor(
    private readonly scroller: HTMLElement,
    private readonly list: HTMLElement,
    { row = 'item', room = 'div', whole = WHOLE_LIST_ROWS }: RowWindowOptions = {},
  ) {
    [this.rowClass, this.roomTag, this.wholeRows] = [row, room, whole];
    this.findRooms();
    // Rows come and go above the view on purpose, with the room made up: the browser's own
    // anchoring would move the view a second time.
    scroller.style.overflowAnchor = 'none';
    scroller.addEventListener('scroll', () => this.follow(), { passive: true });
    // A key that takes the focus to a row near the end of those drawn, where no scroll may
    // follow: the rows beyond come in, so that the next key finds the next row.
    list.addEventListener('focusin', () => {
      this.fromFirst = false;
      this.follow();
    });
  }

  /**
   * The room above and below the rows, found in the list by its flags whenever it is needed:
   * a copy of the list's markup set from outside brings its own, which serves as well.
   */
  private findRooms(): void {
    const find = (side: string) => this.list.querySelector<HTMLElement>(`:scope > .room.${side}`);
    const [above, below] = [find('above'), find('below')];
    if (above && below) {
      [this.above, this.below] = [above, below];
      return;
    }
    const room = (side: string) => {
      const el = this.list.ownerDocument.createElement(this.roomTag);
      el.className = `room ${side}`;
      el.setAttribute('aria-hidden', 'true');
      return el;
    };
    above?.remove();
    below?.remove();
    [this.above, this.below] = [room('above'), room('below')];
    this.list.append(this.above, this.below);
  }

  /**
   * Shows `count` entries from where the view is, or from the first with `fromTop`, replacing
   * the rows shown before; `changed` hears of every change of the rows in the layout.
   */
  show(count: number, draw: DrawRows, changed: () => void, fromTop: boolean): void {
    this.findRooms();
    this.count = count;
    this.draw = draw;
    this.changed = changed;
    // Measured, and grown beyond the view, at the first scroll: until then these rows fill the
    // view, and the frame's own layout is the only one.
    const keep = !fromTop && this.perEntry > 0;
    this.place(keep ? this.indexAt(this.scroller.scrollTop) : 0);
    this.fromFirst = !keep;
  }

  /** Draws the rows from about entry `index`, with room for the rest at the expected height. */
  private place(index: number): void {
    const whole = this.count <= this.wholeRows;
    // Enough to fill the view: its height as the screen sizes it, read without a layout.
    const given = parseFloat(this.scroller.style.height);
    const rows = given > 0 ? Math.ceil(given / ROW_MIN_HEIGHT) + 1 : FIRST_ROWS;
    // A row before the one in view, so that the view does not start at an edge.
    this.from = whole ? 0 : Math.max(0, Math.min(index - 1, this.count - rows));
    this.to = whole ? this.count : Math.min(this.count, this.from + rows);
    this.draw(this.from, this.to, this.below, true);
    // The room at the height expected so far, which put the view at these rows: the room above
    // keeps it, so they stay where the view is; the room below is measured anew.
    this.setRoom(this.above, this.from * this.expected());
    this.setRoom(this.below, (this.count - this.to) * this.expected());
    this.unmeasured = true;
    this.changed();
  }

  /** Measures the rows once they are laid out; a list drawn while hidden waits to be shown. */
  private measured(): boolean {
    if (!this.unmeasured) return true;
    const height = this.top(this.below) - this.bottom(this.above);
    if (height <= 0) return false;
    this.perEntry = height / (this.to - this.from);
    this.unmeasured = false;
    this.setRoom(this.below, (this.count - this.to) * this.perEntry);
    return true;
  }

  /** The height of an entry as measured; before anything is, the least a row can have. */
  private expected(): number {
    return this.perEntry || ROW_MIN_HEIGHT;
  }

  /** Keeps the rows in the layout to those near the view, wherever it has gone. */
  private follow(): void {
    if (this.count <= this.wholeRows) return;
    // A view brought back to the top for rows drawn from there (a search shows its matches from
    // the first): they fill it, and the rows beyond can wait for the visitor to scroll.
    if (this.fromFirst && this.scroller.scrollTop === 0) return;
    this.fromFirst = false;
    this.findRooms();
    if (!this.measured()) return;
    const screen = this.scroller.clientHeight;
    const view = this.scroller.scrollTop;
    // Flung or dragged past the rows there are: draw those the view has come to.
    if (view + screen < this.bottom(this.above) || view > this.top(this.below)) {
      this.place(this.indexAt(view));
      if (!this.measured()) return;
    }
    // What is short of a screen beyond the view, and a screen more: a steady scroll brings
    // rows in every few frames, not in each.
    const short = (gap: number) => Math.ceil((gap + screen) / this.perEntry);
    const below = this.top(this.below) - (view + (1 + NEAR_SCREENS) * screen);
    const above = view - NEAR_SCREENS * screen - this.bottom(this.above);
    if (below < 0 && this.to < this.count) {
      this.later(Math.min(short(-below), this.count - this.to), view - FAR_SCREENS * screen);
    } else if (above < 0 && this.from > 0) {
      this.earlier(Math.min(short(-above), this.from), view + (1 + FAR_SCREENS) * screen);
    }
  }

  /** The entry at `y` in the scroll area, as if every entry took the expected height. */
  private indexAt(y: number): number {
    return Math.floor(Math.max(0, y - this.top(this.above)) / this.expected());
  }

  /**
   * Rows in after the last; those ending above `limit` go, their height kept as room. What
   * goes is measured first, on the layout as it is, and then only changed: laid out once.
   */
  private later(rows: number, limit: number): void {
    const gone: Element[] = [];
    let dropped = 0;
    for (let el = this.above.nextElementSibling; el && el !== this.below;) {
      if (this.isRow(el) && this.bottom(el) >= limit) break;
      gone.push(el);
      if (this.isRow(el)) dropped = gone.length;
      el = el.nextElementSibling;
    }
    // Up to the last row that goes: the rows before the next one stay with it.
    gone.length = dropped;
    const next = dropped > 0 ? (gone[dropped - 1].nextElementSibling ?? this.below) : null;
    const height = next ? this.top(next) - this.bottom(this.above) : 0;

    this.setRoom(this.above, this.roomOf(this.above) + height);
    this.from += this.remove(gone);
    this.draw(this.to, this.to + rows, this.below, false);
    this.to += rows;
    this.setRoom(this.below, (this.count - this.to) * this.perEntry);
    this.changed();
  }

  /**
   * Rows in before the first, the room above shrunk by their height; those starting below
   * `limit` go. Their height is the one thing measured after the change.
   */
  private earlier(rows: number, limit: number): void {
    const gone: Element[] = [];
    for (let el = this.below.previousElementSibling; el && el !== this.above;) {
      // A row goes with the rows before it (its letter), met after it on the way up.
      if (this.isRow(el) && this.top(el) <= limit) break;
      gone.push(el);
      el = el.previousElementSibling;
    }
    const start = gone[gone.length - 1];
    const height = start ? this.top(this.below) - this.top(start) : 0;

    this.setRoom(this.below, this.roomOf(this.below) + height);
    this.to -= this.remove(gone);
    const first = this.above.nextElementSibling ?? this.below;
    this.draw(this.from - rows, this.from, first, false);
    this.from -= rows;
    const added = this.top(first) - this.bottom(this.above);
    const left = this.roomOf(this.above) - added;
    // The expected heights were off: at the top of the list there is no room left to take,
    // and the view moves by what is wrong, so what it shows stays where it was.
    const room = this.from === 0 ? 0 : Math.max(0, left);
    this.setRoom(this.above, room);
    if (room !== left) this.scroller.scrollTop += room - left;
    this.changed();
  }

  /** Takes the elements out of the list; gives how many rows of their own went. */
  private remove(elements: Element[]): number {
    let rows = 0;
    for (const el of elements) {
      if (this.isRow(el)) rows++;
      new ViewNode(el as HTMLElement).remove();
    }
    return rows;
  }

  private roomOf(room: HTMLElement): number {
    return parseFloat(room.style.height) || 0;
  }

  private setRoom(room: HTMLElement, height: number): void {
    room.style.height = `${Math.max(0, height)}px`;
  }

  /** Where an element's box starts and ends in the scroll area's content. */
  private top(el: Element): number {
    return this.edge(el, 'top');
  }

  private bottom(el: Element): number {
    return this.edge(el, 'bottom');
  }

  private edge(el: Element, side: 'top' | 'bottom'): number {
    const box = el.getBoundingClientRect();
    return box[side] - this.scroller.getBoundingClientRect().top + this.scroller.scrollTop;
  }

  /** A row of its own, as opposed to a row before one (a letter header). */
  private isRow(el: Element): boolean {
    return el.classList.contains(this.rowClass);
  }
}
