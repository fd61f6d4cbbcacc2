// One generation of copies, in every engine: a run without IndexedDB and a run whose database
// another tab takes away both keep their copies under the fallback keys, and the next start that
// has the database again shows them and leaves no fallback key behind. The built app and the
// demo feeds, in tabs of one browser profile, whichever driver opens them.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from '../demo/server.ts';
import {
  DATASET_KEYS,
  FEED_PATHS,
  RESULTS_FOLDER,
  resultListKey,
  startListKey,
} from '../src/feeds/datasets.ts';
import { APP_KEY_PREFIX } from '../src/platform/appstore.ts';
import { APP_DATABASE } from '../src/platform/indexeddb.ts';
import { sel, type AppPage } from '../drive/app-page.ts';
import { appCopies, type CopiesQuery } from '../drive/appstore.ts';
import { TEST_PATIENCE_MS } from '../drive/patience.ts';
import { engineApp, pagePhone } from '../drive/phone.ts';

/** A tab of the browser under test, on the app's origin. */
export interface StoreTab {
  readonly app: AppPage;
  evaluate<A, T>(fn: (arg: A) => T | Promise<T>, arg: A): Promise<T>;
  close(): Promise<void>;
}

/** A browser whose tabs share one profile's storage. */
export interface StoreBrowser {
  /** A new tab at `url`; `withoutIndexedDB`: its pages have none (a private window, a setting). */
  open(url: string, options?: { withoutIndexedDB?: boolean }): Promise<StoreTab>;
  close(): Promise<void>;
}

/** A tab on a Playwright or Puppeteer page, tapped with the mouse as in the engine journeys. */
export function storeTab(
  page: Parameters<typeof pagePhone>[0],
  close: () => Promise<void>,
): StoreTab {
  const phone = pagePhone(page, { back: async () => {}, close });
  return { app: engineApp(phone), evaluate: phone.evaluate, close };
}

/** Run before a page's own scripts, in a tab that is to have no IndexedDB. */
export function removeIndexedDB(): void {
  Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true });
}

/** The demo feeds' news with another first headline, as the news site has it later. */
const DEMO_NEWS = readFileSync(path.join(import.meta.dirname, '../demo/feeds/nieuws.rss'), 'utf8');
const FIRST_NEWS = 'Visé springt meetingrecord: 1,94 meter';
const NEWER_NEWS = 'Tweede versie: Visé springt 1,96 meter';
const newerNews = () => DEMO_NEWS.replace(FIRST_NEWS, NEWER_NEWS);

/** The first competition of the demo timetable, and its two copies. */
const RACE = 'javelin_boys_u18.xml';
const RACE_KEYS = [startListKey(RACE), resultListKey(RACE)];

/** In the page: the keys of the origin's localStorage under `prefix`. */
const keysUnder = (prefix: string) =>
  Object.keys(localStorage).filter((key) => key.startsWith(prefix));

/** In the page: opens the app's database and holds it, deaf to every version change. */
function holdDatabase(name: string): Promise<boolean> {
  return new Promise((resolve) => {
    const request = indexedDB.open(name);
    request.onupgradeneeded = () => request.transaction?.abort();
    request.onerror = () => resolve(false);
    request.onsuccess = () => {
      const db = request.result;
      db.onversionchange = () => {};
      Object.assign(window, { held: db });
      resolve(true);
    };
  });
}

/**
 * In the page: asks to delete the app's database. Nothing waits for the request to say it is
 * blocked: Firefox at times fires no `blocked` at a delete that waits for another tab. The app's
 * tabs going on under the fallback keys show that it waits. The page keeps the request.
 */
function askToDelete(name: string): void {
  Object.assign(window, { deleting: indexedDB.deleteDatabase(name) });
}

