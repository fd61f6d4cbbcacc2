// The feed loader in Chromium: the browser's own fetch, TextDecoder, XML parser and
// localStorage, against the demo feed server with its faults.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startDemoServer, type DemoFault, type DemoServer } from '../demo/server.ts';
import { launchBrowser, newPhone, startPageServer } from './harness.ts';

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

beforeAll(async () => {
  [browser, demo, pages] = await Promise.all([
    launchBrowser(),
    startDemoServer({ port: 0 }),
    startPageServer(),
  ]);
  ({ page } = await newPhone(browser));
  await page.goto(`${pages.url}/module.html?feeds`);
  await page.waitForFunction(() => 'feeds' in window);
});
afterAll(async () => {
  await browser?.close();
  await Promise.all([demo?.close(), pages?.close()]);
});
beforeEach(() => demo.clearFaults());

const load = (key: string, path: string, type: 'XML' | 'text' = 'XML') =>
  page.evaluate(([k, u, t]) => feeds.load(k, u, t as 'XML' | 'text'), [key, demo.url + path, type]);
const stored = (key: string) => page.evaluate((k) => feeds.stored(k), key);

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
          '<athlete><lastname>Nieuw</lastname></athlete><athlete>',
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
