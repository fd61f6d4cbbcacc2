/*
 * Sends synthetic pointer, touch, click and key events into a small page and checks which
 * callbacks of Dynamics run, with what arguments and context, and what is left to the browser.
 * Each test gets its own document and its own Dynamics, so handlers and scroll areas do not carry
 * over. A mouse stroke is followed by its click, as in a browser: Dynamics turns a click that gets
 * past the guard into a tap, so a tap counted twice would show up in the expected lists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserTimers } from '../platform/timers.ts';
import { Dynamics, type ExpandAction, type GestureEvent } from './dynamics.ts';
import { SETTLE_MS } from './scrollarea.ts';

let doc: Document;
let dynamics: Dynamics;
let clock = 1000;

beforeEach(() => {
  doc = document.implementation.createHTMLDocument('dynamics');
  doc.head.innerHTML = '<style>.refresh { height: 30px }</style>';
  doc.body.innerHTML = `
    <div id="menu"><div id="toggle"><span id="icon">=</span></div><div id="news">News</div></div>
    <div id="screen" class="scrollable">
      <div id="listing"><div class="scrollable" id="list"><div class="list">
        <div class="refresh"><span class="text">Release to refresh</span></div>
        <div class="item" id="row"><div class="title"><em id="date">1 - 5 - 2016</em></div></div>
      </div></div></div>
      <div id="details"><div class="scrollable" id="reader"><div class="page">text</div></div></div>
    </div>`;
  dynamics = new Dynamics(false, doc, browserTimers);
});

const $ = (id: string) => doc.getElementById(id)!;

/** A mouse stroke from (x, y) by (dx, dy), quick enough for a swipe; no movement is a tap. */
function stroke(target: Element, dx = 0, dy = 0) {
  // Down and up are 60 ms apart by their stamps. `timeStamp` is read-only on an event, so it has
  // to be covered by a property of the event's own.
  const send = (type: string, x: number, y: number) => {
    const init = { bubbles: true, clientX: x, clientY: y, pointerId: 1, isPrimary: true };
    const event = new PointerEvent(type, init);
    Object.defineProperty(event, 'timeStamp', { value: (clock += 60) });
    target.dispatchEvent(event);
  };
  send('pointerdown', 100, 100);
  send('pointerup', 100 + dx, 100 + dy);
  // The guard ignores clicks with detail 0, so this one carries 1, as a pointer's click does. It
  // lands where the stroke ended.
  const click = new MouseEvent('click', {
    bubbles: true,
    cancelable: true,
    detail: 1,
    clientX: 100 + dx,
    clientY: 100 + dy,
  });
  target.dispatchEvent(click);
  return { clickPrevented: click.defaultPrevented };
}
const tap = (target: Element) => stroke(target);

describe('swipes', () => {
  it('call back with the gesture, as a method of the context, and go no further', () => {
    const carousel = { swipes: [] as string[] };
    const outer: string[] = [];
    function handleSwipe(this: typeof carousel, event: GestureEvent) {
      this.swipes.push(`${event.type} on ${event.target.id}`);
    }
    // Two handlers on one element: the first consumes every swipe.
    dynamics.enableSwiping($('row'), handleSwipe, carousel);
    dynamics.enableSwiping($('row'), handleSwipe, carousel);
    // Stays unheard: the body encloses the row, and a consumed swipe does not get that far.
    dynamics.enableSwiping(doc.body, (event) => outer.push(event.type));

    // The direction follows the larger movement: (80, 10) is a swipe right, (5, -90) one up. The
    // closing tap adds nothing, as a swiping handler returns on taps before it consumes.
    stroke($('date'), -80, 0);
    stroke($('date'), 80, 10);
    stroke($('date'), 5, -90);
    stroke($('date'), 0, 70);
    tap($('date'));
    expect(carousel.swipes).toEqual([
      'swipeleft on date',
      'swiperight on date',
      'swipeup on date',
      'swipedown on date',
    ]);
    expect(outer).toEqual([]);
    // Sideways drags on a swipe target must stay with the app.
    expect($('row').style.touchAction).toBe('pan-y');
  });
});

