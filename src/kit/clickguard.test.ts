import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserTimers } from '../platform/timers.ts';
import { GHOST_CLICK_MS, GhostClickGuard } from './clickguard.ts';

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

  const click = () =>
    button.dispatchEvent(
      new MouseEvent('click', { bubbles: true, detail: 1, clientX: 10, clientY: 10 }),
    );

  it('stops a click right after a tap, but not once its moment has passed', () => {
    guard.arm(10, 10);
    vi.advanceTimersByTime(GHOST_CLICK_MS - 1);
    click();
    expect(clicks).toBe(0);

    guard.arm(10, 10);
    vi.advanceTimersByTime(GHOST_CLICK_MS);
    click();
    expect(clicks).toBe(1);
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
