// Redrawing a screen's rows where the visitor is: what a live answer changes comes in under the
// visitor's eyes, and the scroll position of every area and the focus stay where they were. The
// focus goes by the identity of its row (see RowChanges), so it finds its row again among rows
// that are new clones.
import { listed } from './nodelist.ts';

export interface HeldPlace {
  /** Puts scroll and focus back where they were when the place was held. */
  restore(): void;
}

/** Holds the scroll of every area inside `root` and the focus in it, for a redraw of its rows. */
export function holdPlace(root: Element | undefined): HeldPlace {
  if (!root) return { restore() {} };
  const areas = listed(root.querySelectorAll<HTMLElement>('.scrollable')).map(
    (area) => [area, area.scrollTop] as const,
  );
  const focus = focusPlace(root);
  return {
    restore() {
      for (const [area, top] of areas) if (area.scrollTop !== top) area.scrollTop = top;
      if (focus) refocus(root, focus);
    },
  };
}

/** What a focus in a row is: the row's identity, and the control's class inside it. */
interface FocusPlace {
  row: string;
  control: string | null;
}

function focusPlace(root: Element): FocusPlace | null {
  const active = root.ownerDocument.activeElement;
  if (!(active instanceof HTMLElement) || !root.contains(active)) return null;
  const row = active.closest<HTMLElement>('[data-row]');
  if (!row || !root.contains(row)) return null;
  const control = active === row ? null : (active.classList.item(0) ?? null);
  return { row: row.dataset.row!, control };
}

function refocus(root: Element, { row, control }: FocusPlace): void {
  // Still inside: the focused row was not redrawn.
  if (root.contains(root.ownerDocument.activeElement)) return;
  const found = listed(root.querySelectorAll<HTMLElement>('[data-row]')).find(
    (candidate) => candidate.dataset.row === row,
  );
  const target = found && (control ? found.querySelector<HTMLElement>(`.${control}`) : found);
  target?.focus({ preventScroll: true });
}
