// Links in Chromium: whatever activates a link (a finger, a mouse, a pen, the keyboard, a click
// sent by assistive technology, before start-up too), it is handed to the system browser exactly
// once, no tab opens beside the app, and the app's own view stays where it is.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pagesOpened, recordOpened, takeOpened } from '../drive/harness.ts';
import { demoSession, type DemoSession } from './session.ts';
import { afterActivation } from '../drive/touch.ts';

const session = demoSession('links');

const LINK = '#news .details .content a[target="_blank"]';

/** The middle of the link's first line: it runs over two. */
async function linkPoint(page: Page): Promise<{ x: number; y: number }> {
  const line = await page.locator(LINK).evaluate((a) => a.getClientRects()[0].toJSON() as DOMRect);
  return { x: line.x + line.width / 2, y: line.y + line.height / 2 };
}

const inputs: Record<string, (session: DemoSession) => Promise<void>> = {
  async touch({ page, finger }) {
    const { x, y } = await linkPoint(page);
    await finger.tapAt(x, y);
  },
  async mouse({ page }) {
    const { x, y } = await linkPoint(page);
    await page.mouse.click(x, y);
  },
  async pen({ page }) {
    const { x, y } = await linkPoint(page);
    const cdp = await page.context().newCDPSession(page);
    const pen = { x, y, button: 'left', clickCount: 1, pointerType: 'pen' } as const;
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', ...pen, button: 'none' });
    await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...pen });
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...pen });
    await cdp.detach();
  },
  async keyboard({ page }) {
    await page.locator(LINK).focus();
    await page.keyboard.press('Enter');
  },
  async 'assistive click'({ page }) {
    await page.locator(LINK).evaluate((a: HTMLElement) => a.click());
  },
};

describe('links in Chromium', () => {
  it('every input opens a link in a news body exactly once and leaves the app where it is', async () => {
    await recordOpened(session.page);
    await session.start();
    await session.app.openFromMenu('news');
    await session.app.openRow('news', 2);
    const address = await session.page.locator(LINK).evaluate((a: HTMLAnchorElement) => a.href);
    const tabs = pagesOpened(session.context);

    const opened: Record<string, { handed: string[]; tabs: number }> = {};
    for (const [name, activate] of Object.entries(inputs)) {
      const before = tabs.length;
      await activate(session);
      // Each input on its own, and anything its click would open with it.
      await afterActivation(session.page);
      opened[name] = { handed: await takeOpened(session.page), tabs: tabs.length - before };
    }
    expect(opened).toEqual(
      Object.fromEntries(Object.keys(inputs).map((n) => [n, { handed: [address], tabs: 0 }])),
    );
    expect(session.page.url()).toBe(`${session.demo.url}/`);
    expect(await session.page.locator('#news .details').getAttribute('class')).toContain('active');
  });

  it('a link clicked before start-up has set up the gestures is handed over once, no tab opens', async () => {
    await recordOpened(session.page);
    // Until then the page's own link rule is all that sees a click.
    await session.page.addInitScript(() =>
      document.addEventListener('DOMContentLoaded', () =>
        document.querySelector<HTMLElement>('#ticket a[target="_blank"]')?.click(),
      ),
    );
    const tabs = pagesOpened(session.context);
    await session.start();
    expect(await takeOpened(session.page)).toEqual(['https://tickets.example.com/tavro2016']);
    expect(tabs).toEqual([]);
  });
});
