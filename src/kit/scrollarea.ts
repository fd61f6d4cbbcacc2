// A scroll area over one "scrollable" element. The browser's own overflow scrolling moves the
// content, with its momentum and bounce; the kit's styles make it vertical only and keep its
// overscroll from reaching the page. Pull-to-refresh is a layer on top.
import type { TimerHandle, Timers } from '../platform/timers.ts';
import type { GuardedArea, ScrollDirection } from './pageguard.ts';
import { pullStart, pullTransition, type PullEvent, type PullState } from './pullrefresh.ts';

/** The content follows a pulling finger at this fraction of the finger's travel. */
export const PULL_RESISTANCE = 0.5;
/** How far (px) a touch moves before the layer decides whether it is a pull. */
export const PULL_DECIDE_SLOP = 6;
/** How long (ms) the content takes to slide to its rest position after a pull. */
export const SETTLE_MS = 300;

export interface PullOptions {
  /** The "refresh" element at the top of the content, with its "text" child. */
  readonly bar: HTMLElement;
  readonly onRefresh: (source: HTMLElement) => void;
  readonly timers: Timers;
}

export class ScrollArea implements GuardedArea {
  private readonly pullLayer: PullLayer | null;

  /** `source` is the "scrollable" element this area serves. */
  constructor(
    readonly source: HTMLElement,
    pull: PullOptions | null = null,
  ) {
    // A keyboard must reach the area to scroll it, whether or not it holds a control.
    if (!source.hasAttribute('tabindex')) source.tabIndex = 0;
    this.pullLayer = pull && new PullLayer(source, pull);
  }

  get pullsToRefresh(): boolean {
    return this.pullLayer !== null;
  }

  get pulling(): boolean {
    return this.pullLayer?.pulling ?? false;
  }

  /** The scroll position of the content, 0 at its top; screens keep or reset it. */
  get scrollTop(): number {
    return this.source.scrollTop;
  }

  set scrollTop(y: number) {
    this.source.scrollTop = y;
  }

  /**
   * The vertical position of the content: 0 with its top (the refresh bar, if any) at the top
   * of the visible area, positive when pulled down past that, negative when scrolled up.
   */
  get offset(): number {
    return this.pullLayer ? this.pullLayer.offset : -this.source.scrollTop;
  }

  canScroll(towards: ScrollDirection): boolean {
    const { scrollTop, clientHeight, scrollHeight } = this.source;
    // Fractional scroll positions on high-density screens stop a pixel short of the end.
    return towards === 'top' ? scrollTop > 0 : scrollTop + clientHeight < scrollHeight - 1;
  }

  /**
   * Re-measures the area after its content changed. The browser measures overflow itself;
   * what is left is the pull layer's: it ends a refresh under way and tucks the bar away.
   */
  refresh(): void {
    this.pullLayer?.remeasure();
  }
}

/** The touch the layer is following: undecided until it has moved a little, then pulling. */
interface Drag {
  readonly id: number;
  readonly trail: TouchTrail;
  readonly x: number;
  readonly y: number;
  /** The content's pull when the touch began (the bar's height while it rests in view). */
  readonly base: number;
  decided: boolean;
}

/**
 * The refresh bar is lifted above the content's top, out of the browser's scroll range, so
 * ordinary scrolling never shows it. A touch that starts with the list at its top and drags
 * down is the layer's: the content follows the finger with some resistance, which brings the
 * bar into view. The layer reports the offset of each move, the end of the movement once the
 * content has slid back to its top rest position, and each re-measure to the pull-to-refresh
 * state machine, and applies its flags, text and rest position.
 */
class PullLayer {
  private state: PullState;
  /** How far (px) the content is moved down from its place in the scroll range. */
  private pull = 0;
  private drag: Drag | null = null;
  private settling: TimerHandle | null = null;
  private readonly text: HTMLElement | null;
  private readonly bar: HTMLElement;
  private readonly onRefresh: (source: HTMLElement) => void;
  private readonly timers: Timers;

  constructor(
    private readonly source: HTMLElement,
    { bar, onRefresh, timers }: PullOptions,
  ) {
    this.bar = bar;
    this.onRefresh = onRefresh;
    this.timers = timers;
    this.text = bar.querySelector<HTMLElement>('.text');
    const height = measureHeight(bar);
    this.state = pullStart(height);
    // Lifted above the top of the content, where the browser's scrolling cannot reach it.
    bar.style.marginTop = `${-height}px`;
    this.silenceAtRest();
    // Not passive, although it cancels nothing: a blocking listener here is what makes the
    // browser wait for the page on this area's touches, so the trail can cancel a pull's moves.
    source.addEventListener('touchstart', (e) => this.touchStart(e), { passive: false });
  }

  get pulling(): boolean {
    return this.drag?.decided ?? false;
  }

  get offset(): number {
    return this.pull - this.state.height - this.source.scrollTop;
  }

  remeasure(): void {
    this.feed({ kind: 'remeasure' });
    if (!this.pulling) this.settle();
  }

  private touchStart(e: TouchEvent): void {
    if (this.drag) return; // a second finger does not start another pull
    this.finishSettling();
    const touch = e.changedTouches[0];
    if (!touch || e.touches.length > 1 || this.source.scrollTop > 0) return;
    this.drag = {
      id: touch.identifier,
      trail: new TouchTrail(
        touch,
        (event) => this.touchMove(event),
        (event) => this.touchEnd(event),
      ),
      x: touch.clientX,
      y: touch.clientY,
      base: this.pull,
      decided: false,
    };
  }

