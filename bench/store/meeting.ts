// A championship kept offline: a phone starts with the feeds of a big meeting (5,000 athletes in
// the feed's own format, 200 race files), opens every competition, then starts again with no
// connection. Counted: what the restart shows and what its store still holds.
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { startDemoServer } from '../../demo/server.ts';
import { storedCopies, untilStored } from '../../drive/appstore.ts';
import { newPhone } from '../../drive/harness.ts';
import { FED_SCREENS, sel } from '../../drive/app-page.ts';
import { Finger, phoneApp, untilStarted } from '../../drive/touch.ts';
import { DATASET_KEYS, resultListKey, startListKey } from '../../src/feeds/feedpaths.ts';
import { raceFilename, writeMeetingFeeds } from '../../drive/meetingfeeds.ts';

export const MEETING = { athletes: 5_000, races: 200 } as const;

export interface MeetingCheck {
  athletesFileBytes: number;
  /** Seconds from the first start to every copy stored, all competitions opened at once. */
  storedAfterMs: number;
  /** Characters of every copy in the store after the offline restart. */
  storedChars: number;
  /** Rows each screen shows after the offline restart. */
  rows: Record<string, number>;
  /** Competitions whose two copies are both in the store after the restart. */
  racesKept: number;
}

export async function meetingOffline(browser: Browser): Promise<MeetingCheck> {
  const feeds = await mkdtemp(path.join(tmpdir(), 'tavro-meeting-'));
  await writeMeetingFeeds(feeds, MEETING);
  const server = await startDemoServer({ port: 0, feedsDir: feeds });
  const { context, page } = await newPhone(browser);
  const raceKeys = Array.from({ length: MEETING.races }, (_, n) => [
    startListKey(raceFilename(n)),
    resultListKey(raceFilename(n)),
  ]).flat();
  try {
    const started = Date.now();
    await page.goto(`${server.url}/`);
    await untilStarted(page);
    await untilStored(page, DATASET_KEYS, 60_000);
    await phoneApp(page, await Finger.on(context, page)).openFromMenu('result');
    // Every competition opened, one after another, as a screen reader's clicks would.
    await page.evaluate(() => {
      for (const title of document.querySelectorAll<HTMLElement>(
        '#result .list .item:not(.template) .title',
      )) {
        title.click();
      }
    });
    await untilStored(page, raceKeys, 120_000);
    const storedAfterMs = Date.now() - started;
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));

    await context.setOffline(true);
    await page.reload();
    await untilStarted(page);
    const finger = await Finger.on(context, page);
    const rows: Record<string, number> = {};
    const app = phoneApp(page, finger);
    for (const screen of FED_SCREENS) {
      await app.openFromMenu(screen);
      rows[screen] = await (screen === 'athlete'
        ? app.athletesShown()
        : app.count(sel.rows(screen)));
    }
    const copies = await storedCopies(page, [...DATASET_KEYS, ...raceKeys]);
    const kept = (key: string) => (copies[key] ?? '').includes('"Race"');
    let racesKept = 0;
    for (let n = 0; n < raceKeys.length; n += 2) {
      if (kept(raceKeys[n]) && kept(raceKeys[n + 1])) racesKept++;
    }
    return {
      athletesFileBytes: (await stat(path.join(feeds, 'athletes.xml'))).size,
      storedAfterMs,
      storedChars: Object.values(copies).reduce((all, text) => all + (text?.length ?? 0), 0),
      rows,
      racesKept,
    };
  } finally {
    await context.close();
    await server.close();
    await rm(feeds, { recursive: true, force: true });
  }
}
