/*
 * Tests recognition at two levels: a single stroke fed as bare points, then a recognizer on a
 * document fed with the pointer, touch, scroll and click events a browser would send. In the
 * second part a sink records each gesture and answers whether a handler prevented it, and for a
 * tap that answer decides what becomes of the click: a handled mouse tap arms the guard, a handled
 * touch tap has its touchend cancelled. Time stamps are set by hand, so durations are exact and no
 * test waits.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Timers } from '../platform/timers.ts';
import { GhostClickGuard } from './clickguard.ts';
import type { GestureType } from './gestureevent.ts';
import { GestureRecognizer, StrokeRecognizer, TAP_MAX_MS, type StrokePoint } from './gestures.ts';

describe('stroke recognition', () => {
  const p = (x: number, y: number, t: number): StrokePoint => ({ x, y, t });

  // The first point is the press, the last the release, and those between are moves. The drag out
  // and back ends 1 px from its start but was 40 px away, so straying on the way rules out a tap,
  // not just the end. A swipe needs distance, a short time and a leading axis: 60 px in 300 ms is
  // one, while 30 px in 100 ms, 100 px in 700 ms and 60 px on both axes at once are not.
  it.each<[string, StrokePoint[], GestureType | null]>([
    ['a press without movement', [p(100, 100, 0), p(100, 100, 120)], 'tap'],
    ['a press with a little jitter', [p(100, 100, 0), p(106, 104, 50), p(103, 107, 150)], 'tap'],
    ['a press held just short of a long press', [p(100, 100, 0), p(100, 100, 480)], 'tap'],
    ['a long press', [p(100, 100, 0), p(100, 100, 520)], null],
    ['a long hold', [p(100, 100, 0), p(100, 100, 900)], null],
    ['a short drag, too far for a tap', [p(100, 100, 0), p(100, 115, 80), p(100, 118, 160)], null],
    ['a drag out and back', [p(100, 100, 0), p(140, 100, 100), p(101, 100, 200)], null],
    ['a fast stroke left', [p(200, 100, 0), p(170, 104, 60), p(130, 110, 150)], 'swipeleft'],
    ['a fast stroke right', [p(100, 100, 0), p(150, 90, 120)], 'swiperight'],
    ['a fast stroke up', [p(100, 300, 0), p(110, 200, 200)], 'swipeup'],
    ['a fast stroke down', [p(100, 100, 0), p(95, 160, 300)], 'swipedown'],
    ['a slow stroke', [p(100, 100, 0), p(200, 100, 700)], null],
    ['a stroke too short for a swipe', [p(100, 100, 0), p(130, 100, 100)], null],
    ['a stroke with no dominant axis', [p(100, 100, 0), p(160, 160, 100)], null],
  ])('%s', (_name, points, expected) => {
    const stroke = new StrokeRecognizer();
    const [first, ...rest] = points;
    stroke.down(first!);
    rest.slice(0, -1).forEach((at) => stroke.move(at));
    expect(stroke.up(rest.at(-1)!)).toBe(expected);
    // Holds for strokes that came to nothing as well, so one recognizer can take stroke after
    // stroke.
    expect(stroke.state).toBe('idle');
  });

  it('counts a press under which the content scrolled as no tap, but still as a swipe', () => {
    const stroke = new StrokeRecognizer();
    stroke.down(p(100, 100, 0));
    stroke.scrolled();
    expect(stroke.state).toBe('moving');
    // 4 px in 80 ms would be a tap had nothing scrolled.
    expect(stroke.up(p(100, 104, 80))).toBeNull();

    stroke.down(p(100, 300, 0));
    stroke.scrolled();
    expect(stroke.up(p(100, 200, 150))).toBe('swipeup');
  });
});

/** Timers that never fire: these tests only look at whether the click guard is armed. */
const idleTimers: Timers = { setTimeout: () => 0, clearTimeout: () => {} };

interface Seen {
  type: GestureType;
  target: Element;
}