describe('taps', () => {
  it('toggle with one element, consumed before the enclosing tap handler', () => {
    const calls: [ExpandAction, string, unknown][] = [];
    const menu: string[] = [];
    dynamics.enableToggleExpandCollapse(
      $('toggle'),
      $('toggle'),
      function (this: unknown, action, event) {
        // Without a context `this` is undefined, as module code is strict. The event's target is
        // the icon that was hit, not the toggle the handler hangs on.
        calls.push([action, event.target.id, this]);
      },
    );
    dynamics.addClick($('menu'), () => menu.push('menu'));

    // The tap arms the guard, which then swallows the click; otherwise the click would be
    // delivered as a second tap and toggle twice.
    const { clickPrevented } = tap($('icon'));
    tap($('news'));
    expect(calls).toEqual([['toggle', 'icon', undefined]]);
    expect(menu).toEqual(['menu']);
    expect(clickPrevented).toBe(true);
  });

  it('expand on one element and collapse on another', () => {
    const actions: ExpandAction[] = [];
    dynamics.enableToggleExpandCollapse($('news'), $('toggle'), (action) => actions.push(action));
    tap($('news'));
    tap($('icon'));
    stroke($('news'), 90, 0);
    expect(actions).toEqual(['expand', 'collapse']);
  });

  it('reach every enclosing addClick up to the body, and prevent the native click', () => {
    const seen: string[] = [];
    const screen = { name: 'news' };
    dynamics.addClick(
      $('listing'),
      function (this: typeof screen, event) {
        seen.push(`${this.name}: ${event.target.id}`);
      },
      screen,
    );
    // addClick prevents the default but does not consume, so the tap goes on from the listing to
    // the screen and the body.
    dynamics.addClick($('screen'), () => seen.push('screen'));
    dynamics.addClick(doc.body, () => seen.push('body'));

    const { clickPrevented } = tap($('date'));
    // Adds nothing to the list: the swipe is no tap, and the click after it must not be delivered
    // as one.
    stroke($('date'), -80, 0);
    expect(seen).toEqual(['news: date', 'screen', 'body']);
    expect(clickPrevented).toBe(true);
  });
});

describe('a form field inside an element that takes taps', () => {
  it.each(['input', 'textarea', 'select'])(
    'leaves the %s its own taps and clicks: no handler hears them, nothing is prevented',
    (kind) => {
      const seen: string[] = [];
      dynamics.addClick($('menu'), (event) => seen.push(event.target.tagName.toLowerCase()));
      const field = $('news').appendChild(doc.createElement(kind));
      // No gesture is made of the field's stroke, so the guard is not armed, and the click handler
      // returns at the field before it delivers a tap.
      expect(tap(field)).toEqual({ clickPrevented: false });
      expect(seen).toEqual([]);
      tap($('news'));
      expect(seen).toEqual(['div']);
    },
  );
});

describe('clicks that no tap made', () => {
  /** The toggle inside the menu, as the layout has it, and a listener of the page below. */
  function menuWithToggle() {
    const seen: string[] = [];
    dynamics.enableToggleExpandCollapse($('toggle'), $('toggle'), (action, event) =>
      seen.push(`${action} ${event.target.id}`),
    );
    dynamics.addClick($('menu'), (event) => seen.push(`menu ${event.target.id}`));
    // Added after Dynamics and in the bubble phase, so a click that became a tap is stopped before
    // it gets here.
    doc.addEventListener('click', () => seen.push('page'));
    return seen;
  }

  it('are taps on their target, innermost first and consumed, and reach no page listener', () => {
    const seen = menuWithToggle();
    // click() sends detail 0, which the guard lets pass; the click is then delivered as a tap and
    // the toggle consumes it, so the menu hears nothing.
    $('icon').click();
    $('news').click();
    // A click where no handler takes taps is the page's own.
    $('reader').click();
    expect(seen).toEqual(['toggle icon', 'menu news', 'page']);
  });

  it('come from Enter and Space on a control with a role, once per press', () => {
    const seen = menuWithToggle();
    $('toggle').setAttribute('role', 'button');
    $('toggle').tabIndex = 0;
    const press = (target: Element, key: string, init: KeyboardEventInit = {}) => {
      const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
      target.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect([press($('toggle'), 'Enter'), press($('toggle'), ' ')]).toEqual([true, true]);
    // A held key repeats, other keys and elements without a role are no activation.
    press($('toggle'), 'Enter', { repeat: true });
    press($('toggle'), 'a');
    press($('news'), 'Enter');
    // A new Dynamics on the same page must not make a key press two clicks.
    new Dynamics(false, doc, browserTimers);
    press($('toggle'), 'Enter');
    // One entry each for the first Enter, the Space and the last Enter. Two key listeners both
    // answering the last press would leave a fourth.
    expect(seen).toEqual(['toggle toggle', 'toggle toggle', 'toggle toggle']);
  });

  it('leave Enter on a link to the browser, which clicks it itself, and click it on Space', () => {
    const link = doc.body.appendChild(doc.createElement('a'));
    link.href = 'https://example.org/';
    let clicks = 0;
    link.addEventListener('click', () => clicks++);
    link.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    link.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }));
    // A dispatched keydown has no native effect, so the browser's own click on Enter is missing
    // here and the one click counted is that of Space.
    expect(clicks).toBe(1);
  });
});

