// Phones with a notch, a camera hole or a home indicator: the window must keep to the safe
// area, or the title bar's controls sit where a finger cannot reach and the last rows are hidden.
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { demoSession } from './session.ts';
import { sel } from '../drive/app-page.ts';

const session = demoSession('safearea');

const WIDTH = 390;
const HEIGHT = 844;
const box = async (selector: string) =>
  (await session.page.locator(selector).first().boundingBox())!;

describe('inside the safe area, in Chromium at 390x844', () => {
  it.each([
    ['a notch and a home indicator', 47, 34],
    ['a camera hole', 24, 0],
  ])('with %s (top %d, bottom %d)', async (_name, top, bottom) => {
    await session.usePhone({ width: WIDTH, height: HEIGHT });
    const cdp = await session.context.newCDPSession(session.page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', {
      insets: { top, bottom, left: 0, right: 0 },
    });
    await session.start();

    // The title bar starts below the top inset, and its controls take a tap.
    for (const control of ['#title .logo', '#title .text', '#title .toggle'])
      expect((await box(control)).y, control).toBeGreaterThanOrEqual(top);
    const window = await box('#appwindow');
    expect([window.y, window.height]).toEqual([top, HEIGHT - top - bottom]);
    await session.finger.tap(sel.toggle);
    await expect.poll(() => session.app.hasFlag(sel.menu, 'expanded')).toBe(true);
    await expect.poll(async () => (await box(sel.menu)).height).toBe(280);
    const menu = await box(sel.menu);
    expect(menu.y).toBeGreaterThanOrEqual(top);
    expect(menu.y + menu.height).toBeLessThanOrEqual(HEIGHT - bottom);
    const shots = `test-results/safearea`;
    mkdirSync(shots, { recursive: true });
    await session.page.screenshot({ path: `${shots}/${top}-${bottom}-menu.png` });

    // The last athlete of the directory, scrolled to the end, lies above the bottom inset.
    await session.finger.tap(sel.button('athlete'));
    const list = '#athlete .listing .scrollable';
    await expect.poll(() => session.page.locator(`${list} .item:not(.template)`).count()).toBe(110);
    await session.page.locator(list).evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect
      .poll(async () => {
        const last = await box('#athlete .listing .item:not(.template) >> nth=-1');
        return last.y + last.height;
      })
      .toBeLessThanOrEqual(HEIGHT - bottom);
    await session.page.screenshot({ path: `${shots}/${top}-${bottom}-athletes.png` });
  });
});
