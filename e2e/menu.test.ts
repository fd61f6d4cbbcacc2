// The collapsed menu in Chromium: the strip of the grid under the title bar takes no taps, so
// no button opens a screen from it and a tap there reaches what lies beneath.
import { describe, expect, it } from 'vitest';
import { sel } from '../drive/app-page.ts';
import { demoSession } from './session.ts';

const session = demoSession('menu');

const title = () => session.page.locator(sel.title).innerText();
const expanded = () => session.app.hasFlag(sel.menu, 'expanded');

/** The rows of the strip: below the title bar's 35 px, above the collapsed menu's end at 39. */
const STRIP = [35, 36, 37, 38];

describe('the collapsed menu in Chromium', () => {
  it('a tap on the strip over the reader reaches its back button', async () => {
    await session.start();
    await session.app.openFromMenu('news');
    const reached: Record<number, [string, boolean, boolean]> = {};
    for (const y of STRIP) {
      await session.app.openRow('news', 0);
      const back = (await session.page.locator(sel.back('news')).boundingBox())!;
      // What the tap causes is done when it has been handled; a menu it opened would move.
      await session.finger.tapAt(back.x + back.width / 2, y);
      await session.app.untilAtRest();
      reached[y] = [
        await title(),
        await expanded(),
        await session.app.hasFlag(sel.listing('news'), 'active'),
      ];
    }
    expect(reached).toEqual(Object.fromEntries(STRIP.map((y) => [y, ['Nieuws', false, true]])));
  });

  it('a tap on the strip over a button opens no screen; the title bar still opens the menu', async () => {
    await session.start();
    // Left of each button's middle: the right column lies under the toggle, and a tap at the
    // toggle's very edge is the toggle's, as the browser draws a near miss onto a control.
    for (const button of ['program', 'athlete', 'result'] as const) {
      const box = (await session.page.locator(sel.button(button)).boundingBox())!;
      for (const y of STRIP) await session.finger.tapAt(box.x + box.width / 4, y);
    }
    await session.app.untilAtRest();
    expect([await title(), await expanded()]).toEqual(['Home', false]);

    await session.app.openMenu();
    await session.finger.tap(sel.button('program'));
    expect([await title(), await expanded()]).toEqual(['Programma', false]);
  });
});
