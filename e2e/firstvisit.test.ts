// What a first visit costs a phone on a slow network: every file of the app and every feed comes
// down once, from the page or from the service worker, and only the pictures of the phone's own
// density.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FEED_PATHS } from '../src/feeds/datasets.ts';
import { startDemoServer, type DemoServer } from '../demo/server.ts';
import { launchBrowser, newPhone } from '../drive/harness.ts';
import { untilStarted } from '../drive/touch.ts';
import { countFiles, startWire, type Wire } from '../drive/wire.ts';

let browser: Browser;
let demo: DemoServer;
let wire: Wire;

beforeAll(async () => {
  [browser, demo] = await Promise.all([launchBrowser(), startDemoServer({ port: 0 })]);
  wire = await startWire(demo.url);
});
afterAll(async () => {
  await wire?.close();
  await browser?.close();
  await demo?.close();
});

describe('first visit', () => {
  it.each([
    [2, /splash@2x-/],
    [1.5, /splash-/],
  ])(
    'at pixel ratio %d fetches every file of the app and every feed once, and the splash at its density',
    async (pixelRatio, splash) => {
      const { context, page } = await newPhone(browser, { pixelRatio });
      try {
        wire.records.length = 0;
        const pictures: string[] = [];
        page.on('request', (r) => r.resourceType() === 'image' && pictures.push(r.url()));
        await page.goto(`${wire.url}/`);
        await untilStarted(page);
        // The worker is in and has taken the page's own pictures from the browser's cache.
        await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
        // The page hands them over once the worker is ready: it may be a moment later.
        const kept = () =>
          page.evaluate(async () =>
            (await (await caches.open('pictures')).keys()).map((k) => k.url),
          );
        await expect
          .poll(async () => (await kept()).some((url) => /(home|icons)(@2x)?-/.test(url)))
          .toBe(true);
        const { fetched, revalidated } = countFiles(wire.records);
        const twice = [...fetched].filter(([, times]) => times > 1).map(([file]) => file);
        expect(twice).toEqual([]);
        // The worker keeps the layout too: it asks the server to confirm the copy the page's
        // own navigation left in the browser's cache, and gets no second body.
        expect([...revalidated.keys()].filter((file) => file !== '/index.html')).toEqual([]);
        expect(fetched.get('/index.html')).toBe(1);
        // The feeds are the app's data: Home's first fetch of the news and the preload of the
        // others, each once.
        for (const feed of Object.values(FEED_PATHS)) expect(fetched.get(feed), feed).toBe(1);
        const splashes = pictures.filter((url) => /\/splash/.test(url));
        expect(splashes).toHaveLength(1);
        expect(splashes[0]).toMatch(splash);
      } finally {
        await context.close();
      }
    },
  );
});
