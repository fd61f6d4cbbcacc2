// Firefox ESR from Debian, driven through WebDriver BiDi by puppeteer-core (which never
// downloads a browser), headless at 360 by 640 and pixel ratio 2.
import puppeteer, { type Page } from 'puppeteer-core';
import { SWIPE_MAX_MS } from '../../src/kit/gestures.ts';
import { STILL_MS } from '../../drive/touch.ts';
import { FIREFOX } from '../../drive/harness.ts';
import { pagePhone, type EnginePhone } from '../../drive/phone.ts';

export async function launchFirefox(): Promise<EnginePhone> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: FIREFOX,
    headless: true,
  });
  try {
    const page = await browser.newPage();
    await page.setViewport({ width: 360, height: 640, deviceScaleFactor: 2 });
    return pagePhone(page, {
      async back() {
        // The app's history entries are its own, within the page: nothing loads.
        await page.goBack({ timeout: 2_000 }).catch(() => null);
      },
      goOffline: () => page.setOfflineMode(true),
      pull: (selector, dy) => pull(page, selector, dy),
      close: () => browser.close(),
    });
  } catch (error) {
    await browser.close();
    throw error;
  }
}

/** The hand's own pace, as the touch screen of the Chromium tests keeps it. */
const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * A slow pull through WebDriver BiDi's touch actions, which Firefox gives the page as touch
 * events: its moves take as long as the longest swipe, and it holds still before it lifts.
 */
async function pull(page: Page, selector: string, dy: number): Promise<void> {
  const { x, y } = await page.evaluate((s) => {
    const box = document.querySelector(s)!.getBoundingClientRect();
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }, selector);
  const moves = 12;
  await page.touchscreen.touchStart(x, y);
  for (let i = 1; i <= moves; i++) {
    await pause(SWIPE_MAX_MS / moves);
    await page.touchscreen.touchMove(x, y + (dy * i) / moves);
  }
  await pause(STILL_MS);
  await page.touchscreen.touchEnd();
}
