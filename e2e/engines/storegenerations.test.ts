// One generation of copies in Firefox ESR: tabs of one browser profile, driven through WebDriver
// BiDi as the journey is.
import puppeteer from 'puppeteer-core';
import { describeStoreGenerations, removeIndexedDB, storeTab } from '../storegenerations.ts';
import { FIREFOX } from '../../drive/harness.ts';

describeStoreGenerations('Firefox', async () => {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: FIREFOX,
    headless: true,
  });
  return {
    async open(url, options) {
      const page = await browser.newPage();
      await page.setViewport({ width: 360, height: 640, deviceScaleFactor: 2 });
      if (options?.withoutIndexedDB) await page.evaluateOnNewDocument(removeIndexedDB);
      await page.goto(url);
      return storeTab(page, () => page.close());
    },
    close: () => browser.close(),
  };
});
