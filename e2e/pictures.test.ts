// The service worker against a news feed pointing at hundreds of pictures on two other hosts, one
// allowing CORS and one not: the app's own pictures stay kept, the origin's storage stays within
// bounds, and an offline start still shows the static pages' pictures. A new worker's start-up
// moves an earlier version's feed pictures out of the app's own cache, and a full store, met by
// the feeds' pictures or the app's, gives up only the feeds'.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FEED_PATHS } from '../src/feeds/datasets.ts';
import { APP_PICTURE } from '../src/platform/appfiles.ts';
import { startOtherOrigin, type OtherOrigin } from './otherorigin.ts';
import { demoSession } from './session.ts';
import { PATIENCE_MS, TEST_PATIENCE_MS } from '../drive/patience.ts';

const session = demoSession('pictures');

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
/** Pictures on each host, each one news item's. */
const PER_HOST = 150;
const STATIC_PAGES = ['ticket', 'info', 'sponsor'] as const;

let withCors: OtherOrigin;
let withoutCors: OtherOrigin;

const pictureHost = (cors: boolean) =>
  startOtherOrigin((_req, res) => {
    res.writeHead(200, {
      'Content-Type': 'image/png',
      'Content-Length': PNG.length,
      'Cache-Control': 'public, max-age=86400',
      ...(cors ? { 'Access-Control-Allow-Origin': '*' } : {}),
    });
    res.end(PNG);
  });

beforeAll(async () => {
  [withCors, withoutCors] = await Promise.all([pictureHost(true), pictureHost(false)]);
});
afterAll(async () => {
  await Promise.all([withCors?.close(), withoutCors?.close()]);
});

/** A news feed of one item per picture, half of them on each host. */
function newsWithPictures(): string {
  const items = [withCors, withoutCors].flatMap((host, h) =>
    Array.from(
      { length: PER_HOST },
      (_, i) =>
        `<item><title>Foto ${h}-${i}</title><pubDate>Sun, 22 May 2016 14:40:00 GMT</pubDate>` +
        `<description><![CDATA[<img src="${host.url}/foto/${i}.png" alt="Foto">]]></description></item>`,
    ),
  );
  return `<?xml version="1.0" encoding="UTF-8"?><rss version="2.0"><channel>${items.join('')}</channel></rss>`;
}

/** The addresses each cache of the origin holds. */
const cached = () =>
  session.page.evaluate(async () => {
    const held: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      held[name] = (await (await caches.open(name)).keys()).map((request) => request.url);
    }
    return held;
  });

/** Those of `addresses` that the app's own cache of pictures does not hold. */
const notKept = (addresses: string[], held: Record<string, string[]>) =>
  addresses.filter((address) => !(held.pictures ?? []).includes(address));

/** Opens each static page and tells of each of its pictures whether it shows. */
async function staticPictures(): Promise<Record<string, boolean>> {
  const shown: Record<string, boolean> = {};
  for (const screen of STATIC_PAGES) {
    await session.app.openFromMenu(screen);
    for (const picture of await session.page.locator(`#${screen} img`).all()) {
      await picture.scrollIntoViewIfNeeded();
      await picture.evaluate((img: HTMLImageElement) =>
        img.complete ? undefined : new Promise((done) => (img.onload = img.onerror = done)),
      );
      const [address, decoded] = await picture.evaluate((img: HTMLImageElement) => [
        img.currentSrc,
        img.naturalWidth > 0,
      ]);
      shown[String(address)] = Boolean(decoded);
    }
    // The sponsors' page is one background picture, set by its screen.
    Object.assign(
      shown,
      await session.page.evaluate(async (root) => {
        const found: Record<string, boolean> = {};
        for (const el of document.querySelectorAll(`#${root}, #${root} *`)) {
          const address = /url\("(http[^"]+)"\)/.exec(getComputedStyle(el).backgroundImage)?.[1];
          if (!address) continue;
          const probe = new Image();
          probe.src = address;
          found[address] = await probe.decode().then(
            () => probe.naturalWidth > 0,
            () => false,
          );
        }
        return found;
      }, screen),
    );
  }
  return shown;
}

