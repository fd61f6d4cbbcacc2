// The installed app without any connection: a first start online fills the store and the
// service worker's cache; a second start offline opens the app with the stored feeds, at any
// address of the app.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from '../demo/server.ts';
import { DATASET_KEYS, FEED_PATHS } from '../src/feeds/datasets.ts';
import { FED_SCREENS, screenshotOnFailure, sel } from '../drive/app-page.ts';
import { untilStored } from '../drive/appstore.ts';
import { launchBrowser, newPhone } from '../drive/harness.ts';
import { phoneApp } from '../drive/touch.ts';

let browser: Browser;
let demo: DemoServer;

beforeAll(async () => {
  [browser, demo] = await Promise.all([launchBrowser(), startDemoServer({ port: 0 })]);
});
afterAll(async () => {
  await browser?.close();
  await demo?.close();
});

describe('offline', () => {
  it('a second start without any connection opens the app with every stored feed', async ({
    task,
  }) => {
    const { context, page } = await newPhone(browser);
    try {
      await page.goto(`${demo.url}/`);
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
      await untilStored(page, DATASET_KEYS);
      await page.close();

      await context.setOffline(true);
      const offline = await context.newPage();
      const app = phoneApp(offline);
      try {
        await offline.goto(`${demo.url}/`);
        await app.untilStarted();
        expect(await offline.locator(sel.headline).innerText()).toBe(
          'Visé springt meetingrecord: 1,94 meter',
        );
        for (const screen of FED_SCREENS) {
          await app.openFromMenu(screen);
          expect(await app.count(sel.rows(screen)), screen).toBeGreaterThan(0);
        }
        // The worker answers the app's own files only: a feed is never served from a cache.
        const feed = await offline.evaluate(
          (path) =>
            fetch(path).then(
              () => 'answered',
              () => 'failed',
            ),
          FEED_PATHS.rssnews,
        );
        expect(feed).toBe('failed');
        // Every page of the app is the layout the worker keeps: its own name, and a link into
        // the app that a visitor may have been sent.
        for (const address of ['/index.html', '/programma?van=deel']) {
          await offline.goto(demo.url + address);
          await app.untilStarted();
          expect(await offline.locator(sel.headline).innerText()).toBe(
            'Visé springt meetingrecord: 1,94 meter',
          );
        }
      } finally {
        await screenshotOnFailure(app.driver, 'offline', task.result?.state === 'fail', task.name);
      }
    } finally {
      await context.close();
    }
  });
});
