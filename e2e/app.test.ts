// The built app against the demo feed server, in Chromium at phone size with touch: start-up,
// Home's carousel, the menu, News with its reader and pull-to-refresh, the back key, restarts.
import { describe, expect, it } from 'vitest';
import { FEED_PATHS } from '../src/feeds/datasets.ts';
import type { DemoServer } from '../demo/server.ts';
import { sel } from '../drive/app-page.ts';
import { pagesOpened } from '../drive/harness.ts';
import { demoSession } from './session.ts';
import { afterActivation } from '../drive/touch.ts';
import { PATIENCE_MS } from '../drive/patience.ts';

const session = demoSession('app');

const start = () => session.start();

const text = (selector: string) => session.page.locator(selector).first().innerText();
const count = (selector: string) => session.app.count(selector);
const has = (selector: string, flag: string) => session.app.hasFlag(selector, flag);
const currentTitle = () => text(sel.headline);

function allFeeds(fault: Parameters<DemoServer['setFault']>[1]): void {
  for (const path of Object.values(FEED_PATHS)) session.demo.setFault(path, fault);
}

describe('the app in Chromium', () => {
  it('starts on Home with the news carousel, and swipes move through it, stopping at the ends', async () => {
    await start();
    expect(await text(sel.title)).toBe('Home');
    expect(await count(sel.homeItems)).toBe(10);
    expect(await count(sel.homeDots)).toBe(10);
    expect(await has(sel.homeDots, 'current')).toBe(true);
    expect(await currentTitle()).toBe('Visé springt meetingrecord: 1,94 meter');
    expect(await has(sel.menu, 'expanded')).toBe(false);
    expect(await count(sel.rows('news'))).toBe(14);
    expect(await has(sel.view('news'), 'hidden')).toBe(true);

    await session.finger.swipe(sel.carousel, 120, 0);
    expect(await currentTitle()).toBe('Visé springt meetingrecord: 1,94 meter');
    await session.finger.swipe(sel.carousel, -120, 0);
    expect(await currentTitle()).toBe('Müller wint kogelstoten met precies 19 meter');
    for (let i = 0; i < 10; i++) await session.finger.swipe(sel.carousel, -120, 0);
    const dots = session.page.locator(sel.homeDots);
    expect(await dots.nth(9).evaluate((el) => el.classList.contains('current'))).toBe(true);
    await session.finger.swipe(sel.carousel, 120, 0);
    expect(await dots.nth(8).evaluate((el) => el.classList.contains('current'))).toBe(true);
  });

  it('the toggle and swipes open and close the menu; the News button opens News and closes it', async () => {
    await start();
    await session.finger.tap(sel.toggle);
    expect(await has(sel.menu, 'expanded')).toBe(true);
    await session.finger.tap(sel.toggle);
    expect(await has(sel.menu, 'expanded')).toBe(false);
    await session.finger.swipe(sel.title, 0, 80);
    expect(await has(sel.menu, 'expanded')).toBe(true);
    // The grid's buttons are where a finger finds them once it has opened.
    await session.app.untilAtRest();
    await session.finger.swipe(sel.button('info'), 0, -80);
    expect(await has(sel.menu, 'expanded')).toBe(false);

    await session.app.openMenu();
    await session.finger.tap(sel.button('news'));
    expect(await has(sel.menu, 'expanded')).toBe(false);
    expect(await text(sel.title)).toBe('Nieuws');
    expect(await has(sel.view('news'), 'hidden')).toBe(false);
    expect(await has(sel.view('home'), 'hidden')).toBe(true);
  });

  it('News opens a row in the reader; the back button and the back key walk back to Home and out', async () => {
    await session.page.goto('about:blank');
    await start();
    await session.app.openFromMenu('news');
    const rowContent = await session.page
      .locator(sel.inRows('news', '.content'))
      .nth(1)
      .innerHTML();
    await session.finger.tap(sel.inRows('news', '.title'), 1);
    expect(await has(sel.details('news'), 'active')).toBe(true);
    expect(await text('#news .details .title')).toBe(
      'Müller wint kogelstoten met precies 19 meter',
    );
    expect(await session.page.locator('#news .details .content').innerHTML()).toBe(rowContent);
    // The reader shows the whole body, not the list's first lines.
    const [rowHeight, readerHeight] = await session.page.evaluate(
      ([row, reader]) => [
        document.querySelectorAll<HTMLElement>(row)[1].offsetHeight,
        document.querySelector<HTMLElement>(reader)!.offsetHeight,
      ],
      [sel.inRows('news', '.content'), '#news .details .content'] as const,
    );
    expect(readerHeight).toBeGreaterThan(rowHeight);

    await session.finger.tap(sel.back('news'));
    expect(await has(sel.listing('news'), 'active')).toBe(true);

    await session.finger.tap(sel.inRows('news', '.title'), 0);
    expect(await has(sel.details('news'), 'active')).toBe(true);
    await session.page.goBack();
    await session.app.untilFlag(sel.listing('news'), 'active');
    expect(await text(sel.title)).toBe('Nieuws');
    await session.page.goBack();
    await expect.poll(() => text(sel.title)).toBe('Home');
    expect(await has(sel.view('home'), 'hidden')).toBe(false);
    await session.page.goBack();
    await session.page.waitForURL('about:blank');
  });

  it('a link tapped in a news body opens outside once; the app stays where it is', async () => {
    await start();
    await session.app.openFromMenu('news');
    await session.app.openRow('news', 2);
    // The phone has no outside network here: the system browser gets a page of its own.
    await session.context.route('http://www.example.org/**', (route) =>
      route.fulfill({ body: 'buiten' }),
    );
    const opened = pagesOpened(session.context);
    const popup = session.context.waitForEvent('page');
    // The link runs over two lines: tap the middle of its first line.
    const line = await session.page
      .locator('#news .details .content a[target="_blank"]')
      .evaluate((a) => a.getClientRects()[0].toJSON() as DOMRect);
    await session.finger.tapAt(line.x + line.width / 2, line.y + line.height / 2);
    expect((await popup).url()).toBe('http://www.example.org/programma');
    await afterActivation(session.page);
    expect(opened).toHaveLength(1);
    expect(session.page.url()).toBe(`${session.demo.url}/`);
    expect(await has(sel.details('news'), 'active')).toBe(true);
  });

  it('a pull answered with 500 ends "Loading..." and keeps the rows; a good pull reaches Home', async () => {
    await start();
    await session.app.openFromMenu('news');
    session.demo.setFault(FEED_PATHS.rssnews, { status: 500 });
    // Every text the bar shows, in order, however briefly.
    await session.page.evaluate(() => {
      const bar = document.querySelector('#news .refresh .text')!;
      const texts: string[] = [];
      Object.assign(window, { barTexts: texts });
      new MutationObserver(() => texts.push(bar.textContent ?? '')).observe(bar, {
        childList: true,
        characterData: true,
        subtree: true,
      });
    });
    await session.finger.pull(sel.rows('news'), 160);
    await session.page.waitForFunction(
      () =>
        (window as unknown as { barTexts: string[] }).barTexts.at(-1) === 'Pull down to refresh...',
    );
    expect(
      await session.page.evaluate(() => (window as unknown as { barTexts: string[] }).barTexts),
    ).toEqual(['Release to refresh...', 'Loading...', 'Pull down to refresh...']);
    expect(await has(sel.refresh('news'), 'loading')).toBe(false);
    expect(await count(sel.rows('news'))).toBe(14);

    session.demo.clearFaults();
    const feed = await (await fetch(`${session.demo.url}${FEED_PATHS.rssnews}`)).text();
    const extra =
      '<item><title>Extra: start uitgesteld</title><description>Door regen begint het programma later.</description>' +
      '<pubDate>Sun, 22 May 2016 15:00:00 GMT</pubDate></item>';
    session.demo.setFault(FEED_PATHS.rssnews, { body: feed.replace('<item>', `${extra}<item>`) });
    // A new touch would end the first pull's slide back at once, which is not this test's.
    await session.app.untilAtRest();
    await session.finger.pull(sel.rows('news'), 160);
    // The new item heads the list.
    await session.page.waitForFunction(
      (rows) => document.querySelector(`${rows} .title`)?.textContent === 'Extra: start uitgesteld',
      sel.rows('news'),
    );
    await session.app.openFromMenu('home');
    expect(await currentTitle()).toBe('Extra: start uitgesteld');
  });

  it('a first start with the feeds unreachable shows "Geen nieuws"; after a good start a restart shows the stored news', async () => {
    allFeeds({ drop: true });
    await start();
    expect(await currentTitle()).toBe('Geen nieuws');
    expect(await count(sel.homeDots)).toBe(1);

    session.demo.clearFaults();
    await session.page.reload();
    await session.app.untilStarted();
    expect(await currentTitle()).toBe('Visé springt meetingrecord: 1,94 meter');

    allFeeds({ drop: true });
    await session.page.reload();
    await session.app.untilStarted();
    expect(await currentTitle()).toBe('Visé springt meetingrecord: 1,94 meter');
    expect(await count(sel.rows('news'))).toBe(14);
  });

  it('a news server that never answers lets the first start go on after its time limit', async () => {
    allFeeds({ delayMs: 60_000 });
    const started = Date.now();
    await session.page.goto(`${session.demo.url}/`);
    await session.page.waitForSelector('#splash.hidden', {
      state: 'attached',
      timeout: PATIENCE_MS,
    });
    expect(Date.now() - started).toBeGreaterThan(10_000);
    expect(await currentTitle()).toBe('Geen nieuws');
  });

  it.each([
    ['2016-05-20T09:00:00', '2', 'dagen tot start'],
    ['2016-05-21T23:30:00', '1', 'dag tot start'],
    ['2016-05-22T20:00:00', '', 'Tavro-Games zijn vandaag'],
    ['2016-05-23T00:10:00', '', 'Tavro-Games 22-5-2016'],
  ])('on %s the banner reads %j %j', async (time, number, words) => {
    await session.page.clock.setFixedTime(new Date(time));
    await session.page.goto(`${session.demo.url}/`);
    await session.page.waitForFunction(
      () => document.querySelector('#eventdate .text')?.textContent !== '',
    );
    expect(await session.page.locator('#eventdate .number').textContent()).toBe(number);
    expect(await session.page.locator('#eventdate .text').innerText()).toBe(words);
  });
});
