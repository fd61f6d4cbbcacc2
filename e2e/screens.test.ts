// What the screens look like in Chromium at phone size when the feeds and the network are not
// kind: words longer than their row, a Home headline of many lines, a news body that brings its
// own paragraphs, avatars that do not load, and a venue map whose host cannot be reached.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { FEED_PATHS } from '../src/feeds/datasets.ts';
import { sel } from '../drive/app-page.ts';
import { demoSession } from './session.ts';
import { PATIENCE_MS } from '../drive/patience.ts';

const FEEDS = path.join(import.meta.dirname, '..', 'demo', 'feeds');
const feed = (name: string) => readFileSync(path.join(FEEDS, name), 'utf8');

const session = demoSession('screens');

/** A 105-character address, one word with no place to break. */
const LONG_ADDRESS =
  'https://www.example.org/evenement/nieuws/2016300-vise-springt-meetingrecord-hoogspringen-194-meter-tavro';
const LONG_PERFORMANCE = 'NR-2,01m-indoor-Apeldoorn-gelijk-aan-het-Europees-jeugdrecord-van-1983';
const LONG_HEADLINE =
  'Visé springt meetingrecord van 1,94 meter en laat de complete wereldtop achter zich op een zonnige middag in het Tavro stadion';

/** Serves the demo feed at `feedPath` with one text in it replaced. */
function serveChanged(feedPath: string, file: string, from: string | RegExp, to: string): void {
  const original = feed(file);
  const changed = original.replace(from, to);
  expect(changed).not.toBe(original);
  session.demo.setFault(feedPath, { body: changed });
}

/** Starts the app on a small phone, each demo feed named served with one text in it replaced. */
async function startSmallWith(changes: Array<Parameters<typeof serveChanged>>): Promise<void> {
  await session.usePhone({ width: 320, height: 480 });
  for (const change of changes) serveChanged(...change);
  await session.start();
}

/** Where each element matching `selector` reaches past its own box or the window's right edge. */
const overflowing = (selector: string) =>
  session.page
    .locator(selector)
    .evaluateAll((els) =>
      els
        .filter(
          (el) =>
            el.scrollWidth > el.clientWidth + 1 ||
            el.getBoundingClientRect().right > window.innerWidth,
        )
        .map((el) => el.textContent),
    );

