// The app's stored copies as the page holds them, read from its own IndexedDB database by a
// function that runs in the page. It never makes the database: a start that has not made it yet
// reads as nothing stored.
import type { Page } from 'playwright-core';
import { APP_DATABASE } from '../src/platform/indexeddb.ts';
import { PATIENCE_MS } from './patience.ts';
import { nextFrame, poll } from './waits.ts';

export type CopiesQuery = [database: typeof APP_DATABASE, keys: readonly string[], every: boolean];

/**
 * In the page: the texts under `keys`, null where there is none; with `every`, null as a whole
 * until each of them is there, so that a wait can poll it.
 */
export function appCopies([database, keys, every]: CopiesQuery): Promise<Record<
  string,
  string | null
> | null> {
  // No function of its own in here: the page gets this one's text alone.
  return new Promise((resolve) => {
    const found: Record<string, string | null> = Object.fromEntries(keys.map((key) => [key, null]));
    const request = indexedDB.open(database.name);
    request.onupgradeneeded = () => request.transaction?.abort();
    request.onerror = () => resolve(every ? null : found);
    request.onsuccess = () => {
      const db = request.result;
      const transaction = db.transaction(database.store, 'readonly');
      for (const key of keys) {
        const read = transaction.objectStore(database.store).get(key);
        read.onsuccess = () => {
          const kept: unknown = read.result;
          if (typeof kept !== 'string') return;
          // The copy, without the validators kept in front of it.
          found[key] = kept.startsWith(database.validatorsMark)
            ? kept.slice(kept.indexOf('\n') + 1)
            : kept;
        };
      }
      transaction.oncomplete = transaction.onabort = () => {
        db.close();
        resolve(every && Object.values(found).some((text) => text === null) ? null : found);
      };
    };
  });
}

/** The copies under `keys` now. */
export async function storedCopies(
  page: Page,
  keys: readonly string[],
): Promise<Record<string, string | null>> {
  return (await page.evaluate(appCopies, [APP_DATABASE, keys, false] as CopiesQuery))!;
}

/** Waits until the app has stored a copy under every one of `keys`. */
export async function untilStored(page: Page, keys: readonly string[], timeout = PATIENCE_MS) {
  // Polled from here: a wait in the page would take the pending promise for an answer.
  await poll(
    () => page.evaluate(appCopies, [APP_DATABASE, keys, true] as CopiesQuery),
    () => page.evaluate(nextFrame),
    `${keys.length} copies all stored`,
    timeout,
  );
}
