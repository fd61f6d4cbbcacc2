// Athletes, Twitter and the fixed pages in Chromium at phone size with touch, against the demo
// feed server: the directory's order and details, the messages' links and the posting button
// by platform, pages that keep their scroll position, a sponsors page that does not scroll,
// and the map that waits for a connection.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from '../demo/server.ts';
import { launchBrowser, newPhone } from './harness.ts';
import {
  Finger,
  hasFlag,
  openFromMenu,
  screenshotOnFailure,
  sleep,
  steps,
  untilStarted,
} from './touch.ts';

let browser: Browser;
let demo: DemoServer;
let context: BrowserContext;
let page: Page;
let finger: Finger;

beforeAll(async () => {
  [browser, demo] = await Promise.all([launchBrowser(), startDemoServer({ port: 0 })]);
});
afterAll(async () => {
  await browser?.close();
  await demo?.close();
});
afterEach(async ({ task }) => {
  await screenshotOnFailure(page, 'directory', task.result?.state === 'fail', task.name);
  await context?.close();
});

/** A phone (Android when asked, by its user agent) with the app started on Home. */
async function start(options: { android?: boolean } = {}): Promise<void> {
  if (options.android) {
    context = await browser.newContext({
      viewport: { width: 360, height: 640 },
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
      timezoneId: 'Europe/Amsterdam',
      userAgent:
        'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Mobile Safari/537.36',
    });
    page = await context.newPage();
  } else {
    ({ context, page } = await newPhone(browser));
  }
  // The phone has no outside network here: outside pages and the map get a page of their own.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<p>buiten</p>' }),
  );
  finger = await Finger.on(context, page);
  await page.goto(`${demo.url}/`);
  await untilStarted(page);
}

const text = (selector: string) => page.locator(selector).first().innerText();
const has = (selector: string, flag: string) => hasFlag(page, selector, flag);
const scrollTopOf = (selector: string) =>
  page.locator(selector).evaluate((el) => Math.round(el.scrollTop));

/** A finger drawn up the middle of the screen, which scrolls whatever lies under it. */
async function scrollUp(distance: number): Promise<void> {
  await finger.drag(180, 520, steps(0, -distance, 10), { stepMs: 20, holdMs: 200 });
  await sleep(300);
}