  private touchMove(e: TouchEvent): void {
    const drag = this.drag;
    const touch = drag && findTouch(e.changedTouches, drag.id);
    if (!drag || !touch) return;
    const dx = touch.clientX - drag.x;
    const dy = touch.clientY - drag.y;
    if (!drag.decided) {
      if (Math.max(Math.abs(dx), Math.abs(dy)) < PULL_DECIDE_SLOP) return;
      // Only a mainly downward drag that the browser has not begun to scroll is a pull.
      if (!e.cancelable || dy <= Math.abs(dx)) {
        drag.trail.stop();
        this.drag = null;
        return;
      }
      drag.decided = true;
    }
    if (e.cancelable) e.preventDefault();
    this.moveTo(Math.max(0, drag.base + dy * PULL_RESISTANCE), false);
    this.feed({ kind: 'move', offset: this.offset });
  }

  private touchEnd(e: TouchEvent): void {
    const drag = this.drag;
    if (!drag || !findTouch(e.changedTouches, drag.id)) return;
    drag.trail.stop();
    this.drag = null;
    if (drag.decided) this.settle();
  }

  /** Slides the content to its top rest position; the movement ends when it gets there. */
  private settle(): void {
    if (this.settling !== null) this.timers.clearTimeout(this.settling);
    this.settling = null;
    // The rest that holds once the movement has ended: letting go of an armed pull keeps the
    // bar in view for "Loading...", whatever a re-measure during the pull left.
    const { rest, height } = pullTransition(this.state, { kind: 'end' }).state;
    const target = rest + height;
    if (target === this.pull) return this.feed({ kind: 'end' });
    this.moveTo(target, true);
    this.settling = this.timers.setTimeout(() => {
      this.settling = null;
      this.moveTo(this.pull, false);
      this.feed({ kind: 'end' });
    }, SETTLE_MS);
  }

  /** A new touch during the slide: the content jumps to its rest and the movement ends. */
  private finishSettling(): void {
    if (this.settling === null) return;
    this.timers.clearTimeout(this.settling);
    this.settling = null;
    this.moveTo(this.pull, false);
    this.feed({ kind: 'end' });
  }

  private moveTo(pull: number, animate: boolean): void {
    this.pull = pull;
    for (const child of Array.from(this.source.children)) {
      if (!(child instanceof HTMLElement)) continue;
      child.style.transition = animate ? `transform ${SETTLE_MS}ms ease-out` : '';
      // No transform at all at rest, so the content keeps its ordinary stacking and layout.
      child.style.transform = pull === 0 ? '' : `translate3d(0, ${pull}px, 0)`;
    }
  }

  private feed(event: PullEvent): void {
    const step = pullTransition(this.state, event);
    this.state = step.state;
    this.bar.classList.toggle('flip', step.flip);
    this.bar.classList.toggle('loading', step.loading);
    if (step.text !== null && this.text) this.text.textContent = step.text;
    if (step.refresh) this.onRefresh(this.source);
    this.silenceAtRest();
  }

  /**
   * Tucked away with nothing under way, the bar is out of sight and its words say nothing true:
   * a screen reader passes it by. Pulled into view, or loading, it speaks as its status.
   */
  private silenceAtRest(): void {
    if (this.state.phase === 'idle' && this.pull === 0)
      this.bar.setAttribute('aria-hidden', 'true');
    else this.bar.removeAttribute('aria-hidden');
  }
}

/** A screen still hidden has no layout yet; its style gives the bar's height all the same. */
function measureHeight(bar: HTMLElement): number {
  const laidOut = bar.getBoundingClientRect().height;
  if (laidOut > 0) return laidOut;
  const styled = parseFloat(bar.ownerDocument.defaultView?.getComputedStyle(bar).height ?? '');
  return Number.isFinite(styled) ? styled : 0;
}

/**
 * Listens for the moves and the end (or cancel) of one touch on the element it began on: the
 * browser sends them there wherever that element has gone.
 *
 * A render that completes while a finger is down replaces the rows, the one under the finger
 * too. The browser keeps sending that touch's events to the row it began on, now out of the
 * layout, where they no longer bubble up to the area; so the layer follows each touch on the
 * element it began on, to its end or cancel.
 */
class TouchTrail {
  private readonly target: EventTarget;
  private readonly move: (e: Event) => void;
  private readonly end: (e: Event) => void;

  constructor(touch: Touch, onMove: (e: TouchEvent) => void, onEnd: (e: TouchEvent) => void) {
    this.target = touch.target;
    this.move = (e) => onMove(e as TouchEvent);
    this.end = (e) => onEnd(e as TouchEvent);
    // Cancels the moves of a pull, so the browser neither scrolls nor overscrolls meanwhile.
    this.target.addEventListener('touchmove', this.move, { passive: false });
    this.target.addEventListener('touchend', this.end, { passive: true });
    this.target.addEventListener('touchcancel', this.end, { passive: true });
  }

  stop(): void {
    this.target.removeEventListener('touchmove', this.move);
    this.target.removeEventListener('touchend', this.end);
    this.target.removeEventListener('touchcancel', this.end);
  }
}

function findTouch(list: TouchList, id: number): Touch | null {
  for (let i = 0; i < list.length; i++) {
    const touch = list[i];
    if (touch && touch.identifier === id) return touch;
  }
  return null;
}
