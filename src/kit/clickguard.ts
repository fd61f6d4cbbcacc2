// Swallows the click that can still follow a tap the app has already handled: by then the tap
// may have opened a panel whose button now lies under the pointer.
import type { TimerHandle, Timers } from '../platform/timers.ts';

/** How long (ms) after a handled tap its click may still arrive. */
export const GHOST_CLICK_MS = 500;
/** How far (px) from the tap's point that click may land. */
export const GHOST_CLICK_RADIUS = 25;

/**
 * Cancelling the touchend stops the click of a touch, but a mouse or pen tap clicks all the
 * same. For a short while after such a tap, a click near its point is stopped before any
 * listener sees it. A click that no pointer made (the keyboard, element.click(), most screen
 * readers: detail 0) is never one.
 */
export class GhostClickGuard {
  private armedAt: { x: number; y: number } | null = null;
  private timer: TimerHandle | null = null;

  constructor(private readonly timers: Timers) {}

  listen(doc: Document): void {
    // On the window, capturing: the click reaches the window before the document, so no
    // listener of the page, whenever it was added, sees a click that a tap has already acted on.
    const first = doc.defaultView ?? doc;
    first.addEventListener('click', (event) => this.onClick(event as MouseEvent), {
      capture: true,
    });
  }

  /** Stops the next click near (x, y) during the next moments. */
  arm(x: number, y: number): void {
    this.disarm();
    this.armedAt = { x, y };
    this.timer = this.timers.setTimeout(() => this.disarm(), GHOST_CLICK_MS);
  }

  /** A new touch or press has begun: any click from now on is its own. */
  disarm(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
    this.armedAt = null;
  }

  private onClick(event: MouseEvent): void {
    const at = this.armedAt;
    if (!at || event.detail === 0) return;
    const near =
      Math.abs(event.clientX - at.x) <= GHOST_CLICK_RADIUS &&
      Math.abs(event.clientY - at.y) <= GHOST_CLICK_RADIUS;
    if (!near) return;
    this.disarm();
    event.preventDefault();
    event.stopImmediatePropagation();
  }
}
