// The first start's news request leaves as the page starts, long before `bootApp` (1500 ms after
// the load event); Home's fetch takes its answer, so the news crosses the wire once. A later
// start has the news stored and leaves the news to the preload.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FEED_PATHS } from '../src/feeds/datasets.ts';
import { demoSession } from './session.ts';
import { untilStarted } from '../drive/touch.ts';
import { countFiles, startWire, type Wire } from '../drive/wire.ts';
import { untilStored } from '../drive/appstore.ts';

const session = demoSession('earlynews');
let wire: Wire;

beforeAll(async () => {
  wire = await startWire(session.demo.url);
});
afterAll(async () => {
  await wire?.close();
});

/** When the news request left and when the page's load event came, from the navigation. */
function newsTiming(page: Page) {
  return page.evaluate((newsPath) => {
    const sent = performance
      .getEntriesByType('resource')
      .filter((entry) => new URL(entry.name).pathname === newsPath)
      .map((entry) => entry.startTime);
    const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    return { sent, load: navigation.loadEventStart };
  }, FEED_PATHS.rssnews);
}

const headline = (page: Page) => page.textContent('#home .items .item.current .title');

describe("the first start's news", () => {
  it('is asked for as the page starts, once, and is what Home shows', async () => {
    const { page } = session;
    wire.records.length = 0;
    await page.goto(`${wire.url}/`);
    await untilStarted(page);
    const { sent, load } = await newsTiming(page);
    expect(sent).toHaveLength(1);
    // On this machine the page loads at once: the request goes right after, not a delay later.
    expect(sent[0]).toBeLessThan(load + 500);
    expect(countFiles(wire.records).fetched.get(FEED_PATHS.rssnews)).toBe(1);
    expect(await headline(page)).toBe('Visé springt meetingrecord: 1,94 meter');
  });

  it('is left to the preload on a later start, which asks for it once, after the boot delay', async () => {
    const { page } = session;
    await page.goto(`${wire.url}/`);
    await untilStarted(page);
    await untilStored(page, ['rssnews']);
    wire.records.length = 0;
    await page.reload();
    await untilStarted(page);
    const { sent, load } = await newsTiming(page);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toBeGreaterThan(load + 1500);
    // It asks whether the stored news still holds: the server only confirms it.
    const counts = countFiles(wire.records);
    expect([
      counts.fetched.get(FEED_PATHS.rssnews),
      counts.revalidated.get(FEED_PATHS.rssnews),
    ]).toEqual([undefined, 1]);
  });
});
