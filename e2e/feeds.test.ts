// The feed loader in Chromium: the browser's own fetch, TextDecoder, XML parser and
// localStorage, against the demo feed server with its faults.
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startDemoServer, type DemoFault, type DemoServer } from '../demo/server.ts';
import { FEED_PATHS } from '../src/feeds/datasets.ts';
import { launchBrowser, newPhone, startPageServer } from '../drive/harness.ts';
import { startOtherOrigin, type OtherOrigin } from './otherorigin.ts';

/** The small test pages these tests load, served through Vite. */
const TEST_PAGES = path.join(import.meta.dirname, 'pages');

interface FeedsPage {
  warnings: string[];
  load(identifier: string, uri: string, type: 'XML' | 'text'): Promise<unknown>;
  stored(key: string): string | null;
}
declare const feeds: FeedsPage;

let browser: Browser;
let demo: DemoServer;
let pages: Awaited<ReturnType<typeof startPageServer>>;
let page: Page;
// A host the feeds have moved away from: it sends every request on to the same path of the demo.
let moved: OtherOrigin;

beforeAll(async () => {
  [browser, demo, pages, moved] = await Promise.all([
    launchBrowser(),
    startDemoServer({ port: 0 }),
    startPageServer(TEST_PAGES),
    startOtherOrigin((req, res) => {
      res.writeHead(302, {
        Location: demo.url + (req.url ?? '/'),
        'Access-Control-Allow-Origin': '*',
        'Content-Length': 0,
      });
      res.end();
    }),
  ]);
  ({ page } = await newPhone(browser));
  await page.goto(`${pages.url}/module.html?feeds`);
  await page.waitForFunction(() => 'feeds' in window);
});
afterAll(async () => {
  await browser?.close();
  await Promise.all([demo?.close(), pages?.close(), moved?.close()]);
});
beforeEach(() => demo.clearFaults());

const load = (key: string, path: string, type: 'XML' | 'text' = 'XML') =>
  page.evaluate(([k, u, t]) => feeds.load(k, u, t as 'XML' | 'text'), [key, demo.url + path, type]);
const stored = (key: string) => page.evaluate((k) => feeds.stored(k), key);
const lastWarning = () => page.evaluate(() => feeds.warnings.at(-1));