describe('the directory, the messages and the fixed pages in Chromium', () => {
  it('Athletes files names by the character code of their first letter; a tap opens one, the back key returns', async () => {
    await start();
    await openFromMenu(finger, 'athlete');
    expect(await text('#title .text')).toBe('Atleten');
    const listing = await page
      .locator('#athlete .list > .header:not(.template), #athlete .list > .item:not(.template)')
      .evaluateAll((els) =>
        els.map((el) =>
          el.classList.contains('header')
            ? `[${el.textContent}]`
            : `${el.querySelector('.title')!.textContent}${el.classList.contains('last') ? ' |' : ''}`,
        ),
      );
    const headers = listing.filter((entry) => entry.startsWith('['));
    expect(headers.join('')).toBe(
      '[A][B][C][D][E][F][G][H][J][K][L][M][N][O][P][Q][R][S][T][V][W][Y][Z][É][Ö][Ø]',
    );
    const underA = listing.slice(1, listing.indexOf('[B]'));
    expect(underA.map((name) => name.split(',')[0])).toEqual([
      'Ambrin',
      'Alemneh',
      'adema',
      'Ashworth',
      'Ansah-Mensir',
      'Aagaard',
      'Aarts',
    ]);
    // The row just before every header is marked, and only that row.
    listing.forEach((entry, i) =>
      expect(entry.endsWith(' |')).toBe((listing[i + 1] ?? '').startsWith('[')),
    );
    const underV = listing.slice(listing.indexOf('[V]') + 1, listing.indexOf('[W]'));
    expect(underV.map((name) => name.split(',')[0])).toContain('van Dijk');
    const underK = listing.slice(listing.indexOf('[K]') + 1, listing.indexOf('[L]'));
    expect(underK.filter((name) => name.startsWith('Kroon,'))).toHaveLength(2);
    expect(listing.slice(listing.indexOf('[É]'), listing.indexOf('[É]') + 2)).toEqual([
      '[É]',
      'Élan, Renaud |',
    ]);
    // The listing shows names only.
    expect(
      await page.locator('#athlete .list .item:not(.template) .content').first().boundingBox(),
    ).toMatchObject({ height: 0 });

    await finger.tap('#athlete .list .item:not(.template) >> nth=2 >> .title');
    expect(await has('#athlete .details', 'active')).toBe(true);
    expect(await text('#athlete .details .title')).toBe('adema, Thijs');
    expect(
      await page.locator('#athlete .details .tbody > .discipline:not(.template)').count(),
    ).toBe(1);
    expect(await text('#athlete .details .tbody > .discipline:not(.template) > .discipline')).toBe(
      '100 meter',
    );
    await page.goBack();
    await sleep(200);
    expect(await has('#athlete .listing', 'active')).toBe(true);
    expect(await text('#title .text')).toBe('Atleten');
  });

  it('Twitter lists every message with its links; a tapped link goes to the system browser, the app stays', async () => {
    await start();
    await openFromMenu(finger, 'social');
    expect(await text('#title .text')).toBe('Twitter');
    const messages = page.locator('#social .list .item:not(.template)');
    expect(await messages.count()).toBe(17);
    const first = messages.first();
    expect(await first.locator('.username').innerText()).toBe('Tavro Games');
    expect(await first.locator('.date').innerText()).toBe('22-5-2016 16:52');
    expect(
      await first.locator('.content a').evaluateAll((as) => as.map((a) => a.textContent)),
    ).toEqual(['http://www.example.org/uitslagen', '#QuencoTavro', '#atletiek']);
    // The avatar hosts do not answer: the stand-in letter shows, on the size of the picture.
    const avatar = await first.locator('.avatar').boundingBox();
    expect([avatar?.width, avatar?.height]).toEqual([44, 44]);

    const popup = context.waitForEvent('page');
    await finger.tap('#social .list .item:not(.template) >> nth=0 >> .content a >> nth=1');
    expect((await popup).url()).toBe('https://twitter.com/search?q=QuencoTavro&src=hash');
    expect(page.url()).toBe(`${demo.url}/`);
    expect(await text('#title .text')).toBe('Twitter');
  });

  it('the posting button leads to the web page with "text" in a browser', async () => {
    await start();
    await openFromMenu(finger, 'social');
    const link = page.locator('#social .twitter_link');
    expect(await link.getAttribute('href')).toBe(
      'https://twitter.com/intent/tweet?text=%23QuencoTavro',
    );
    const popup = context.waitForEvent('page');
    await finger.tap('#social .show_tweet');
    expect((await popup).url()).toBe('https://twitter.com/intent/tweet?text=%23QuencoTavro');
    expect(page.url()).toBe(`${demo.url}/`);
  });

  it('on Android the posting button leads to the app with "message"', async () => {
    await start({ android: true });
    await openFromMenu(finger, 'social');
    expect(await page.locator('#social .twitter_link').getAttribute('href')).toBe(
      'twitter://post?message=%23QuencoTavro',
    );
  });

  it.each([
    ['ticket', 'Tickets'],
    ['info', 'Info'],
  ])(
    'the %s page scrolls under a finger and keeps its place when shown again',
    async (button, title) => {
      await start();
      await openFromMenu(finger, button);
      expect(await text('#title .text')).toBe(title);
      const scrollable = `#${button} .scrollable`;
      expect(await page.locator(scrollable).evaluate((el) => el.clientHeight)).toBe(640 - 86);
      await scrollUp(300);
      const place = await scrollTopOf(scrollable);
      expect(place).toBeGreaterThan(100);
      await openFromMenu(finger, 'home');
      await openFromMenu(finger, button);
      expect(await scrollTopOf(scrollable)).toBe(place);
    },
  );

  it('the sponsors page does not scroll, and its picture covers the banner', async () => {
    await start();
    await openFromMenu(finger, 'sponsor');
    expect(await text('#title .text')).toBe('Sponsors');
    const before = await page.locator('#sponsor .logos').boundingBox();
    const banner = await page.locator('#eventdate').boundingBox();
    expect(before!.y).toBeLessThanOrEqual(banner!.y + 4);
    await scrollUp(300);
    expect(await page.locator('#sponsor .logos').boundingBox()).toEqual(before);
    expect(
      await page.evaluate(() => [window.scrollY, document.scrollingElement!.scrollTop]),
    ).toEqual([0, 0]);
  });

  it('the map waits for a connection: offline a note stands in, online the frame loads', async () => {
    await start();
    await context.setOffline(true);
    await openFromMenu(finger, 'info');
    expect(await page.locator('#info .map .placeholder').isVisible()).toBe(true);
    expect(await page.locator('#info .map iframe').getAttribute('src')).toBeNull();

    await context.setOffline(false);
    await openFromMenu(finger, 'home');
    await openFromMenu(finger, 'info');
    const frame = page.locator('#info .map iframe');
    expect(await frame.getAttribute('src')).toMatch(/^https:\/\/www\.openstreetmap\.org\//);
    expect(await frame.boundingBox()).toMatchObject({ width: 290, height: 340 });
    expect(await page.locator('#info .map .placeholder').isVisible()).toBe(false);
  });
});