describe('the screens at phone size', () => {
  it("a long address in a message and a long performance in an athlete's bests wrap inside their rows", async () => {
    await startSmallWith([
      [
        FEED_PATHS.twitter,
        'twitter.json',
        'Alle uitslagen: http://www.example.org/uitslagen',
        `Alle uitslagen: ${LONG_ADDRESS}`,
      ],
      [
        FEED_PATHS.athletes,
        'athletes.xml',
        /<discipline1_best_performance>[^<]*</g,
        `<discipline1_best_performance>${LONG_PERFORMANCE}<`,
      ],
    ]);

    await session.app.openFromMenu('social');
    const message = `${sel.rows('social')} >> nth=0`;
    expect(await session.page.locator(`${message} >> .content a >> nth=0`).innerText()).toMatch(
      /^https:\/\/www\.example\.org\//,
    );
    expect(await overflowing(`${message} >> .content`)).toEqual([]);
    expect(await overflowing(`${message} >> .content a`)).toEqual([]);

    await session.app.openFromMenu('athlete');
    await session.app.openRow('athlete', 0);
    const best = `${sel.disciplines} .discipline_best_performance`;
    expect(await session.page.locator(best).first().innerText()).toBe(LONG_PERFORMANCE);
    expect(await overflowing(best)).toEqual([]);
    expect(await overflowing(sel.disciplines)).toEqual([]);
  });

  it('a Home headline longer than its band ends on whole lines, above the body', async () => {
    await startSmallWith([
      [
        FEED_PATHS.rssnews,
        'nieuws.rss',
        '<title>Visé springt meetingrecord: 1,94 meter</title>',
        `<title>${LONG_HEADLINE}</title>`,
      ],
    ]);
    const title = sel.headline;
    expect(await session.page.locator(title).innerText()).toBe(LONG_HEADLINE);
    const { box, lines, body } = await session.page.locator(title).evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const rect = el.getBoundingClientRect();
      return {
        box: { top: rect.top, bottom: rect.bottom },
        lines: [...range.getClientRects()].map((r) => ({ top: r.top, bottom: r.bottom })),
        body: el.nextElementSibling!.getBoundingClientRect().top,
      };
    });
    // Every line is either wholly in the band or wholly below it: none is cut in half.
    const shown = lines.filter((line) => line.top < box.bottom);
    expect(shown.length).toBeGreaterThanOrEqual(2);
    for (const line of shown) {
      expect(line.top).toBeGreaterThanOrEqual(box.top - 0.5);
      expect(line.bottom).toBeLessThanOrEqual(box.bottom + 0.5);
    }
    expect(body).toBeGreaterThanOrEqual(box.bottom - 0.5);
  });

  it('a news body with paragraphs of its own opens its first one with the date, and ends with its last', async () => {
    serveChanged(
      FEED_PATHS.rssnews,
      'nieuws.rss',
      /<description><!\[CDATA\[<strong>Ellen Visé<\/strong>[^\]]*\]\]>/,
      '<description><![CDATA[<p>Ellen Visé wint.</p>\n<p>Ödberg werd tweede.</p>]]>',
    );
    await session.start();
    const paragraphs = () =>
      session.page
        .locator('#home .items .item.current .content p')
        .evaluateAll((ps) => ps.map((p) => p.textContent));
    expect(await paragraphs()).toEqual(['22 - 5 - 2016 - Ellen Visé wint.', 'Ödberg werd tweede.']);
    await session.app.openFromMenu('news');
    await session.app.openRow('news', 0);
    expect(
      await session.page
        .locator('#news .details .content p')
        .evaluateAll((ps) => ps.map((p) => p.textContent)),
    ).toEqual(['22 - 5 - 2016 - Ellen Visé wint.', 'Ödberg werd tweede.']);
  });

  it('an avatar that does not load shows its letter on its colour', async () => {
    await session.start();
    await session.app.openFromMenu('social');
    const avatar = sel.inRows('social', '.avatar');
    // The avatar hosts do not answer here; what is shown at the avatar's centre is the letter.
    await session.page.waitForFunction(
      (avatars) => !document.querySelector(`${avatars} img`),
      avatar,
    );
    const { x, y } = await session.finger.centre(avatar);
    const shown = await session.page.evaluate(
      ([px, py]) => {
        const el = document.elementFromPoint(px, py)!;
        return { className: el.className, text: el.textContent };
      },
      [x, y],
    );
    expect(shown).toEqual({ className: expect.stringMatching(/avatar tint\d/), text: 'T' });
  });
});

describe('the venue map', () => {
  /** The map host: what it does with each request, decided by the test. */
  async function mapHost(answer: (route: Route) => Promise<void>): Promise<void> {
    await session.context.route(/^https:\/\/www\.openstreetmap\.org\//, answer);
  }
  const mapPage = (route: Route) =>
    route.fulfill({ contentType: 'text/html', body: '<p>kaart</p>' });
  const noteShown = () => session.page.locator('#info .map .placeholder').isVisible();
  const mapLoaded = () =>
    session.page.waitForSelector('#info .map.loaded', { state: 'attached', timeout: PATIENCE_MS });

  async function openInfoAtMap(): Promise<void> {
    await session.app.openFromMenu('info');
    await session.page.locator('#info .map').scrollIntoViewIfNeeded();
  }

  it('coming online while the page is shown loads the map', async () => {
    await mapHost(mapPage);
    await session.start();
    await session.app.untilAllCodeIn();
    await session.context.setOffline(true);
    await openInfoAtMap();
    expect(await noteShown()).toBe(true);

    await session.context.setOffline(false);
    await mapLoaded();
    expect(await noteShown()).toBe(false);
    expect(await session.page.locator('#info .map iframe').boundingBox()).toMatchObject({
      width: 290,
      height: 340,
    });
  });

  it('a map cut off by the lost connection keeps the note, and loads when the connection returns', async () => {
    let held: Route | undefined;
    await mapHost(async (route) => {
      if (held === undefined) held = route;
      else await mapPage(route);
    });
    await session.start();
    await openInfoAtMap();
    await expect.poll(() => held !== undefined).toBe(true);
    await session.context.setOffline(true);
    // The frame loads its error page, which the app hears of before this listener does.
    await session.page.locator('#info .map iframe').evaluate((frame) => {
      const errorPage = new Promise((loaded) => frame.addEventListener('load', loaded));
      Object.assign(window, { errorPage });
    });
    await held!.abort('internetdisconnected');
    await session.page.evaluate(
      () => (window as unknown as { errorPage: Promise<void> }).errorPage,
    );
    expect(await noteShown()).toBe(true);

    await session.context.setOffline(false);
    await mapLoaded();
    expect(await noteShown()).toBe(false);
  });
});
