import { beforeEach, describe, expect, it } from 'vitest';
import { PageGuard, type GuardedArea, type ScrollDirection } from './pageguard.ts';

describe('the page guard', () => {
  let doc: Document;
  let inside: HTMLElement;
  let outside: HTMLElement;
  let area: { pulling: boolean; room: ScrollDirection[] };

  beforeEach(() => {
    doc = document.implementation.createHTMLDocument('guard');
    doc.body.innerHTML = '<header>title</header><div class="scrollable"><p>row</p></div>';
    outside = doc.querySelector('header')!;
    inside = doc.querySelector('p')!;
    area = { pulling: false, room: ['top', 'bottom'] };
    const scrollable = doc.querySelector('.scrollable')!;
    const guarded: GuardedArea = {
      get pulling() {
        return area.pulling;
      },
      canScroll: (towards) => area.room.includes(towards),
    };
    new PageGuard((node) => (scrollable.contains(node) ? guarded : undefined)).listen(doc);
  });

  /** Starts a touch at (100, 100) on `target`, moves it by (dx, dy), and tells if it was cancelled. */
  function drag(target: Element, dx: number, dy: number, { cancelable = true, fingers = 1 } = {}) {
    const touchAt = (x: number, y: number) => ({ identifier: 3, clientX: x, clientY: y, target });
    const send = (type: string, x: number, y: number) => {
      const event = new TouchEvent(type, { bubbles: true, cancelable });
      const touches = Array.from({ length: fingers }, () => touchAt(x, y));
      Object.defineProperty(event, 'touches', { value: touches });
      Object.defineProperty(event, 'changedTouches', { value: touches.slice(0, 1) });
      target.dispatchEvent(event);
      return event.defaultPrevented;
    };
    send('touchstart', 100, 100);
    return send('touchmove', 100 + dx, 100 + dy);
  }

  it.each<[string, () => Element, number, number, ScrollDirection[], boolean]>([
    ['a drag outside any scroll area', () => outside, 0, -40, ['top', 'bottom'], true],
    ['a sideways drag outside any scroll area', () => outside, 40, 0, ['top', 'bottom'], true],
    ['a drag up in an area with more below', () => inside, 0, -40, ['bottom'], false],
    ['a drag up in an area at its bottom', () => inside, 0, -40, ['top'], true],
    ['a drag down in an area at its top', () => inside, 0, 40, ['bottom'], true],
    ['a drag down in an area with more above', () => inside, 0, 40, ['top'], false],
    ['a sideways drag in an area that cannot scroll', () => inside, 40, 5, [], false],
  ])('%s: cancelled %s', (_name, target, dx, dy, room, cancelled) => {
    area.room = room;
    expect(drag(target(), dx, dy)).toBe(cancelled);
  });

  it('cancels every move once the pull layer has the touch', () => {
    area.pulling = true;
    expect(drag(inside, 0, -10)).toBe(true);
  });

  it('cancels a pinch anywhere', () => {
    expect(drag(inside, 0, -40, { fingers: 2 })).toBe(true);
  });

  it('leaves a move alone that the browser is already scrolling', () => {
    expect(drag(outside, 0, -40, { cancelable: false })).toBe(false);
  });
});
