// The app's own store in Chromium: its IndexedDB database across an offline restart, a big
// meeting's directory, another app on the same origin with its localStorage full or with keys
// under the app's old names, and an answer past its limit.
import type { Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { DemoFault } from '../demo/server.ts';
import { athletesXml } from '../drive/meetingfeeds.ts';
import { FEED_PATHS, resultListKey, startListKey } from '../src/feeds/datasets.ts';
import { storedCopies, untilStored } from '../drive/appstore.ts';
import { FED_SCREENS, sel } from '../drive/app-page.ts';
import { FIRST_NEWS, screensAfterRestart, startWithGoodCopies } from './feedfaults.ts';
import { demoSession } from './session.ts';

const session = demoSession('ownstore');

/** The first competition of the demo timetable, and its two copies. */
const RACE = 'javelin_boys_u18.xml';
const RACE_KEYS = [startListKey(RACE), resultListKey(RACE)];

/** Another app's keys, three of them under the names this app once used. */
const THEIRS = { program: '{"theme":"donker"}', startinfo_x: '42', rssnews: 'niet van ons' };

/** Opens a page of the origin that is not the app, as another app would, and fills its store. */
async function anotherAppWasHere(fill: boolean): Promise<void> {
  await session.page.goto(`${session.demo.url}/manifest.webmanifest`);
  await session.page.evaluate(
    ([theirs, fill]) => {
      for (const [key, value] of Object.entries(theirs)) localStorage.setItem(key, value);
      for (let n = 0, size = 4_000_000; fill && size >= 1; n++) {
        try {
          localStorage.setItem(`ander${n}`, 'x'.repeat(size));
        } catch {
          size = Math.floor(size / 2);
        }
      }
    },
    [THEIRS, fill] as const,
  );
}

/** The origin's localStorage in short: every key with the length of its value. */
const localStorageNow = () =>
  session.page.evaluate(() =>
    Object.fromEntries(Object.entries(localStorage).map(([key, value]) => [key, value.length])),
  );

async function offlineAfterFirstStart(): Promise<void> {
  await session.page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  await session.context.setOffline(true);
}

describe("the app's own store", () => {
  it('a restart offline shows every feed, and the copies of an opened race file are still there', async () => {
    await startWithGoodCopies(session);
    await session.app.openFromMenu('result');
    await session.finger.tap(sel.inRows('result', '.title'));
    await untilStored(session.page, RACE_KEYS);
    await offlineAfterFirstStart();

    const { home, rows } = await screensAfterRestart(session);
    expect(home).toBe(FIRST_NEWS);
    for (const screen of FED_SCREENS) expect(rows[screen], screen).toBeGreaterThan(0);
    const race = await storedCopies(session.page, RACE_KEYS);
    for (const key of RACE_KEYS) expect(race[key], key).toContain('"Race"');
    // Nothing of the app's is left in the origin's localStorage.
    expect(await localStorageNow()).toEqual({});
  });

  it('a phone updated from the version that kept its copies in localStorage shows them offline', async () => {
    const copies = await startWithGoodCopies(session);
    // The earlier version's phone: the copies under their bare keys, and no database yet. The
    // app lets go of its database when asked.
    await session.page.evaluate(
      (copies) =>
        new Promise<void>((resolve, reject) => {
          for (const [key, value] of Object.entries(copies)) localStorage.setItem(key, value!);
          const request = indexedDB.deleteDatabase('tavro-games');
          request.onsuccess = () => resolve();
          request.onerror = () => reject(request.error);
        }),
      copies,
    );
    await offlineAfterFirstStart();
    const { home, rows } = await screensAfterRestart(session);
    expect(home).toBe(FIRST_NEWS);
    for (const screen of FED_SCREENS) expect(rows[screen], screen).toBeGreaterThan(0);
    expect(await storedCopies(session.page, Object.keys(copies))).toEqual(copies);
    expect(await localStorageNow()).toEqual({});
  });

  it('a 5 MB athletes file is stored, and shown after an offline restart', async () => {
    const file = athletesXml(5_500);
    expect(Buffer.byteLength(file)).toBeGreaterThan(5_000_000);
    session.demo.setFault(FEED_PATHS.athletes, { body: file });
    await startWithGoodCopies(session);
    await offlineAfterFirstStart();
    await screensAfterRestart(session, ['athlete']);
    expect(await session.app.athletesShown()).toBe(5_500);
  });

  it('with localStorage filled by another app before the first visit, every feed is stored and shown', async () => {
    await anotherAppWasHere(true);
    const before = await localStorageNow();
    expect(Object.keys(before).length).toBeGreaterThan(10);

    await startWithGoodCopies(session);
    const { home, rows } = await screensAfterRestart(session);
    expect(home).toBe(FIRST_NEWS);
    for (const screen of FED_SCREENS) expect(rows[screen], screen).toBeGreaterThan(0);
    expect(await localStorageNow()).toEqual(before);
  });

  it("another app's keys under the app's old names are never read, replaced or removed", async () => {
    await anotherAppWasHere(false);
    for (const path of Object.values(FEED_PATHS)) session.demo.setFault(path, { drop: true });
    await session.start();
    // With the feeds unreachable and nothing of its own, the app shows its fallback news, not
    // the other app's texts.
    expect(await session.page.locator(sel.headline).innerText()).toBe('Geen nieuws');
    await session.app.openFromMenu('program');
    expect(await session.page.locator(sel.rows('program')).count()).toBe(0);

    session.demo.clearFaults();
    await startWithGoodCopies(session);
    expect(await session.page.evaluate(() => ({ ...localStorage }))).toEqual(THEIRS);
  });
});

/** A good athletes file of three athletes, padded with a comment to `bytes` bytes. */
function paddedAthletes(bytes: number): string {
  const file = athletesXml(3);
  const at = file.lastIndexOf('</athletes>');
  const filler = 'x'.repeat(bytes - Buffer.byteLength(file) - '<!---->'.length);
  return `${file.slice(0, at)}<!--${filler}-->${file.slice(at)}`;
}

describe('an answer the app refuses', () => {
  it.each<[string, DemoFault]>([
    ['past its limit', { body: paddedAthletes(24_000_001), chunked: true }],
    ['a server error', { status: 500 }],
  ])('athletes %s: no rows, and every visit to the screen asks again', async (_name, fault) => {
    const asked: string[] = [];
    const ended: string[] = [];
    const athletes = (request: Request) => new URL(request.url()).pathname === FEED_PATHS.athletes;
    session.page.on('request', (request) => athletes(request) && asked.push(request.url()));
    // Its answer in: the screen has what it will show of this visit.
    session.page.on(
      'response',
      (response) => athletes(response.request()) && ended.push(response.url()),
    );
    session.demo.setFault(FEED_PATHS.athletes, fault);
    await session.start();
    await expect.poll(() => asked.length).toBe(1);
    for (let visit = 1; visit <= 2; visit++) {
      await session.app.openFromMenu('athlete');
      await expect.poll(() => ended.length).toBe(1 + visit);
      expect(await session.page.locator(sel.rows('athlete')).count()).toBe(0);
      await session.app.openFromMenu('home');
    }
  });
});
