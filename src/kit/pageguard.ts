// Keeps the page itself still under a touch: only scroll areas move content. The styles stop
// overscroll from chaining out of a scroll area, but not every other way a touch moves a page.

export type ScrollDirection = 'top' | 'bottom';

/** What the guard needs to know of the scroll area a touch is in. */
export interface GuardedArea {
  /** The area's pull layer has taken over the current touch. */
  readonly pulling: boolean;
  /** The content can still scroll further towards its top or its bottom. */
  canScroll(towards: ScrollDirection): boolean;
}

/**
 * A drag on anything outside a scroll area, a drag that would carry a scroll area past its end,
 * or a pinch would still pan, zoom or pull the whole page (and on some browsers start their own
 * pull-to-refresh). The guard cancels those touchmoves before the browser acts on them.
 */
export class PageGuard {
  private start: { readonly id: number; readonly x: number; readonly y: number } | null = null;

  /** `areaAround` gives the innermost scroll area that holds a node, if any. */
  constructor(private readonly areaAround: (node: Node) => GuardedArea | undefined) {}

  listen(doc: Document): void {
    const options = { capture: true, passive: true };
    doc.addEventListener('touchstart', (e) => this.touchStart(e), options);
    // Must cancel, and browsers treat document-level touch listeners as passive unless told.
    doc.addEventListener('touchmove', (e) => this.touchMove(e), { capture: true, passive: false });
  }

  private touchStart(e: TouchEvent): void {
    const touch = e.touches[0];
    if (e.touches.length === 1 && touch) {
      this.start = { id: touch.identifier, x: touch.clientX, y: touch.clientY };
    }
  }

  private touchMove(e: TouchEvent): void {
    if (!e.cancelable) return; // a scroll is already under way; nothing can stop it now
    const touch = e.touches[0];
    if (e.touches.length > 1 || !touch) return e.preventDefault();
    const area = touch.target instanceof Node ? this.areaAround(touch.target) : undefined;
    if (!area || area.pulling) return e.preventDefault();
    const start = this.start?.id === touch.identifier ? this.start : null;
    if (!start) return;
    const dx = touch.clientX - start.x;
    const dy = touch.clientY - start.y;
    // Sideways drags inside an area are left alone: its touch-action lets the browser pan only
    // vertically, and cancelling a move can keep the browser from scrolling for the whole touch.
    if (Math.abs(dy) > Math.abs(dx) && !area.canScroll(dy > 0 ? 'top' : 'bottom')) {
      e.preventDefault();
    }
  }
}
