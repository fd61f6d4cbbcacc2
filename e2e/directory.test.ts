// Athletes, Twitter and the fixed pages in Chromium at phone size with touch: the directory's
// order and details, the messages' links and the posting button by platform, pages that keep
// their place or do not scroll at all, and the map that waits for a connection.
import { describe, expect, it } from 'vitest';
import { sel, type ListScreen } from '../drive/app-page.ts';
import { pagesOpened } from '../drive/harness.ts';
import { demoSession } from './session.ts';
import { afterActivation, steps } from '../drive/touch.ts';

const session = demoSession('directory');

const ANDROID =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Mobile Safari/537.36';

/** A phone (Android when asked, by its user agent) with the app started on Home. */
async function start(options: { android?: boolean } = {}): Promise<void> {
  if (options.android) await session.usePhone({ userAgent: ANDROID });
  // The phone has no outside network here: outside pages and the map get a page of their own.
  await session.context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<p>buiten</p>' }),
  );
  await session.start();
}

const text = (selector: string) => session.page.locator(selector).first().innerText();
const has = (selector: string, flag: string) => session.app.hasFlag(selector, flag);
const scrollTopOf = (selector: string) =>
  session.page.locator(selector).evaluate((el) => Math.round(el.scrollTop));

/**
 * A finger drawn up the middle of the screen, which scrolls whatever lies under it; held still
 * before it lifts, so no fling carries on, and the scroll is done once the next frame is drawn.
 */
async function scrollUp(distance: number): Promise<void> {
  await session.finger.drag(180, 520, steps(0, -distance, 10), { moveMs: 200 });
  await session.page.evaluate(() => new Promise(requestAnimationFrame));
}

/** A tap on the posting button opens the posting page in one new tab. */
async function expectOneTabFromPosting(): Promise<void> {
  const opened = pagesOpened(session.context);
  const popup = session.context.waitForEvent('page');
  await session.finger.tap('#social .show_tweet');
  expect((await popup).url()).toBe('https://twitter.com/intent/tweet?text=%23QuencoTavro');
  await afterActivation(session.page);
  expect(opened).toHaveLength(1);
}

describe('the directory, the messages and the fixed pages in Chromium', () => {
  it('Athletes files names by the character code of their first letter; a tap opens one, the back key returns', async () => {
    await start();
    await session.app.openFromMenu('athlete');
    expect(await text(sel.title)).toBe('Atleten');
    const listing = await session.page
      .locator(`${sel.headers('athlete')}, ${sel.rows('athlete')}`)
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
    expect(await session.page.locator(sel.rows('athlete')).first().innerText()).toBe(
      'Ambrin, Rochelle',
    );

    await session.finger.tap(sel.inRows('athlete', '.title'), 2);
    expect(await has(sel.details('athlete'), 'active')).toBe(true);
    expect(await text('#athlete .details .title')).toBe('adema, Thijs');
    expect(await session.page.locator(sel.disciplines).count()).toBe(1);
    expect(await text(`${sel.disciplines} > .discipline`)).toBe('100 meter');
    await session.page.goBack();
    await session.app.untilFlag(sel.listing('athlete'), 'active');
    expect(await text(sel.title)).toBe('Atleten');
  });

  it('Twitter lists every message with its links; a tapped link goes to the system browser, the app stays', async () => {
    await start();
    await session.app.openFromMenu('social');
    expect(await text(sel.title)).toBe('Twitter');
    const messages = session.page.locator(sel.rows('social'));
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

    const opened = pagesOpened(session.context);
    const popup = session.context.waitForEvent('page');
    // The second link of the first message.
    await session.finger.tap(sel.inRows('social', '.content a'), 1);
    expect((await popup).url()).toBe('https://twitter.com/search?q=QuencoTavro&src=hash');
    await afterActivation(session.page);
    expect(opened).toHaveLength(1);
    expect(session.page.url()).toBe(`${session.demo.url}/`);
    expect(await text(sel.title)).toBe('Twitter');
  });

  it('the posting button leads to the web page with "text" in a browser', async () => {
    await start();
    await session.app.openFromMenu('social');
    const link = session.page.locator('#social .twitter_link');
    expect(await link.getAttribute('href')).toBe(
      'https://twitter.com/intent/tweet?text=%23QuencoTavro',
    );
    await expectOneTabFromPosting();
    expect(session.page.url()).toBe(`${session.demo.url}/`);
  });

  it('in a browser on Android the posting button leads to the web page, which a tap opens', async () => {
    await start({ android: true });
    await session.app.openFromMenu('social');
    expect(await session.page.locator('#social .twitter_link').getAttribute('href')).toBe(
      'https://twitter.com/intent/tweet?text=%23QuencoTavro',
    );
    await expectOneTabFromPosting();
  });

  it.each<[ListScreen, string]>([
    ['ticket', 'Tickets'],
    ['info', 'Info'],
  ])(
    'the %s page scrolls under a finger and keeps its place when shown again',
    async (button, title) => {
      await start();
      await session.app.openFromMenu(button);
      expect(await text(sel.title)).toBe(title);
      const scrollable = `#${button} .scrollable`;
      expect(await session.page.locator(scrollable).evaluate((el) => el.clientHeight)).toBe(
        640 - 86,
      );
      await scrollUp(300);
      const place = await scrollTopOf(scrollable);
      expect(place).toBeGreaterThan(100);
      await session.app.openFromMenu('home');
      await session.app.openFromMenu(button);
      expect(await scrollTopOf(scrollable)).toBe(place);
    },
  );

  it('the sponsors page does not scroll, and its picture covers the banner', async () => {
    await start();
    await session.app.openFromMenu('sponsor');
    expect(await text(sel.title)).toBe('Sponsors');
    const before = await session.page.locator('#sponsor .logos').boundingBox();
    const banner = await session.page.locator('#eventdate').boundingBox();
    expect(before!.y).toBeLessThanOrEqual(banner!.y + 4);
    await scrollUp(300);
    expect(await session.page.locator('#sponsor .logos').boundingBox()).toEqual(before);
    expect(
      await session.page.evaluate(() => [window.scrollY, document.scrollingElement!.scrollTop]),
    ).toEqual([0, 0]);
  });

  it('the map waits for a connection: offline a note stands in, online the frame loads', async () => {
    await start();
    await session.app.untilAllCodeIn();
    await session.context.setOffline(true);
    await session.app.openFromMenu('info');
    expect(await session.page.locator('#info .map .placeholder').isVisible()).toBe(true);
    expect(await session.page.locator('#info .map iframe').getAttribute('src')).toBeNull();

    await session.context.setOffline(false);
    await session.app.openFromMenu('home');
    await session.app.openFromMenu('info');
    const frame = session.page.locator('#info .map iframe');
    expect(await frame.getAttribute('src')).toMatch(/^https:\/\/www\.openstreetmap\.org\//);
    expect(await frame.boundingBox()).toMatchObject({ width: 290, height: 340 });
    expect(await session.page.locator('#info .map .placeholder').isVisible()).toBe(false);
  });
});
