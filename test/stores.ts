// The stores the app may run on, for the tables that must hold on each: localStorage as the
// earlier version used it, and the app's own store in IndexedDB or, without it, in localStorage.
import { IDBFactory } from 'fake-indexeddb';
import { isOldCopy } from '../src/feeds/oldcopies.ts';
import { APP_KEY_PREFIX, openAppStore } from '../src/platform/appstore.ts';
import { CopyStore } from '../src/platform/copystore.ts';
import { APP_DATABASE } from '../src/platform/indexeddb.ts';
import { LocalStorageStore, type KeyValueStore } from '../src/platform/store.ts';
import { keptText, storedCopy } from '../src/platform/storedcopy.ts';
import type { FakeStorage } from './fakes/storage.ts';

export interface StoreUnderTest {
  store: KeyValueStore;
  /** What the phone keeps for the next run, once every write so far has landed. */
  disk(): Promise<Record<string, string>>;
}

export type StoreKind = 'localStorage' | 'app store in localStorage' | 'app store in IndexedDB';

/** Every copy in the app's database, read over a connection of its own. */
export function databaseCopies(factory: IDBFactory): Promise<Record<string, string>> {
  return new Promise((resolve, reject) => {
    const request = factory.open(APP_DATABASE.name);
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const db = request.result;
      const copies: Record<string, string> = {};
      if (!db.objectStoreNames.contains(APP_DATABASE.store)) {
        db.close();
        return resolve(copies);
      }
      const store = db.transaction(APP_DATABASE.store).objectStore(APP_DATABASE.store);
      const cursor = store.openCursor();
      cursor.onsuccess = () => {
        const at = cursor.result;
        if (!at) {
          db.close();
          return resolve(copies);
        }
        copies[String(at.key)] = at.value as string;
        at.continue();
      };
    };
  });
}

/** Leaves `texts` in the app's database as an earlier run would have, making it if need be. */
export function putInDatabase(factory: IDBFactory, texts: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = factory.open(APP_DATABASE.name, APP_DATABASE.version);
    request.onerror = () => reject(request.error);
    request.onupgradeneeded = () => request.result.createObjectStore(APP_DATABASE.store);
    request.onsuccess = () => {
      const db = request.result;
      const transaction = db.transaction(APP_DATABASE.store, 'readwrite');
      for (const [key, text] of Object.entries(texts)) {
        transaction.objectStore(APP_DATABASE.store).put(text, key);
      }
      transaction.oncomplete = () => {
        db.close();
        resolve();
      };
      transaction.onabort = () => reject(transaction.error);
    };
  });
}

/** The app's own keys in a storage, without their prefix. */
export function prefixedCopies(storage: FakeStorage): Record<string, string> {
  return Object.fromEntries(
    Object.entries(storage.snapshot())
      .filter(([key]) => key.startsWith(APP_KEY_PREFIX) && !key.endsWith('#moved'))
      .map(([key, value]) => [key.slice(APP_KEY_PREFIX.length), value]),
  );
}

/**
 * Kept texts as they would be without the time each copy was written, which every write stamps:
 * the tables compare what is kept, whatever the clock said.
 */
export function unstamped(kept: Record<string, string>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(kept).map(([key, text]) => [
      key,
      keptText({ ...storedCopy(text), written: undefined }),
    ]),
  );
}

const settled = (store: KeyValueStore) =>
  store instanceof CopyStore ? store.settled() : Promise.resolve();

/**
 * Opens a store of `kind` over `storage`, the origin's localStorage, which may already hold the
 * earlier version's copies. A storage that throws on every access stands for a phone with
 * storage switched off: IndexedDB throws there too.
 */
export async function openStore(
  kind: StoreKind,
  storage: FakeStorage,
  factory = new IDBFactory(),
): Promise<StoreUnderTest> {
  if (kind === 'localStorage') {
    return {
      store: new LocalStorageStore(() => storage),
      disk: async () => unstamped(storage.snapshot()),
    };
  }
  const store = await openAppStore({
    indexedDB: () => {
      if (kind === 'app store in localStorage') return undefined;
      if (storage.throwOnAccess)
        throw new DOMException('The operation is insecure.', 'SecurityError');
      return factory;
    },
    localStorage: () => storage,
    isOldCopy,
  });
  const disk = async () => {
    await settled(store);
    return unstamped(
      kind === 'app store in IndexedDB' ? await databaseCopies(factory) : prefixedCopies(storage),
    );
  };
  return { store, disk };
}

export const STORE_KINDS: StoreKind[] = [
  'localStorage',
  'app store in localStorage',
  'app store in IndexedDB',
];