describe('enableScrolling', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('gives each scrollable inside the target an area, pulling to refresh only with a bar', () => {
    // `screen` has the class too, but querySelectorAll finds descendants only, so it gets no area
    // itself.
    dynamics.enableScrolling($('screen'), true, () => {});
    expect(dynamics.scrollAreaOf($('screen'))).toBeUndefined();
    expect(dynamics.scrollAreaOf($('list'))).toMatchObject({
      source: $('list'),
      pullsToRefresh: true,
    });
    expect(dynamics.scrollAreaOf($('reader'))).toMatchObject({
      source: $('reader'),
      pullsToRefresh: false,
    });
  });

  it('makes a plain area without `refresh`, which stays plain on later calls', () => {
    dynamics.enableScrolling($('listing'));
    const area = dynamics.scrollAreaOf($('list'));
    // The bar and callback are read when an area is made. This call finds one and just re-measures
    // it, so the pull is not added.
    dynamics.enableScrolling($('listing'), true, () => {});
    expect(dynamics.scrollAreaOf($('list'))).toBe(area);
    expect(area?.pullsToRefresh).toBe(false);
  });

  it('does nothing on a target without scrollables', () => {
    expect(() => dynamics.enableScrolling($('menu'), true, () => {})).not.toThrow();
    expect(dynamics.scrollAreaOf($('menu'))).toBeUndefined();
  });

  it('calls back with the source on a pull, and a later call ends the loading', () => {
    vi.useFakeTimers();
    const screen = { sources: [] as HTMLElement[] };
    function refresh(this: typeof screen, source: HTMLElement) {
      this.sources.push(source);
    }
    dynamics.enableScrolling($('screen'), true, refresh, screen);

    const row = $('row');
    const send = (type: string, y: number) => {
      const event = new TouchEvent(type, { bubbles: true, cancelable: true });
      const touch = { identifier: 1, clientX: 100, clientY: y, target: row };
      Object.defineProperty(event, 'changedTouches', { value: [touch] });
      Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [touch] });
      row.dispatchEvent(event);
    };
    // The finger goes 100 px down in two moves and lets go; the refresh is looked for after the
    // settling time has passed.
    send('touchstart', 100);
    send('touchmove', 140);
    send('touchmove', 200);
    send('touchend', 200);
    vi.advanceTimersByTime(SETTLE_MS);
    const text = () => doc.querySelector('.refresh .text')!.textContent;
    expect(screen.sources).toEqual([$('list')]);
    expect(text()).toBe('Loading...');

    // The screen's render after its fetch calls enableScrolling again: a re-measure.
    dynamics.enableScrolling($('screen'), true, refresh, screen);
    // The area existed already, so the call above refreshed it: the loading text went back to the
    // pull text, and the callback was not run again.
    expect(text()).toBe('Pull down to refresh...');
    expect(screen.sources).toHaveLength(1);
  });
});
