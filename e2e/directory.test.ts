// Athletes, Twitter and the fixed pages in Chromium at phone size with touch, against the demo
// feed server: the directory's order and details, the messages' links and the posting button
// by platform, pages that keep their scroll position, a sponsors page that does not scroll,
// and the map that waits for a connection.
import { describe, expect, it } from 'vitest';
import { demoSession } from './session.ts';
import { hasFlag, openFromMenu, sleep, steps } from './touch.ts';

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
const has = (selector: string, flag: string) => hasFlag(session.page, selector, flag);
const scrollTopOf = (selector: string) =>
  session.page.locator(selector).evaluate((el) => Math.round(el.scrollTop));

/** A finger drawn up the middle of the screen, which scrolls whatever lies under it. */
async function scrollUp(distance: number): Promise<void> {
  await session.finger.drag(180, 520, steps(0, -distance, 10), { stepMs: 20, holdMs: 200 });
  await sleep(300);
}

describe('the directory, the messages and the fixed pages in Chromium', () => {
  it('Athletes files names by the character code of their first letter; a tap opens one, the back key returns', async () => {
    await start();
    await openFromMenu(session.finger, 'athlete');
    expect(await text('#title .text')).toBe('Atleten');
    const listing = await session.page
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
      await session.page.locator('#athlete .list .item:not(.template)').first().innerText(),
    ).toBe('Ambrin, Rochelle');

    await session.finger.tap('#athlete .list .item:not(.template) >> nth=2 >> .title');
    expect(await has('#athlete .details', 'active')).toBe(true);
    expect(await text('#athlete .details .title')).toBe('adema, Thijs');
    expect(
      await session.page.locator('#athlete .details .tbody > .discipline:not(.template)').count(),
    ).toBe(1);
    expect(await text('#athlete .details .tbody > .discipline:not(.template) > .discipline')).toBe(
      '100 meter',
    );
    await session.page.goBack();
    await sleep(200);
    expect(await has('#athlete .listing', 'active')).toBe(true);
    expect(await text('#title .text')).toBe('Atleten');
  });

  it('Twitter lists every message with its links; a tapped link goes to the system browser, the app stays', async () => {
    await start();
    await openFromMenu(session.finger, 'social');
    expect(await text('#title .text')).toBe('Twitter');
    const messages = session.page.locator('#social .list .item:not(.template)');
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

    const popup = session.context.waitForEvent('page');
    await session.finger.tap('#social .list .item:not(.template) >> nth=0 >> .content a >> nth=1');
    expect((await popup).url()).toBe('https://twitter.com/search?q=QuencoTavro&src=hash');
    expect(session.page.url()).toBe(`${session.demo.url}/`);
    expect(await text('#title .text')).toBe('Twitter');
  });

  it('the posting button leads to the web page with "text" in a browser', async () => {
    await start();
    await openFromMenu(session.finger, 'social');
    const link = session.page.locator('#social .twitter_link');
    expect(await link.getAttribute('href')).toBe(
      'https://twitter.com/intent/tweet?text=%23QuencoTavro',
    );
    const popup = session.context.waitForEvent('page');
    await session.finger.tap('#social .show_tweet');
    expect((await popup).url()).toBe('https://twitter.com/intent/tweet?text=%23QuencoTavro');
    expect(session.page.url()).toBe(`${session.demo.url}/`);
  });

  it('in a browser on Android the posting button leads to the web page, which a tap opens', async () => {
    await start({ android: true });
    await openFromMenu(session.finger, 'social');
    expect(await session.page.locator('#social .twitter_link').getAttribute('href')).toBe(
      'https://twitter.com/intent/tweet?text=%23QuencoTavro',
    );
    const popup = session.context.waitForEvent('page');
    await session.finger.tap('#social .show_tweet');
    expect((await popup).url()).toBe('https://twitter.com/intent/tweet?text=%23QuencoTavro');
  });

  it.each([
    ['ticket', 'Tickets'],
    ['info', 'Info'],
  ])(
    'the %s page scrolls under a finger and keeps its place when shown again',
    async (button, title) => {
      await start();
      await openFromMenu(session.finger, button);
      expect(await text('#title .text')).toBe(title);
      const scrollable = `#${button} .scrollable`;
      expect(await session.page.locator(scrollable).evaluate((el) => el.clientHeight)).toBe(
        640 - 86,
      );
      await scrollUp(300);
      const place = await scrollTopOf(scrollable);
      expect(place).toBeGreaterThan(100);
      await openFromMenu(session.finger, 'home');
      await openFromMenu(session.finger, button);
      expect(await scrollTopOf(scrollable)).toBe(place);
    },
  );

  it('the sponsors page does not scroll, and its picture covers the banner', async () => {
    await start();
    await openFromMenu(session.finger, 'sponsor');
    expect(await text('#title .text')).toBe('Sponsors');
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
    await session.context.setOffline(true);
    await openFromMenu(session.finger, 'info');
    expect(await session.page.locator('#info .map .placeholder').isVisible()).toBe(true);
    expect(await session.page.locator('#info .map iframe').getAttribute('src')).toBeNull();

    await session.context.setOffline(false);
    await openFromMenu(session.finger, 'home');
    await openFromMenu(session.finger, 'info');
    const frame = session.page.locator('#info .map iframe');
    expect(await frame.getAttribute('src')).toMatch(/^https:\/\/www\.openstreetmap\.org\//);
    expect(await frame.boundingBox()).toMatchObject({ width: 290, height: 340 });
    expect(await session.page.locator('#info .map .placeholder').isVisible()).toBe(false);
  });
});
