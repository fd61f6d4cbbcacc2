/*
 * Arms a guard at a point, sends synthetic clicks and counts those that still reach a listener.
 * The first suite works on a created document, which has no window, so the guard listens on the
 * document itself; the second needs the real page, where it listens on the window. Fake timers let
 * a test step to the exact end of the armed time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserTimers } from '../platform/timers.ts';
import { GhostClickGuard } from './clickguard.ts';

describe('the ghost click guard', () => {
  let guard: GhostClickGuard;
  let button: HTMLButtonElement;
  let clicks: number;

  beforeEach(() => {
    vi.useFakeTimers();
    const doc = document.implementation.createHTMLDocument('clicks');
    button = doc.body.appendChild(doc.createElement('button'));
    clicks = 0;
    button.addEventListener('click', () => clicks++);
    guard = new GhostClickGuard(browserTimers);
    guard.listen(doc);
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  const click = (x = 10, y = 10) =>
    button.dispatchEvent(
      new MouseEvent('click', { bubbles: true, detail: 1, clientX: x, clientY: y }),
    );

  it.each([
    ['499 ms after a tap on its point', true, 499, 10, 10],
    ['500 ms after a tap', false, 500, 10, 10],
    ['25 px across and down from a tap', true, 0, 35, 35],
    ['26 px across from a tap', false, 0, 36, 10],
    ['26 px up from a tap', false, 0, 10, -16],
  ])('a click %s is stopped: %s', (_name, stopped, after, x, y) => {
    // With the tap at (10, 10), a click at (35, 35) is 25 px off on each axis and still counts as
    // near, while x = 36 or y = -16 is 26 px off. The axes are compared separately, so the area is
    // a square. At 500 ms the timer has run and disarmed the guard.
    guard.arm(10, 10);
    vi.advanceTimersByTime(after);
    click(x, y);
    expect(clicks).toBe(stopped ? 0 : 1);
  });

  it('lets the click of the next touch through', () => {
    guard.arm(10, 10);
    guard.disarm();
    click();
    expect(clicks).toBe(1);
  });
});

describe('the ghost click guard in a page with other click listeners', () => {
  it('stops the click before a listener that the document had before the guard came', () => {
    vi.useFakeTimers();
    const link = document.body.appendChild(document.createElement('a'));
    let seen = 0;
    const count = () => seen++;
    // This capturing listener would run first if the guard sat on the document too, since
    // listeners of one node run in the order added.
    document.addEventListener('click', count, true);
    const guard = new GhostClickGuard(browserTimers);
    guard.listen(document);
    guard.arm(10, 10);
    link.dispatchEvent(
      new MouseEvent('click', { bubbles: true, detail: 1, clientX: 12, clientY: 9 }),
    );
    expect(seen).toBe(0);
    guard.disarm();
    document.removeEventListener('click', count, true);
    link.remove();
    vi.useRealTimers();
  });
});
