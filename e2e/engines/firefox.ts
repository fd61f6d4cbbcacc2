// Firefox ESR from Debian, driven through WebDriver BiDi by puppeteer-core (which never
// downloads a browser), headless at 360 by 640 and pixel ratio 2.
import puppeteer from 'puppeteer-core';
import { pagePhone, type EnginePhone } from './phone.ts';

export const FIREFOX = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';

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
      close: () => browser.close(),
    });
  } catch (error) {
    await browser.close();
    throw error;
  }
}
