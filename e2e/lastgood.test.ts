// The built app after a good start, restarted against feeds that answer in the right form but
// wrong inside, empty, or from another feed's address: every copy stays byte for byte, and a
// restart shows the old rows on every screen.
import type { ConsoleMessage } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { DemoFault } from '../demo/server.ts';
import { FEED_PATHS, type DatasetKey } from '../src/feeds/datasets.ts';
import { storedCopies, untilStored } from '../drive/appstore.ts';
import { screensShown } from './feedfaults.ts';
import { demoSession } from './session.ts';
import { PATIENCE_MS, TEST_PATIENCE_MS } from '../drive/patience.ts';

const session = demoSession('lastgood');
const KEYS = Object.keys(FEED_PATHS) as DatasetKey[];

const copies = () => storedCopies(session.page, KEYS);

// Five starts or so, each with its seconds of start-up timers, on a machine that may be busy.
const JOURNEY_TIMEOUT_MS = TEST_PATIENCE_MS;

describe('the last good data after a restart', { timeout: JOURNEY_TIMEOUT_MS }, () => {
  it.each<[string, Record<DatasetKey, DemoFault>]>([
    [
      'wrong inside, or from another feed',
      {
        rssnews: { body: '<rss><channel><item>Storing</item></channel></rss>' },
        program: { redirect: FEED_PATHS.timetable },
        timetable: { body: '<Message><Error/></Message>' },
        athletes: { body: '<athletes><athlete>Kroon</athlete></athletes>' },
        twitter: { body: '{"statuses":[1,2,3]}' },
      },
    ],
    [
      'empty',
      {
        rssnews: { body: '<rss><channel><entry><title>Atom</title></entry></channel></rss>' },
        program: { body: '<Message><Competitions/></Message>' },
        timetable: { body: '<Message><Title/><Competitions/></Message>' },
        athletes: { body: '<athletes><error>Database offline</error></athletes>' },
        twitter: { body: '{"statuses":[],"errors":[{"code":130,"message":"Over capacity"}]}' },
      },
    ],
  ])('every feed answering %s: the copies stay and a restart shows them', async (_name, faults) => {
    await session.start();
    await untilStored(session.page, KEYS);
    const before = await copies();
    const good = await screensShown(session);

    const refused = new Set<string>();
    const listen = (message: ConsoleMessage) => {
      const key = /^"([^"]+)" was not stored/.exec(message.text())?.[1];
      if (message.type() === 'warning' && key) refused.add(key);
    };
    session.page.on('console', listen);
    for (const key of KEYS) session.demo.setFault(FEED_PATHS[key], faults[key]);
    await session.start();
    await expect
      .poll(() => [...refused].sort(), { timeout: PATIENCE_MS })
      .toEqual([...KEYS].sort());
    session.page.off('console', listen);
    expect(await copies()).toEqual(before);

    await session.start();
    expect(await screensShown(session)).toEqual(good);
    expect(good.home).not.toBe('');
    for (const [screen, count] of Object.entries(good.rows)) {
      expect(count, screen).toBeGreaterThan(0);
    }
  });
});