/** Registers the cases for one engine; `launch` gives a fresh browser profile for each. */
export function describeStoreGenerations(
  engine: string,
  launch: () => Promise<StoreBrowser>,
): void {
  describe(`one generation of copies in ${engine}`, () => {
    let demo: DemoServer;
    let browser: StoreBrowser | undefined;

    beforeAll(async () => {
      demo = await startDemoServer({ port: 0 });
    });
    afterAll(async () => {
      await demo?.close();
    });
    beforeEach(async () => {
      demo.clearFaults();
      browser = await launch();
      return async () => {
        await browser?.close();
        browser = undefined;
      };
    });

    const app = () => `${demo.url}/`;
    // A page of the origin that is not the app: the worker leaves the results folder alone.
    const aside = () => `${demo.url}${RESULTS_FOLDER}geen-app.txt`;
    /** Every feed and race file unreachable, as on a phone without a connection. */
    const offline = () => {
      for (const feed of Object.values(FEED_PATHS)) demo.setFault(feed, { drop: true });
      demo.setFault(RESULTS_FOLDER + RACE, { drop: true });
    };
    const started = async (tab: StoreTab) => {
      await tab.app.untilStarted();
      return tab;
    };
    const headline = async (tab: StoreTab) => (await tab.app.texts(sel.headline))[0];
    const untilInDatabase = (tab: StoreTab, keys: readonly string[]) =>
      tab.app.driver.until(appCopies, [APP_DATABASE, keys, true] as CopiesQuery, 'copies stored');
    const untilUnderPrefix = (tab: StoreTab, keys: readonly string[]) =>
      tab.app.driver.until(
        ([prefix, wanted]) => wanted.every((key) => localStorage.getItem(prefix + key) !== null),
        [APP_KEY_PREFIX, keys] as const,
        'copies under the fallback keys',
      );
    const untilNoFallbackKeys = (tab: StoreTab) =>
      tab.app.driver.until(
        (prefix) => !Object.keys(localStorage).some((key) => key.startsWith(prefix)),
        APP_KEY_PREFIX,
        'no fallback keys left',
      );

    it(
      'a run without IndexedDB keeps the newer news, which a start offline with the database shows',
      async () => {
        const first = await started(await browser!.open(app()));
        expect(await headline(first)).toBe(FIRST_NEWS);
        await untilInDatabase(first, DATASET_KEYS);
        await first.close();

        demo.setFault(FEED_PATHS.rssnews, { body: newerNews() });
        const without = await started(await browser!.open(app(), { withoutIndexedDB: true }));
        expect(await headline(without)).toBe(NEWER_NEWS);
        await untilUnderPrefix(without, DATASET_KEYS);
        await without.close();

        offline();
        const again = await started(await browser!.open(app()));
        expect(await headline(again)).toBe(NEWER_NEWS);
        await untilNoFallbackKeys(again);
        const kept = await again.evaluate(appCopies, [
          APP_DATABASE,
          ['rssnews'],
          false,
        ] as CopiesQuery);
        expect(kept?.rssnews).toContain(NEWER_NEWS);
        await again.app.openFromMenu('program');
        expect(await again.app.count(sel.rows('program'))).toBeGreaterThan(0);
      },
      TEST_PATIENCE_MS,
    );

    it(
      'a tab started while another holds the database shows what the first tab kept, and the database takes it back',
      async () => {
        const first = await started(await browser!.open(app()));
        await untilInDatabase(first, DATASET_KEYS);
        // A tab of a build that never lets go holds the database; a delete waits for it.
        const holder = await browser!.open(aside());
        expect(await holder.evaluate(holdDatabase, APP_DATABASE.name)).toBe(true);
        const deleter = await browser!.open(aside());
        await deleter.evaluate(askToDelete, APP_DATABASE.name);

        // The first tab goes on storing: a competition it opens.
        await first.app.openFromMenu('result');
        await first.app.openCompetition(0);
        await first.app.untilTabsSettled();
        await untilUnderPrefix(first, [...DATASET_KEYS, ...RACE_KEYS]);

        offline();
        const second = await started(await browser!.open(app()));
        expect(await headline(second)).toBe(FIRST_NEWS);
        await second.app.openFromMenu('athlete');
        expect(await second.app.count(sel.rows('athlete'))).toBeGreaterThan(0);

        await holder.evaluate(
          () => (window as unknown as { held: IDBDatabase }).held.close(),
          null,
        );
        await untilNoFallbackKeys(second);
        await untilInDatabase(second, [...DATASET_KEYS, ...RACE_KEYS]);
        await first.close();
        await second.close();
        const third = await started(await browser!.open(app()));
        expect(await headline(third)).toBe(FIRST_NEWS);
        expect(await third.evaluate(keysUnder, APP_KEY_PREFIX)).toEqual([]);
      },
      TEST_PATIENCE_MS,
    );
  });
}