describe('feeds in Chromium', () => {
  it('a schedule declared ISO-8859-1 arrives with its accents intact and is stored', async () => {
    const data = (await load('program', '/results2016/program.xml')) as {
      rawData: { Competitions: { Competition: Array<{ Description?: string }> } };
    };
    const descriptions = data.rawData.Competitions.Competition.map((c) => c.Description);
    expect(descriptions).toContain('Hoogspringen dames, finale Ellen Visé');
    expect(descriptions.join(' ')).toMatch(/ë.*ü|ü.*ë/);
    expect(await stored('program')).toContain('Ellen Visé');
  });

  const latin1Declared8 = Buffer.from(
    '<?xml version="1.0" encoding="UTF-8"?><Message><Title>Visé</Title></Message>',
    'latin1',
  );
  const deep = '<n>'.repeat(100_000) + '</n>'.repeat(100_000);
  it.each<[string, DemoFault]>([
    ['a server error', { status: 500 }],
    ['a dropped connection', { drop: true }],
    ['a truncated document', { body: '<Message><Competitions><Competition><Time>15.2' }],
    ['bytes that do not match the declared encoding', { body: latin1Declared8 }],
    ['a document nested 100,000 elements deep', { body: deep }],
  ])('%s leaves the stored schedule as it was', async (_name, fault) => {
    await load('program', '/results2016/program.xml');
    const before = await stored('program');
    demo.setFault('/results2016/program.xml', fault);
    expect(await load('program', '/results2016/program.xml')).toBeNull();
    expect(await stored('program')).toBe(before);
  });

  it('a 10 MB feed is refused before it is parsed, with a warning; the old copy kept', async () => {
    await load('athletes', '/athletes.xml');
    const before = await stored('athletes');
    const athlete =
      '<athlete><lastname>Kroon</lastname><firstname>Anna</firstname><discipline1>800m</discipline1></athlete>';
    demo.setFault('/athletes.xml', {
      body: `<athletes>${athlete.repeat(Math.ceil(10_000_000 / athlete.length))}</athletes>`,
    });
    expect(await load('athletes', '/athletes.xml')).toBeNull();
    expect(await stored('athletes')).toBe(before);
    expect(await page.evaluate(() => feeds.warnings.at(-1))).toContain(
      '"athletes" was not stored: the answer is larger than',
    );
  });

  it('a store too full for a feed even without the race copies keeps its old copy, and says so', async () => {
    await load('athletes', '/athletes.xml');
    const before = await stored('athletes');
    // Fill the origin's store to the last few characters with something that is not ours to drop.
    await page.evaluate(() => {
      localStorage.setItem('startinfo_a.xml', '{}');
      let size = 4_000_000;
      for (let n = 0; size >= 1; n++) {
        try {
          localStorage.setItem(`filler${n}`, 'x'.repeat(size));
        } catch {
          size = Math.floor(size / 2);
        }
      }
    });
    try {
      demo.setFault('/athletes.xml', {
        body: (await (await fetch(demo.url + '/athletes.xml')).text()).replace(
          '<athlete>',
          // Longer than the validators the old copy carries, which the new one goes without.
          `<athlete><lastname>${'Nieuw'.repeat(60)}</lastname></athlete><athlete>`,
        ),
      });
      expect(await load('athletes', '/athletes.xml')).toBeNull();
      expect(await stored('athletes')).toBe(before);
      expect(await stored('startinfo_a.xml')).toBeNull();
      expect(await page.evaluate(() => feeds.warnings.at(-1))).toBe(
        '"athletes" could not be stored: the local store is full; the last copy is kept',
      );
    } finally {
      await page.evaluate(() => {
        for (const key of Object.keys(localStorage)) {
          if (key.startsWith('filler')) localStorage.removeItem(key);
        }
      });
    }
  });

  it('a race file answered with a schedule keeps the stored race, and warns naming the key', async () => {
    const race = '/results2016/100m_men_final.xml';
    await load('startinfo_100m_men_final.xml', race);
    const before = await stored('startinfo_100m_men_final.xml');
    demo.setFault(race, {
      body: await (await fetch(demo.url + '/results2016/program.xml')).text(),
    });
    expect(await load('startinfo_100m_men_final.xml', race)).toBeNull();
    expect(await stored('startinfo_100m_men_final.xml')).toBe(before);
    expect(await page.evaluate(() => feeds.warnings.at(-1))).toBe(
      '"startinfo_100m_men_final.xml" was not stored: the answer is not that feed; the last copy is kept',
    );
  });

  it('a microblog error page sent as a success is not stored over the last good copy', async () => {
    const good = (await load('twitter', '/twitter/index.php', 'text')) as {
      rawData: { statuses: unknown[] };
    };
    expect(good.rawData.statuses.length).toBeGreaterThanOrEqual(15);
    const before = await stored('twitter');
    demo.setFault('/twitter/index.php', {
      status: 200,
      body: '<html><body>Service Unavailable</body></html>',
    });
    expect(await load('twitter', '/twitter/index.php', 'text')).toBeNull();
    expect(await stored('twitter')).toBe(before);
  });
});

