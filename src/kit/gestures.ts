// Recognises taps and swipes for the whole document, from one set of listeners on it. The rules
// of one stroke are a state machine apart from the DOM; a thin layer feeds it the page's events.
import type { GhostClickGuard } from './clickguard.ts';
import type { GestureType } from './gestureevent.ts';

/** A tap stays within this many pixels of where it went down; further and it is a drag. */
export const TAP_SLOP = 10;
/** A press held longer than this (ms) is a long press, not a tap: the phones' own measure. */
export const TAP_MAX_MS = 500;
/** A swipe covers at least this many pixels along its dominant axis... */
export const SWIPE_MIN_DISTANCE = 40;
/** ...between going down and lifting, within this many milliseconds. */
export const SWIPE_MAX_MS = 500;
/** A touch that lands this soon (ms) after its scroller moved is stopping a fling, not tapping. */
export const FLING_STOP_MS = 100;

/**
 * idle: nothing is down. pressed: down and still within the tap slop, so it may be a tap.
 * moving: past the slop, or something under it scrolled: it may be a swipe, never a tap.
 */
export type StrokeState = 'idle' | 'pressed' | 'moving';

export interface StrokePoint {
  readonly x: number;
  readonly y: number;
  /** Milliseconds, on the clock of the events' timeStamp. */
  readonly t: number;
}

/** The state machine of one stroke, from going down to lifting, apart from any DOM. */
export class StrokeRecognizer {
  private current: StrokeState = 'idle';
  private start: StrokePoint = { x: 0, y: 0, t: 0 };

  get state(): StrokeState {
    return this.current;
  }

  down(at: StrokePoint): void {
    this.start = at;
    this.current = 'pressed';
  }

  move(at: StrokePoint): void {
    const moved = Math.hypot(at.x - this.start.x, at.y - this.start.y);
    if (this.current === 'pressed' && moved > TAP_SLOP) this.current = 'moving';
  }

  /** The content under the stroke scrolled: whatever the distance, this is no tap. */
  scrolled(): void {
    if (this.current === 'pressed') this.current = 'moving';
  }

  /** Ends the stroke at `at` and gives the gesture it made, if any. */
  up(at: StrokePoint): GestureType | null {
    this.move(at);
    const state = this.current;
    this.current = 'idle';
    const duration = at.t - this.start.t;
    if (state === 'pressed') return duration <= TAP_MAX_MS ? 'tap' : null;
    if (state === 'moving') return swipeType(at.x - this.start.x, at.y - this.start.y, duration);
    return null;
  }

  cancel(): void {
    this.current = 'idle';
  }
}

function swipeType(dx: number, dy: number, duration: number): GestureType | null {
  if (duration > SWIPE_MAX_MS) return null;
  const across = Math.abs(dx);
  const along = Math.abs(dy);
  if (across > along && across >= SWIPE_MIN_DISTANCE) return dx < 0 ? 'swipeleft' : 'swiperight';
  if (along > across && along >= SWIPE_MIN_DISTANCE) return dy < 0 ? 'swipeup' : 'swipedown';
  return null;
}

/** Hands a gesture to its handlers; true when one of them prevented its default action. */
export type GestureSink = (type: GestureType, target: Element) => boolean;

/** The pointer or touch that is making the current stroke. */
interface Contact {
  readonly input: 'pointer' | 'touch';
  readonly id: number;
  readonly target: Element;
}

/**
 * Pointer events open every stroke, whatever the pointer. For a touch, the touch events then
 * carry the stroke to its end: as soon as the browser starts to pan (a vertical drag inside a
 * scroll area, or any drag where touch-action leaves the pan to the browser) the pointer
 * stream stops with pointercancel, while the touch events keep coming up to the touchend. That
 * is how a swipe that begins inside a scroll area still arrives as a swipe.
 *
 * Each recognised gesture goes to the sink, which says whether a handler prevented its
 * default action. Then the touchend is cancelled, so the browser sends no compatibility mouse
 * events and no click, and the click guard is armed for pointers that click anyway: a mouse
 * tap, or a mouse swipe that ends on the element it began on. Any other click is an activation
 * of its own (the keyboard, a screen reader), which the app handles as a tap.
 */
export class GestureRecognizer {
  private readonly stroke = new StrokeRecognizer();
  private contact: Contact | null = null;
  private lastScroll: { readonly scroller: Node; readonly t: number } | null = null;

  constructor(
    private readonly sink: GestureSink,
    private readonly clicks: GhostClickGuard,
  ) {}

  listen(doc: Document): void {
    // Capture on the document: the recognizer sees every stroke before any element does, and a
    // listener that stops propagation further down cannot hide one from it.
    const passive = { capture: true, passive: true };
    doc.addEventListener('pointerdown', (e) => this.pointerDown(e), passive);
    doc.addEventListener('pointermove', (e) => this.pointerMove(e), passive);
    doc.addEventListener('pointerup', (e) => this.pointerUp(e), passive);
    doc.addEventListener('pointercancel', (e) => this.pointerCancel(e), passive);
    doc.addEventListener('touchstart', (e) => this.touchStart(e), passive);
    doc.addEventListener('touchmove', (e) => this.touchMove(e), passive);
    // Cancelled after a handled gesture, so it must not be passive.
    doc.addEventListener('touchend', (e) => this.touchEnd(e), { capture: true, passive: false });
    doc.addEventListener('touchcancel', (e) => this.touchCancel(e), passive);
    doc.addEventListener('scroll', (e) => this.scroll(e), passive);
  }

