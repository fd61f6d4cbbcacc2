// The collapsed menu in Chromium: the strip of the grid under the title bar takes no taps, so
// no button opens a screen from it and a tap there reaches what lies beneath.
import { describe, expect, it } from 'vitest';
import { demoSession } from './session.ts';
import { hasFlag, openFromMenu, sleep } from './touch.ts';

const session = demoSession('menu');

const title = () => session.page.locator('#title .text').innerText();
const expanded = () => hasFlag(session.page, '#menu', 'expanded');

/** The rows of the strip: below the title bar's 35 px, above the collapsed menu's end at 39. */
const STRIP = [35, 36, 37, 38];

describe('the collapsed menu in Chromium', () => {
  it('a tap on the strip over the reader reaches its back button', async () => {
    await session.start();
    await openFromMenu(session.finger, 'news');
    const reached: Record<number, [string, boolean, boolean]> = {};
    for (const y of STRIP) {
      await session.finger.tap('#news .list .item:not(.template) >> nth=0 >> .title');
      await sleep(300);
      const back = (await session.page.locator('#news .details .back').boundingBox())!;
      await session.page.touchscreen.tap(back.x + back.width / 2, y);
      await sleep(300);
      reached[y] = [
        await title(),
        await expanded(),
        await hasFlag(session.page, '#news .listing', 'active'),
      ];
    }
    expect(reached).toEqual(Object.fromEntries(STRIP.map((y) => [y, ['Nieuws', false, true]])));
  });

  it('a tap on the strip over a button opens no screen; the title bar still opens the menu', async () => {
    await session.start();
    // Left of each button's middle: the right column lies under the toggle, and a tap at the
    // toggle's very edge is the toggle's, as the browser draws a near miss onto a control.
    for (const button of ['program', 'athlete', 'result']) {
      const box = (await session.page.locator(`#menu .button.${button}`).boundingBox())!;
      for (const y of STRIP) await session.page.touchscreen.tap(box.x + box.width / 4, y);
    }
    await sleep(300);
    expect([await title(), await expanded()]).toEqual(['Home', false]);

    await session.finger.tap('#title .toggle');
    await sleep(400);
    await session.finger.tap('#menu .button.program');
    expect([await title(), await expanded()]).toEqual(['Programma', false]);
  });
});
