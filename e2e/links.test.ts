// Links in Chromium: whatever activates a link in a feed body (a finger, a mouse, a pen, the
// keyboard, a click sent by assistive technology), it is handed to the system browser exactly
// once, and the app's own view stays where it is.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoSession } from './session.ts';
import { openFromMenu, sleep } from './touch.ts';

const session = demoSession('links');

/** Counts what the app hands the system browser in place of opening tabs. */
async function recordOpened(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { opened });
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
}

const takeOpened = (page: Page) =>
  page.evaluate(() => (window as unknown as { opened: string[] }).opened.splice(0));

const LINK = '#news .details .content a[target="_blank"]';

/** The middle of the link's first line: it runs over two. */
async function linkPoint(page: Page): Promise<{ x: number; y: number }> {
  const line = await page.locator(LINK).evaluate((a) => a.getClientRects()[0].toJSON() as DOMRect);
  return { x: line.x + line.width / 2, y: line.y + line.height / 2 };
}

const inputs: Record<string, (page: Page) => Promise<void>> = {
  async touch(page) {
    const { x, y } = await linkPoint(page);
    await page.touchscreen.tap(x, y);
  },
  async mouse(page) {
    const { x, y } = await linkPoint(page);
    await page.mouse.click(x, y);
  },
  async pen(page) {
    const { x, y } = await linkPoint(page);
    const cdp = await page.context().newCDPSession(page);
    const pen = { x, y, button: 'left', clickCount: 1, pointerType: 'pen' } as const;
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', ...pen, button: 'none' });
    await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...pen });
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...pen });
    await cdp.detach();
  },
  async keyboard(page) {
    await page.locator(LINK).focus();
    await page.keyboard.press('Enter');
  },
  async 'assistive click'(page) {
    await page.locator(LINK).evaluate((a: HTMLElement) => a.click());
  },
};

describe('links in Chromium', () => {
  it('every input opens a link in a news body exactly once and leaves the app where it is', async () => {
    await recordOpened(session.page);
    await session.start();
    await openFromMenu(session.finger, 'news');
    await session.finger.tap('#news .list .item:not(.template) >> nth=2 >> .title');
    await sleep(300);
    const address = await session.page.locator(LINK).evaluate((a: HTMLAnchorElement) => a.href);

    const opened: Record<string, string[]> = {};
    for (const [name, activate] of Object.entries(inputs)) {
      await activate(session.page);
      // Longer than a tap's click may trail it, so each input is on its own.
      await sleep(700);
      opened[name] = await takeOpened(session.page);
    }
    expect(opened).toEqual(Object.fromEntries(Object.keys(inputs).map((n) => [n, [address]])));
    expect(session.page.url()).toBe(`${session.demo.url}/`);
    expect(await session.page.locator('#news .details').getAttribute('class')).toContain('active');
  });
});