  private pointerDown(e: PointerEvent): void {
    if (!e.isPrimary) return this.abandon(); // a second finger: a pinch, not a gesture
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    // Where a browser sends touchstart first, the touch events already carry this stroke.
    if (e.pointerType !== 'mouse' && this.contact?.input === 'touch') return;
    const target = elementOf(e.target);
    if (target) this.begin({ input: 'pointer', id: e.pointerId, target }, pointOf(e, e.timeStamp));
  }

  private pointerMove(e: PointerEvent): void {
    if (this.isContact('pointer', e.pointerId)) this.stroke.move(pointOf(e, e.timeStamp));
  }

  private pointerUp(e: PointerEvent): void {
    if (this.isContact('pointer', e.pointerId)) this.finish(pointOf(e, e.timeStamp), null);
  }

  private pointerCancel(e: PointerEvent): void {
    // A touch's pointer is cancelled when the browser pans; its touch events carry on. Only a
    // stroke that has no touch events behind it ends here.
    if (this.isContact('pointer', e.pointerId)) this.abandon();
  }

  private touchStart(e: TouchEvent): void {
    if (e.touches.length > 1) return this.abandon();
    const touch = e.changedTouches[0];
    const target = touch && elementOf(touch.target);
    // Takes over the stroke that the touch's own pointerdown has just begun.
    if (target)
      this.begin({ input: 'touch', id: touch.identifier, target }, pointOf(touch, e.timeStamp));
  }

  private touchMove(e: TouchEvent): void {
    const touch = this.contactTouch(e);
    if (!touch) return;
    // A touchmove that cannot be cancelled means the browser is already scrolling under it.
    if (!e.cancelable) this.stroke.scrolled();
    this.stroke.move(pointOf(touch, e.timeStamp));
  }

  private touchEnd(e: TouchEvent): void {
    const touch = this.contactTouch(e);
    if (touch) this.finish(pointOf(touch, e.timeStamp), e);
  }

  private touchCancel(e: TouchEvent): void {
    if (this.contactTouch(e)) this.abandon();
  }

  private scroll(e: Event): void {
    const scroller = e.target instanceof Node ? e.target : null;
    if (!scroller) return;
    this.lastScroll = { scroller, t: e.timeStamp };
    if (this.contact && scroller.contains(this.contact.target)) this.stroke.scrolled();
  }

  private begin(contact: Contact, at: StrokePoint): void {
    this.clicks.disarm();
    // A form field's strokes are the browser's: they place the caret, select, bring up the
    // keyboard. As a tap, cancelled, they would do none of that.
    if (isFormField(contact.target)) return this.abandon();
    this.contact = contact;
    this.stroke.down(at);
    const last = this.lastScroll;
    if (last && at.t - last.t < FLING_STOP_MS && last.scroller.contains(contact.target)) {
      this.stroke.scrolled();
    }
  }

  private finish(at: StrokePoint, touchEnd: TouchEvent | null): void {
    const contact = this.contact;
    this.contact = null;
    const type = this.stroke.up(at);
    if (!contact) return;
    if (!type) {
      // A long press, or a stroke too slow for a swipe, is no gesture: nor is the click the
      // browser may still make of it, which would act on the row as a tap.
      if (touchEnd?.cancelable) touchEnd.preventDefault();
      this.clicks.arm(at.x, at.y);
      return;
    }
    const prevented = this.sink(type, contact.target);
    if (prevented && touchEnd?.cancelable) touchEnd.preventDefault();
    // A swipe is never also a tap, handled or not; a tap that no handler took leaves its click
    // to the page.
    if (prevented || type !== 'tap') this.clicks.arm(at.x, at.y);
  }

  private abandon(): void {
    this.contact = null;
    this.stroke.cancel();
  }

  private isContact(input: Contact['input'], id: number): boolean {
    return this.contact?.input === input && this.contact.id === id;
  }

  private contactTouch(e: TouchEvent): Touch | null {
    if (this.contact?.input !== 'touch') return null;
    for (let i = 0; i < e.changedTouches.length; i++) {
      const touch = e.changedTouches[i];
      if (touch && touch.identifier === this.contact.id) return touch;
    }
    return null;
  }
}

function pointOf(at: { clientX: number; clientY: number }, t: number): StrokePoint {
  return { x: at.clientX, y: at.clientY, t };
}

/** A field the browser works itself, for text and choices, or anything inside one. */
export function isFormField(target: Element): boolean {
  return target.closest('input, textarea, select') !== null;
}

/** Text nodes can be hit; their element is the one touched. */
export function elementOf(target: EventTarget | null): Element | null {
  if (target instanceof Element) return target;
  return target instanceof Node ? target.parentElement : null;
}
