// The built app against the demo feed server, in Chromium at phone size with touch: start-up,
// Home's carousel, the menu, News with its reader and pull-to-refresh, the back key, restarts.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from '../demo/server.ts';
import { FEED_PATHS } from '../demo/feedroutes.ts';
import { launchBrowser, newPhone } from './harness.ts';
import {
  Finger,
  hasFlag,
  openFromMenu,
  screenshotOnFailure,
  sleep,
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
beforeEach(async () => {
  demo.clearFaults();
  ({ context, page } = await newPhone(browser));
  finger = await Finger.on(context, page);
});
afterEach(async ({ task }) => {
  await screenshotOnFailure(page, 'app', task.result?.state === 'fail', task.name);
  await context.close();
});

/** Opens the app and waits until start-up is over: splash gone, News made by the double tap. */
async function start(): Promise<void> {
  await page.goto(`${demo.url}/`);
  await page.waitForSelector('#splash.hidden', { state: 'attached', timeout: 20_000 });
  await page.waitForFunction(() => document.querySelector('#title .text')?.textContent === 'Home');
  await sleep(700);
}

const text = (selector: string) => page.locator(selector).first().innerText();
const count = (selector: string) => page.locator(selector).count();
const has = (selector: string, flag: string) => hasFlag(page, selector, flag);
const currentTitle = () => text('#home .items .item.current .title');

function allFeeds(fault: Parameters<DemoServer['setFault']>[1]): void {
  for (const path of Object.values(FEED_PATHS)) demo.setFault(path, fault);
}

describe('the app in Chromium', () => {
  it('starts on Home with the news carousel, and swipes move through it, stopping at the ends', async () => {
    await start();
    expect(await text('#title .text')).toBe('Home');
    expect(await count('#home .items .item:not(.template)')).toBe(10);
    expect(await count('#home .navigator .item:not(.template)')).toBe(10);
    expect(await has('#home .navigator .item:not(.template)', 'current')).toBe(true);
    expect(await currentTitle()).toBe('Visé springt meetingrecord: 1,94 meter');
    expect(await has('#menu', 'expanded')).toBe(false);
    expect(await count('#news .list .item:not(.template)')).toBe(14);
    expect(await has('#news', 'hidden')).toBe(true);

    await finger.swipe('#home .wrap', 120, 0);
    expect(await currentTitle()).toBe('Visé springt meetingrecord: 1,94 meter');
    await finger.swipe('#home .wrap', -120, 0);
    expect(await currentTitle()).toBe('Müller wint kogelstoten met precies 19 meter');
    for (let i = 0; i < 10; i++) await finger.swipe('#home .wrap', -120, 0);
    const dots = page.locator('#home .navigator .item:not(.template)');
    expect(await dots.nth(9).evaluate((el) => el.classList.contains('current'))).toBe(true);
    await finger.swipe('#home .wrap', 120, 0);
    expect(await dots.nth(8).evaluate((el) => el.classList.contains('current'))).toBe(true);
  });

  it('the toggle and swipes open and close the menu; the News button opens News and closes it', async () => {
    await start();
    await finger.tap('#title .toggle');
    expect(await has('#menu', 'expanded')).toBe(true);
    await finger.tap('#title .toggle');
    expect(await has('#menu', 'expanded')).toBe(false);
    await finger.swipe('#title .text', 0, 80);
    expect(await has('#menu', 'expanded')).toBe(true);
    await sleep(400);
    await finger.swipe('#menu .button.info', 0, -80);
    expect(await has('#menu', 'expanded')).toBe(false);

    await finger.tap('#title .toggle');
    await sleep(400); // the grid opens over 0.25 s
    await finger.tap('#menu .button.news');
    expect(await has('#menu', 'expanded')).toBe(false);
    expect(await text('#title .text')).toBe('Nieuws');
    expect(await has('#news', 'hidden')).toBe(false);
    expect(await has('#home', 'hidden')).toBe(true);
  });

  it('News opens a row in the reader; the back button and the back key walk back to Home and out', async () => {
    await page.goto('about:blank');
    await start();
    await openFromMenu(finger, 'news');
    const rowContent = await page
      .locator('#news .list .item:not(.template) .content')
      .nth(1)
      .innerHTML();
    await finger.tap('#news .list .item:not(.template) >> nth=1 >> .title');
    expect(await has('#news .details', 'active')).toBe(true);
    expect(await text('#news .details .title')).toBe(
      'Müller wint kogelstoten met precies 19 meter',
    );
    expect(await page.locator('#news .details .content').innerHTML()).toBe(rowContent);
    // The reader shows the whole body, not the list's first lines.
    const [rowHeight, readerHeight] = await page.evaluate(() =>
      ['#news .list .item:not(.template) .content', '#news .details .content'].map(
        (s) => document.querySelectorAll<HTMLElement>(s)[s.includes('list') ? 1 : 0].offsetHeight,
      ),
    );
    expect(readerHeight).toBeGreaterThan(rowHeight);

    await finger.tap('#news .details .back');
    expect(await has('#news .listing', 'active')).toBe(true);

    await finger.tap('#news .list .item:not(.template) >> nth=0 >> .title');
    expect(await has('#news .details', 'active')).toBe(true);
    await page.goBack();
    await sleep(200);
    expect(await has('#news .listing', 'active')).toBe(true);
    expect(await text('#title .text')).toBe('Nieuws');
    await page.goBack();
    await sleep(200);
    expect(await text('#title .text')).toBe('Home');
    expect(await has('#home', 'hidden')).toBe(false);
    await page.goBack();
    await page.waitForURL('about:blank');
  });

  it('a link tapped in a news body opens outside; the app stays where it is', async () => {
    await start();
    await openFromMenu(finger, 'news');
    await finger.tap('#news .list .item:not(.template) >> nth=2 >> .title');
    // The phone has no outside network here: the system browser gets a page of its own.
    await context.route('http://www.example.org/**', (route) => route.fulfill({ body: 'buiten' }));
    const popup = context.waitForEvent('page');
    // The link runs over two lines: tap the middle of its first line.
    const line = await page
      .locator('#news .details .content a[target="_blank"]')
      .evaluate((a) => a.getClientRects()[0].toJSON() as DOMRect);
    await page.touchscreen.tap(line.x + line.width / 2, line.y + line.height / 2);
    expect((await popup).url()).toBe('http://www.example.org/programma');
    expect(page.url()).toBe(`${demo.url}/`);
    expect(await has('#news .details', 'active')).toBe(true);
  });

  it('a pull answered with 500 ends "Loading..." and keeps the rows; a good pull reaches Home', async () => {
    await start();
    await openFromMenu(finger, 'news');
    demo.setFault(FEED_PATHS.news, { status: 500 });
    // Every text the bar shows, in order, however briefly.
    await page.evaluate(() => {
      const bar = document.querySelector('#news .refresh .text')!;
      const texts: string[] = [];
      Object.assign(window, { barTexts: texts });
      new MutationObserver(() => texts.push(bar.textContent ?? '')).observe(bar, {
        childList: true,
        characterData: true,
        subtree: true,
      });
    });
    await finger.pull('#news .list .item:not(.template) >> nth=0', 160);
    await page.waitForFunction(
      () =>
        (window as unknown as { barTexts: string[] }).barTexts.at(-1) === 'Pull down to refresh...',
    );
    expect(
      await page.evaluate(() => (window as unknown as { barTexts: string[] }).barTexts),
    ).toEqual(['Release to refresh...', 'Loading...', 'Pull down to refresh...']);
    expect(await has('#news .refresh', 'loading')).toBe(false);
    expect(await count('#news .list .item:not(.template)')).toBe(14);

    demo.clearFaults();
    const feed = await (await fetch(`${demo.url}${FEED_PATHS.news}`)).text();
    const extra =
      '<item><title>Extra: start uitgesteld</title><description>Door regen begint het programma later.</description>' +
      '<pubDate>Sun, 22 May 2016 15:00:00 GMT</pubDate></item>';
    demo.setFault(FEED_PATHS.news, { body: feed.replace('<item>', `${extra}<item>`) });
    await sleep(300);
    await finger.pull('#news .list .item:not(.template) >> nth=0', 160);
    await page.waitForFunction(
      () => document.querySelectorAll('#news .list .item:not(.template)').length === 15,
    );
    await openFromMenu(finger, 'home');
    expect(await currentTitle()).toBe('Extra: start uitgesteld');
  });

  it('a first start with the feeds unreachable shows "Geen nieuws"; after a good start a restart shows the stored news', async () => {
    allFeeds({ drop: true });
    await start();
    expect(await currentTitle()).toBe('Geen nieuws');
    expect(await count('#home .navigator .item:not(.template)')).toBe(1);

    demo.clearFaults();
    await page.reload();
    await untilStarted(page);
    expect(await currentTitle()).toBe('Visé springt meetingrecord: 1,94 meter');

    allFeeds({ drop: true });
    await page.reload();
    await untilStarted(page);
    expect(await currentTitle()).toBe('Visé springt meetingrecord: 1,94 meter');
    expect(await count('#news .list .item:not(.template)')).toBe(14);
  });

  it('a news server that never answers lets the first start go on after its time limit', async () => {
    allFeeds({ delayMs: 60_000 });
    const started = Date.now();
    await page.goto(`${demo.url}/`);
    await page.waitForSelector('#splash.hidden', { state: 'attached', timeout: 30_000 });
    expect(Date.now() - started).toBeGreaterThan(10_000);
    expect(await currentTitle()).toBe('Geen nieuws');
  });

  it.each([
    ['2016-05-20T09:00:00', '2', 'dagen tot start'],
    ['2016-05-21T23:30:00', '1', 'dag tot start'],
    ['2016-05-22T20:00:00', '', 'Tavro-Games zijn vandaag'],
    ['2016-05-23T00:10:00', '', 'Tavro-Games 22-5-2016'],
  ])('on %s the banner reads %j %j', async (time, number, words) => {
    await page.clock.setFixedTime(new Date(time));
    await page.goto(`${demo.url}/`);
    await page.waitForFunction(
      () => document.querySelector('#eventdate .text')?.textContent !== '',
    );
    expect(await page.locator('#eventdate .number').textContent()).toBe(number);
    expect(await page.locator('#eventdate .text').innerText()).toBe(words);
  });
});