describe('the document recognizer', () => {
  let doc: Document;
  let outer: HTMLElement;
  let inner: HTMLElement;
  let seen: Seen[];
  // What the sink answers: true when a handler has prevented the default, as Dynamics reports it.
  let prevent: boolean;

  beforeEach(() => {
    doc = document.implementation.createHTMLDocument('gestures');
    doc.body.innerHTML = '<div id="outer"><p id="inner">text</p></div>';
    outer = doc.getElementById('outer')!;
    inner = doc.getElementById('inner')!;
    seen = [];
    prevent = true;
    // The guard listens before the recognizer does, the order Dynamics uses too. Its timer never
    // runs out here, so it stays armed until a click is swallowed or it is disarmed.
    const clicks = new GhostClickGuard(idleTimers);
    clicks.listen(doc);
    const sink = (type: GestureType, target: Element) => {
      seen.push({ type, target });
      return prevent;
    };
    new GestureRecognizer(sink, clicks).listen(doc);
  });

  function pointer(type: string, target: Node, x: number, y: number, t: number, init = {}) {
    // `init` is spread last, so a caller can turn the default primary mouse into a touch, a pen or
    // a second pointer.
    const event = new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      clientX: x,
      clientY: y,
      pointerId: 1,
      pointerType: 'mouse',
      isPrimary: true,
      ...init,
    });
    Object.defineProperty(event, 'timeStamp', { value: t });
    target.dispatchEvent(event);
    return event;
  }

  /** jsdom has no Touch; the recognizer reads only these members of one. */
  function touch(
    type: string,
    target: Element,
    x: number,
    y: number,
    t: number,
    { cancelable = true, fingers = 1 } = {},
  ) {
    const event = new TouchEvent(type, { bubbles: true, cancelable });
    const point = { identifier: 7, clientX: x, clientY: y, target };
    // A lifted finger is listed among the changed touches but no longer among those on the screen.
    const lifted = type === 'touchend' || type === 'touchcancel';
    Object.defineProperty(event, 'changedTouches', { value: [point] });
    Object.defineProperty(event, 'touches', {
      value: lifted ? [] : Array.from({ length: fingers }, () => point),
    });
    Object.defineProperty(event, 'timeStamp', { value: t });
    target.dispatchEvent(event);
    return event;
  }

  function click(target: Element, x: number, y: number) {
    const event = new MouseEvent('click', {
      bubbles: true,
      cancelable: true,
      detail: 1,
      clientX: x,
      clientY: y,
    });
    let reached = false;
    // If the guard stops the click, this listener stays on and hears the next one, but then sets
    // the `reached` of a call that has already returned.
    target.addEventListener('click', () => (reached = true), { once: true });
    target.dispatchEvent(event);
    return { prevented: event.defaultPrevented, reached };
  }

  it('recognises a mouse tap on the innermost element and swallows the click that follows', () => {
    pointer('pointerdown', inner, 50, 50, 1000);
    pointer('pointerup', inner, 52, 51, 1100);
    expect(seen).toEqual([{ type: 'tap', target: inner }]);
    expect(click(inner, 52, 51)).toEqual({ prevented: true, reached: false });
    // Only one click belongs to the tap, and only near its point.
    expect(click(inner, 52, 51).reached).toBe(true);
  });

  it('lets the click of a tap that no handler prevented through', () => {
    prevent = false;
    pointer('pointerdown', inner, 50, 50, 1000);
    pointer('pointerup', inner, 50, 50, 1100);
    expect(seen).toHaveLength(1);
    expect(click(inner, 50, 50).reached).toBe(true);
  });

  it('leaves clicks far from a handled tap alone', () => {
    pointer('pointerdown', inner, 50, 50, 1000);
    pointer('pointerup', inner, 50, 50, 1100);
    // 150 px off, far outside the 25 px the guard covers, so it passes even though the guard is
    // armed.
    expect(click(outer, 200, 50).reached).toBe(true);
  });

  it('cancels the touchend of a handled touch tap, so the browser sends no click', () => {
    pointer('pointerdown', inner, 50, 50, 1000, { pointerType: 'touch' });
    touch('touchstart', inner, 50, 50, 1000);
    pointer('pointerup', inner, 50, 50, 1080, { pointerType: 'touch' });
    const end = touch('touchend', inner, 50, 50, 1080);
    // Pointer and touch events tell of the same finger, and the tap must be counted once.
    expect(seen).toEqual([{ type: 'tap', target: inner }]);
    expect(end.defaultPrevented).toBe(true);
  });

  it('makes no gesture of a touch on a form field, and leaves its touchend and click alone', () => {
    const field = inner.appendChild(doc.createElement('input'));
    pointer('pointerdown', field, 50, 50, 1000, { pointerType: 'touch' });
    touch('touchstart', field, 50, 50, 1000);
    pointer('pointerup', field, 50, 50, 1080, { pointerType: 'touch' });
    // Cancelling it would cost the field its click, and with it the focus.
    expect(touch('touchend', field, 50, 50, 1080).defaultPrevented).toBe(false);
    expect(seen).toEqual([]);
    expect(click(field, 50, 50)).toEqual({ prevented: false, reached: true });
  });

  it('leaves the touchend of an unhandled tap alone', () => {
    prevent = false;
    touch('touchstart', inner, 50, 50, 1000);
    expect(touch('touchend', inner, 50, 50, 1080).defaultPrevented).toBe(false);
  });

  it('makes nothing of a long press, not even the click the browser may make of it', () => {
    prevent = false;
    touch('touchstart', inner, 50, 50, 1000);
    // 50 ms over the limit for a tap. The sink is not asked, so `prevent` plays no part: the
    // touchend is cancelled and the guard armed regardless.
    const end = touch('touchend', inner, 51, 50, 1000 + TAP_MAX_MS + 50);
    expect(seen).toEqual([]);
    expect(end.defaultPrevented).toBe(true);
    expect(click(inner, 51, 50)).toEqual({ prevented: true, reached: false });
  });

  it.each([
    ['its pointerdown', 'pointer first'],
    ['its touchstart', 'touch first'],
  ])('follows a touch that begins with %s through pointercancel to its touchend', (_, order) => {
    const down = () => pointer('pointerdown', inner, 100, 300, 1000, { pointerType: 'touch' });
    const start = () => touch('touchstart', inner, 100, 300, 1000);
    const begin = order === 'pointer first' ? [down, start] : [start, down];
    begin.forEach((send) => send());
    touch('touchmove', inner, 100, 285, 1030);
    // A pointercancel comes when the browser takes the pan over; touch events go on, so the stroke
    // has to live on with them. It ends 90 px up after 200 ms, a swipe.
    pointer('pointercancel', inner, 100, 285, 1030, { pointerType: 'touch' });
    // The browser scrolls now: its touchmoves come late and cannot be cancelled.
    touch('touchmove', inner, 101, 240, 1150, { cancelable: false });
    touch('touchend', inner, 102, 210, 1200, { cancelable: false });
    expect(seen).toEqual([{ type: 'swipeup', target: inner }]);
  });

  it.each<[string, () => void]>([
    [
      'a mouse stroke at pointercancel',
      () => {
        pointer('pointerdown', inner, 50, 50, 1000);
        pointer('pointercancel', inner, 50, 50, 1050);
        pointer('pointerup', inner, 50, 50, 1100);
      },
    ],
    [
      'a touch at touchcancel',
      () => {
        touch('touchstart', inner, 50, 50, 1000);
        touch('touchcancel', inner, 50, 50, 1050);
      },
    ],
  ])('ends %s, and the next stroke of any pointer is its own', (_, cancelledStroke) => {
    cancelledStroke();
    expect(seen).toEqual([]);
    // A pen stroke with no touch events behind it.
    pointer('pointerdown', inner, 50, 50, 2000, { pointerType: 'pen' });
    // Recognised at pointerup, so nothing left from a cancelled touch makes the pen wait for a
    // touchend.
    pointer('pointerup', inner, 50, 50, 2080, { pointerType: 'pen' });
    expect(seen).toEqual([{ type: 'tap', target: inner }]);
  });

  it('counts a touch the browser scrolled under as no tap, however short', () => {
    touch('touchstart', inner, 50, 50, 1000);
    // A touchmove that cannot be cancelled means the browser is scrolling already. Without that, 7
    // px in 80 ms would pass as jitter.
    touch('touchmove', inner, 50, 56, 1040, { cancelable: false });
    touch('touchend', inner, 50, 57, 1080, { cancelable: false });
    expect(seen).toEqual([]);
  });

  it('counts a touch that stops a fling of its own scroller as no tap', () => {
    // This scroll event does not bubble, so a listener on the document can hear it only while
    // capturing. It is stamped 10 ms before the touch, and `outer` contains the touched element.
    outer.dispatchEvent(Object.defineProperty(new Event('scroll'), 'timeStamp', { value: 990 }));
    touch('touchstart', inner, 50, 50, 1000);
    touch('touchend', inner, 50, 50, 1080);
    expect(seen).toEqual([]);

    // Some other scroller moving a moment ago does not stop this one's tap.
    const other = doc.body.appendChild(doc.createElement('div'));
    // Also 10 ms before its touch, but this element does not contain the touched one.
    other.dispatchEvent(Object.defineProperty(new Event('scroll'), 'timeStamp', { value: 1990 }));
    touch('touchstart', inner, 50, 50, 2000);
    touch('touchend', inner, 50, 50, 2080);
    expect(seen).toEqual([{ type: 'tap', target: inner }]);
  });

  it('makes nothing of a second finger', () => {
    touch('touchstart', inner, 50, 50, 1000);
    // The second finger shows as two entries in `touches`; with pointer events, below, it shows as
    // a pointer that is not primary.
    touch('touchstart', inner, 150, 50, 1020, { fingers: 2 });
    touch('touchend', inner, 50, 50, 1080);
    pointer('pointerdown', inner, 50, 50, 2000, { pointerType: 'touch' });
    pointer('pointerdown', inner, 90, 50, 2010, {
      pointerType: 'touch',
      isPrimary: false,
      pointerId: 2,
    });
    pointer('pointerup', inner, 50, 50, 2050, { pointerType: 'touch' });
    expect(seen).toEqual([]);
  });

  it('takes the element of a text node that was hit', () => {
    const text = inner.firstChild!;
    // The event's target is the text node, while handlers are kept by element, so its parent
    // element is reported.
    pointer('pointerdown', text, 50, 50, 1000);
    pointer('pointerup', text, 50, 50, 1050);
    expect(seen).toEqual([{ type: 'tap', target: inner }]);
  });
});