/** A first start, then a start under the worker that shows the static pages: their pictures. */
async function keptOwnPictures(): Promise<string[]> {
  await session.start();
  await session.page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  await session.start();
  expect(await session.page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  const shown = await staticPictures();
  const addresses = Object.keys(shown);
  expect(addresses.length).toBeGreaterThanOrEqual(4);
  expect(Object.values(shown).every(Boolean)).toBe(true);
  await expect.poll(async () => notKept(addresses, await cached())).toEqual([]);
  return addresses;
}

/**
 * Starts with the feed of pictures, scrolls the News list through (only the rows near the view are
 * drawn, each row's picture with it) and waits until the worker has written every one of them:
 * the page's pictures have all come, so each write was queued, and a last one handed over after
 * them has been kept, which the worker writes only after every write before it.
 */
async function showNewsPictures(): Promise<void> {
  session.demo.setFault(FEED_PATHS.rssnews, { body: newsWithPictures() });
  await session.start();
  await session.app.openFromMenu('news');
  const list = session.page.locator('#news .listing .scrollable');
  // A screen at a time, as a visitor looks through them: on once the pictures drawn have come.
  for (let moved = true; moved;) {
    await session.page.waitForFunction(
      () => [...document.querySelectorAll<HTMLImageElement>('#news img')].every((i) => i.complete),
      null,
      { timeout: PATIENCE_MS },
    );
    moved = await list.evaluate(
      (el) =>
        new Promise<boolean>((done) => {
          const before = el.scrollTop;
          el.addEventListener('scroll', () => requestAnimationFrame(() => done(true)), {
            once: true,
          });
          el.scrollTop += el.clientHeight;
          if (el.scrollTop === before) done(false);
        }),
    );
  }
  const asked = (host: OtherOrigin) => new Set(host.requests.filter((r) => r.startsWith('/foto/')));
  expect([asked(withCors).size, asked(withoutCors).size]).toEqual([PER_HOST, PER_HOST]);
  const last = `${withCors.url}/laatste.png`;
  await expect
    .poll(
      async () => {
        await session.page.evaluate(async (address) => {
          const { active } = await navigator.serviceWorker.ready;
          active!.postMessage({ type: 'CACHE_URLS', payload: { urlsToCache: [address] } });
        }, last);
        return (await cached())['feed-pictures'] ?? [];
      },
      { timeout: PATIENCE_MS },
    )
    .toContain(last);
}

/** An offline start shows every static page's pictures. */
async function offlineStaticPictures(addresses: string[]): Promise<void> {
  await session.context.setOffline(true);
  await session.start();
  const shown = await staticPictures();
  expect(Object.keys(shown).sort()).toEqual([...addresses].sort());
  expect(Object.entries(shown).filter(([, decoded]) => !decoded)).toEqual([]);
}

/** The names of the app's own pictures in the build. */
const OWN_PICTURES = readdirSync(path.join(import.meta.dirname, '..', 'dist', 'assets')).filter(
  (name) => APP_PICTURE.test(`/assets/${name}`),
);

/**
 * The caches as an earlier version may have left them, written before this version's worker
 * has started: each cache's addresses, each kept with a small picture of its own.
 */
async function leftBehind(caches: Record<string, string[]>): Promise<void> {
  // Any page of the origin opens its caches; this one starts no worker.
  await session.page.goto(`${session.demo.url}/manifest.webmanifest`);
  await session.page.evaluate(
    async ([held, png]) => {
      const body = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
      for (const [name, addresses] of Object.entries(held)) {
        const cache = await window.caches.open(name);
        for (const address of addresses) {
          await cache.put(
            address,
            new Response(body, { headers: { 'Content-Type': 'image/png' } }),
          );
        }
      }
    },
    [caches, PNG.toString('base64')] as const,
  );
}

const NEWS_WITHOUT_PICTURES =
  '<?xml version="1.0" encoding="UTF-8"?><rss version="2.0"><channel><item><title>Zonder foto</title>' +
  '<pubDate>Sun, 22 May 2016 14:40:00 GMT</pubDate><description>Tekst</description></item></channel></rss>';

/** Starts the app and waits until its worker has taken over the caches. */
async function startWorker(): Promise<void> {
  await session.start();
  // The app installs its worker once start-up is over: it may activate a moment later.
  await expect
    .poll(
      () =>
        session.page.evaluate(
          async () => (await navigator.serviceWorker.getRegistration())?.active?.state,
        ),
      { timeout: PATIENCE_MS },
    )
    .toBe('activated');
}

// Five starts or so, each with its seconds of start-up timers, on a machine that may be busy.
const JOURNEY_TIMEOUT_MS = TEST_PATIENCE_MS;

describe("feed pictures and the app's own pictures", { timeout: JOURNEY_TIMEOUT_MS }, () => {
  it('hundreds of feed pictures keep within their counts and the storage bound, and the app its pictures', async () => {
    const own = await keptOwnPictures();
    await showNewsPictures();
    const held = await cached();
    expect([held['feed-pictures'].length, held['feed-pictures-opaque'].length]).toEqual([100, 8]);
    expect(held['feed-pictures'].every((url) => url.startsWith(withCors.url))).toBe(true);
    expect(held['feed-pictures-opaque'].every((url) => url.startsWith(withoutCors.url))).toBe(true);
    expect(notKept(own, held)).toEqual([]);
    expect(held.pictures.every((url) => url.startsWith(session.demo.url))).toBe(true);
    // Eight opaque answers at Chromium's padding of at most 14.1 MiB each, and small change.
    const { usage } = await session.page.evaluate(() => navigator.storage.estimate());
    expect(usage).toBeLessThan(130_000_000);
    await offlineStaticPictures(own);
  });

  it('the caching message keeps plain addresses of pictures, and nothing given with request options', async () => {
    await session.start();
    const plain = `${withCors.url}/los.png`;
    const withOptions = `${withCors.url}/met-opties.png`;
    await session.page.evaluate(
      async ([picture, other]) => {
        const { active } = await navigator.serviceWorker.ready;
        active!.postMessage({
          type: 'CACHE_URLS',
          payload: { urlsToCache: [picture, [other, { mode: 'no-cors', credentials: 'include' }]] },
        });
      },
      [plain, withOptions],
    );
    await expect.poll(async () => (await cached())['feed-pictures'] ?? []).toContain(plain);
    expect(withCors.requests).not.toContain('/met-opties.png');
  });

  it("the worker's start-up keeps the app's own pictures and moves out the feed pictures an earlier version kept with them", async () => {
    const own = OWN_PICTURES.map((name) => `${session.demo.url}/assets/${name}`);
    const old = [`${withCors.url}/foto/oud.png`, `${session.demo.url}/media/oud.jpg`];
    await leftBehind({
      pictures: [...own, ...old],
      'feed-pictures': [`${withCors.url}/foto/1.png`],
    });
    await startWorker();
    const held = await cached();
    expect(notKept(own, held)).toEqual([]);
    expect(held.pictures.filter((url) => !own.includes(url))).toEqual([]);
    // The feeds' own caches are theirs to count and give up, not the start-up's.
    expect(held['feed-pictures']).toContain(`${withCors.url}/foto/1.png`);
  });

  it("a picture of the app's own that meets a full store gives up the feed pictures, never the app's", async () => {
    const own = OWN_PICTURES.map((name) => `${session.demo.url}/assets/${name}`);
    const feeds = {
      'feed-pictures': [`${withCors.url}/foto/1.png`, `${withCors.url}/foto/2.png`],
      'feed-pictures-opaque': [`${withoutCors.url}/foto/1.png`],
    };
    await leftBehind({ pictures: own, ...feeds });
    // News without pictures: no feed picture of the page's meets the full store on its own.
    session.demo.setFault(FEED_PATHS.rssnews, { body: NEWS_WITHOUT_PICTURES });
    await startWorker();
    const before = await cached();
    expect([before['feed-pictures'], before['feed-pictures-opaque']]).toEqual(Object.values(feeds));
    // One of the app's pictures that neither the precache holds nor the page has shown (which
    // the page would hand over), taken out to be kept again.
    const precached = Object.entries(before)
      .filter(([name]) => name.includes('precache'))
      .flatMap(([, urls]) => urls.map((url) => url.split('?')[0]));
    const shown = await session.page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => entry.name),
    );
    const again = own.find((url) => !precached.includes(url) && !shown.includes(url));
    if (!again) throw new Error('every picture of the app was precached or shown');
    await session.page.evaluate(async (url) => (await caches.open('pictures')).delete(url), again);

    const cdp = await session.context.newCDPSession(session.page);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: session.demo.url, quotaSize: 1 });
    await session.page.evaluate(async (url) => {
      const { active } = await navigator.serviceWorker.ready;
      active!.postMessage({ type: 'CACHE_URLS', payload: { urlsToCache: [url] } });
    }, again);
    await expect
      .poll(
        async () => {
          const held = await cached();
          return [...held['feed-pictures'], ...held['feed-pictures-opaque']];
        },
        { timeout: PATIENCE_MS },
      )
      .toEqual([]);
    expect(notKept(own, await cached())).toEqual([again]);
  });

  it('a store that runs out of room gives up feed pictures only', async () => {
    const own = await keptOwnPictures();
    const cdp = await session.context.newCDPSession(session.page);
    // Room for two or three opaque answers: the worker meets the quota again and again.
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: session.demo.url,
      quotaSize: 20_000_000,
    });
    await showNewsPictures();
    const held = await cached();
    // Fewer than the count allows: the quota was met, and the feed pictures went.
    expect(held['feed-pictures-opaque']?.length ?? 0).toBeLessThan(8);
    expect(notKept(own, held)).toEqual([]);
    await offlineStaticPictures(own);
  });
});
