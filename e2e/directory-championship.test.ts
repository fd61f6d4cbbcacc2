// A championship's directory in Chromium: 20,000 athletes, some 18 MB of XML, made here. Where
// the phone's store has room (the app's database) it is kept, and a restart without a connection
// shows it, searched and scrolled to its end; where the store is localStorage, which cannot hold
// it, the answer is refused, and the directory kept before and every other feed's copy (the race
// files, which a full store gives up first, among them) outlast a restart.
import { describe, expect, it } from 'vitest';
import { DATASET_KEYS, FEED_PATHS } from '../src/feeds/datasets.ts';
import { APP_KEY_PREFIX } from '../src/platform/appstore.ts';
import { APP_DATABASE } from '../src/platform/indexeddb.ts';
import { sel } from '../drive/app-page.ts';
import { bigDirectory, directoryXml } from '../drive/bigdirectory.ts';
import { nextFrame, poll } from '../drive/waits.ts';
import { removeIndexedDB } from './storegenerations.ts';
import { demoSession } from './session.ts';

const session = demoSession('directory-championship');

/** 20,000: a thousand under each last name, the first names taken from the first eight. */
const ATHLETES = bigDirectory(1000, 8);
const COUNT = ATHLETES.length;

/** The 20,000 with three disciplines and their bests each, as a championship's athletes have. */
const championship = () => directoryXml(ATHLETES, 3);

const LIST = '#athlete .listing .scrollable';

/** The rows and letters in the layout now: letters in brackets. */
const drawn = () =>
  session.page.$$eval(`${sel.headers('athlete')}, ${sel.rows('athlete')}`, (els) =>
    els.map((el) =>
      el.classList.contains('header')
        ? `[${el.textContent}]`
        : el.querySelector('.title')!.textContent!,
    ),
  );

/** In the page: how many athletes the app's stored directory holds, counted there. */
function storedAthletes(database: typeof APP_DATABASE): Promise<number> {
  return new Promise((resolve) => {
    const request = indexedDB.open(database.name);
    request.onupgradeneeded = () => request.transaction?.abort();
    request.onerror = () => resolve(0);
    request.onsuccess = () => {
      const db = request.result;
      const read = db.transaction(database.store, 'readonly').objectStore(database.store);
      const got = read.get('athletes');
      got.onsuccess = () => {
        db.close();
        const text: unknown = got.result;
        resolve(typeof text === 'string' ? text.split('"lastname"').length - 1 : 0);
      };
      got.onerror = () => resolve(0);
    };
  });
}

/** Puts `query` into the search, as typed; its matches are in by the next frame. */
async function search(query: string): Promise<void> {
  await session.page.locator(sel.search).fill(query);
  await session.page.evaluate(nextFrame);
}

describe('a championship of 20,000 athletes', () => {
  it('is kept in the database, and a restart without a connection shows it, searched and scrolled to its end', async () => {
    const body = championship();
    expect(Buffer.byteLength(body)).toBeGreaterThan(17_000_000);
    session.demo.setFault(FEED_PATHS.athletes, { body });
    await session.start();
    await poll(
      async () => (await session.page.evaluate(storedAthletes, APP_DATABASE)) === COUNT,
      () => session.page.evaluate(nextFrame),
      'the 20,000 athletes stored',
    );
    await session.page.evaluate(() => navigator.serviceWorker.ready.then(() => true));

    await session.context.setOffline(true);
    await session.page.reload();
    await session.app.untilStarted();
    await session.app.openFromMenu('athlete');
    expect((await drawn()).slice(0, 3)).toEqual(['[A]', 'Aarts, Emre 1', 'Aarts, İlse 2']);
    // The last of them, by a search folded as typed, and opened into its details.
    await search('lukasik bram 1000');
    expect(await drawn()).toEqual(['[Ł]', 'Łukasik, Bram 1000']);
    await session.app.openRow('athlete', 0);
    expect(await session.page.locator(`${sel.details('athlete')} .title`).innerText()).toBe(
      'Łukasik, Bram 1000',
    );
    expect(await session.page.locator(`${sel.disciplines} > .discipline`).count()).toBe(3);
    await session.app.back('athlete');
    await search('ince ayse 99');
    expect(await drawn()).toEqual(['[İ]', 'İnce, Ayşe 997']);
    await search('');
    // Scrolled to the end: the room below is reckoned anew as rows are measured on the way.
    await poll(
      () =>
        session.page.locator(LIST).evaluate(
          (el) =>
            new Promise<boolean>((done) => {
              el.scrollTop = el.scrollHeight;
              requestAnimationFrame(() =>
                done(el.scrollTop + el.clientHeight >= el.scrollHeight - 1),
              );
            }),
        ),
      () => session.page.evaluate(nextFrame),
      'the end of the list',
    );
    expect((await drawn()).at(-1)).toBe('Łukasik, Bram 1000');
  });

  it('without the database the answer is refused, and the directory before it and every other copy outlast a restart', async () => {
    await session.page.addInitScript(removeIndexedDB);
    await session.start();
    const keys = [...DATASET_KEYS];
    // The first competition opened, so that its race copies are in the store.
    await session.app.openFromMenu('result');
    await session.app.openCompetition(0);
    await session.app.untilTabsSettled();
    const prefixed = () =>
      session.page.evaluate(
        (prefix) =>
          Object.fromEntries(
            Object.keys(localStorage)
              .filter((key) => key.startsWith(prefix))
              .map((key) => [key.slice(prefix.length), localStorage.getItem(key)]),
          ),
        APP_KEY_PREFIX,
      );
    const kept = await poll(
      async () => {
        const copies = await prefixed();
        const races = Object.keys(copies).filter((key) => key.includes('info_'));
        return keys.every((key) => key in copies) && races.length === 2 ? copies : null;
      },
      () => session.page.evaluate(nextFrame),
      'every feed and the race copies under the prefix',
    );

    const refused = new Promise<string>((resolve) =>
      session.page.on('console', (message) => {
        if (message.text().startsWith('"athletes" was not stored')) resolve(message.text());
      }),
    );
    session.demo.setFault(FEED_PATHS.athletes, { body: championship(), chunked: true });
    await session.page.reload();
    await session.app.untilStarted();
    expect(await refused).toContain('larger than');
    await session.page.reload();
    await session.app.untilStarted();
    const after = await prefixed();
    // Every copy as it was, the stamps of those fetched again aside.
    const unstamped = (copies: Record<string, string | null>) =>
      Object.fromEntries(
        Object.entries(copies)
          .filter(([key]) => !key.startsWith('#'))
          .map(([key, text]) => [key, text?.slice(text.indexOf('\n') + 1)]),
      );
    expect(unstamped(after)).toEqual(unstamped(kept));
    await session.app.openFromMenu('athlete');
    expect(await session.app.count(sel.rows('athlete'))).toBeGreaterThan(0);
  });
});