describe('answers that must not replace a good copy', () => {
  const RACE = '/results2016/100m_men_final.xml';
  const RACE_KEY = 'startinfo_100m_men_final.xml';
  /** Each dataset's key, address and type. */
  const FEEDS: Record<string, [key: string, path: string, type: 'XML' | 'text']> = {
    news: ['rssnews', FEED_PATHS.rssnews, 'XML'],
    program: ['program', FEED_PATHS.program, 'XML'],
    timetable: ['timetable', FEED_PATHS.timetable, 'XML'],
    athletes: ['athletes', FEED_PATHS.athletes, 'XML'],
    twitter: ['twitter', FEED_PATHS.twitter, 'text'],
    race: [RACE_KEY, RACE, 'XML'],
  };

  /** Loads the demo feed, then again with `fault`: the second load fails and the copy stays. */
  async function refusedAfterGood(feed: string, fault: DemoFault): Promise<string | undefined> {
    const [key, path, type] = FEEDS[feed];
    expect(await load(key, path, type)).not.toBeNull();
    const before = await stored(key);
    demo.setFault(path, fault);
    expect(await load(key, path, type)).toBeNull();
    expect(await stored(key)).toBe(before);
    return lastWarning();
  }

  it.each<[string, string, string]>([
    ['news', 'items of text', '<rss><channel><item>Storing</item></channel></rss>'],
    ['program', 'a text', '<Message>garbage</Message>'],
    ['timetable', 'an error in place of the schedule', '<Message><Error/></Message>'],
    ['program', 'a schedule without its message', '<Competitions/>'],
    ['twitter', 'messages that are numbers', '{"statuses":[1,2,3]}'],
    [
      'twitter',
      'the service failing, with no messages',
      '{"statuses":[],"errors":[{"code":130,"message":"Over capacity"}]}',
    ],
    ['race', 'a race as an attribute', '<x Race="1"/>'],
  ])('%s answering %s keeps the stored copy', async (feed, _name, body) => {
    expect(await refusedAfterGood(feed, { body })).toBe(
      `"${FEEDS[feed][0]}" was not stored: the answer is not that feed; the last copy is kept`,
    );
  });

  const EMPTY: Array<[string, string]> = [
    ['news', '<rss version="2.0"><channel/></rss>'],
    ['news', '<rss><channel><entry><title>Atom</title></entry></channel></rss>'],
    ['program', '<Message><Title/><Competitions/></Message>'],
    ['timetable', '<Message><Competitions/></Message>'],
    ['athletes', '<athletes/>'],
    ['athletes', '<athletes><error>Database offline</error></athletes>'],
  ];
  // A start list can be withdrawn, and a search window can hold no messages.
  const EMPTIED: Array<[string, string, object]> = [
    [
      'twitter',
      '{"statuses":[],"search_metadata":{"count":15}}',
      { statuses: [], search_metadata: { count: 15 } },
    ],
    ['race', '<Message><Race/></Message>', { Race: '' }],
  ];

  it.each(EMPTY)('%s answering %s after a good answer keeps the good copy', async (feed, body) => {
    expect(await refusedAfterGood(feed, { body })).toBe(
      `"${FEEDS[feed][0]}" was not stored: the answer holds no entries and the copy does; the last copy is kept`,
    );
  });

  it.each(EMPTIED)(
    '%s answering %s after a good answer replaces the copy',
    async (feed, body, emptied) => {
      const [key, path, type] = FEEDS[feed];
      expect(await load(key, path, type)).not.toBeNull();
      const before = await stored(key);
      demo.setFault(path, { body });
      expect(await load(key, path, type)).toEqual({ rawData: emptied });
      expect(await stored(key)).not.toBe(before);
    },
  );

  it.each([...EMPTY, ...EMPTIED.map(([feed, body]) => [feed, body])])(
    '%s answering %s on a first start is stored',
    async (feed, body) => {
      const [key, path, type] = FEEDS[feed];
      await page.evaluate((k) => localStorage.removeItem(k), key);
      demo.setFault(path, { body });
      expect(await load(key, path, type)).not.toBeNull();
      expect(await stored(key)).not.toBeNull();
    },
  );

  it('the programme redirected to the timetable keeps the programme, and says where it came from', async () => {
    expect(await refusedAfterGood('program', { redirect: FEED_PATHS.timetable })).toBe(
      `"program" was not stored: the answer came from another feed's address, ${demo.url}${FEED_PATHS.timetable}; the last copy is kept`,
    );
  });

  it.each([
    ['news', FEED_PATHS.rssnews],
    ['race', RACE],
  ])('the %s moved to the same path on another host is stored', async (feed, path) => {
    const [key, , type] = FEEDS[feed];
    await page.evaluate((k) => localStorage.removeItem(k), key);
    const warnings = await page.evaluate(() => feeds.warnings.length);
    const data = page.evaluate(
      ([k, u, t]) => feeds.load(k, u, t as 'XML' | 'text'),
      [key, moved.url + path, type],
    );
    expect(await data).not.toBeNull();
    expect(moved.requests).toContain(path);
    expect(await stored(key)).not.toBeNull();
    expect(await page.evaluate(() => feeds.warnings.length)).toBe(warnings);
  });
});
