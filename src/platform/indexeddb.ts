// The app's own IndexedDB database: one object store of copies, each a text under its dataset
// key, with the validators of its host inside that text. A database made now starts with the
// copies handed to it, in the step that makes it, so moving the earlier store's copies in happens
// once or not at all. A connection lets go as soon as another tab asks for a version change (a
// newer build, a delete) and its disk then answers that it is lost, for the store to find another.
import type { DiskCopies, DiskOutcome } from './copystore.ts';
import { isQuotaError } from './store.ts';
import { keptText, VALIDATORS_MARK, type StoredCopy } from './storedcopy.ts';

/** The database, and how a text in it begins when the copy's validators come first. */
export const APP_DATABASE = {
  name: 'tavro-games',
  version: 1,
  store: 'copies',
  validatorsMark: VALIDATORS_MARK,
} as const;

/** What every browser lets an origin keep in IndexedDB before it asks or refuses: 50 MB. */
export const INDEXED_DB_CAPACITY = 25_000_000;

export interface OpenedDatabase {
  disk: IndexedDbCopies;
  copies: Map<string, string>;
  /** Whether the database was made by this opening, with the copies handed to it. */
  created: boolean;
}

export interface DatabaseOpening {
  /**
   * The database, open and read, whenever that comes: an opening may wait behind another tab's
   * version change for as long as that tab holds on. Null when IndexedDB is missing or refuses.
   */
  opened: Promise<OpenedDatabase | null>;
  /** Settles if the browser reports the opening blocked by another tab's connection. */
  blocked: Promise<void>;
}

/**
 * Opens the database and reads every copy. `firstCopies` is asked only when the database has to
 * be made, at that moment, so it can hand over what the run holds by then.
 */
export function openDatabase(
  factory: () => IDBFactory | undefined,
  firstCopies: () => Map<string, string>,
): DatabaseOpening {
  let reportBlocked = () => {};
  const blocked = new Promise<void>((resolve) => (reportBlocked = resolve));
  const opened = connect(factory, firstCopies, reportBlocked).then(async (connected) => {
    if (!connected) return null;
    const copies = await readAll(connected.db);
    if (copies) {
      return { disk: new IndexedDbCopies(connected.db), copies, created: connected.created };
    }
    connected.db.close();
    return null;
  });
  return { opened, blocked };
}

function connect(
  factory: () => IDBFactory | undefined,
  firstCopies: () => Map<string, string>,
  reportBlocked: () => void,
): Promise<{ db: IDBDatabase; created: boolean } | null> {
  return new Promise((resolve) => {
    let created = false;
    let request: IDBOpenDBRequest;
    try {
      const idb = factory();
      if (!idb) return resolve(null);
      request = idb.open(APP_DATABASE.name, APP_DATABASE.version);
    } catch {
      // Touching IndexedDB throws where storage is switched off.
      return resolve(null);
    }
    request.onblocked = reportBlocked;
    request.onupgradeneeded = () => {
      created = true;
      try {
        const store = request.result.createObjectStore(APP_DATABASE.store);
        for (const [key, value] of firstCopies()) store.put(value, key);
      } catch {
        // Made whole or not at all: the next opening makes it again, with the copies.
        request.transaction?.abort();
      }
    };
    request.onsuccess = () => {
      const db = request.result;
      // Until its disk takes over, a version change finds it reading: it lets go all the same.
      db.onversionchange = () => db.close();
      resolve({ db, created });
    };
    request.onerror = () => resolve(null);
  });
}

function readAll(db: IDBDatabase): Promise<Map<string, string> | null> {
  return new Promise((resolve) => {
    try {
      const transaction = db.transaction(APP_DATABASE.store, 'readonly');
      const store = transaction.objectStore(APP_DATABASE.store);
      const keys = store.getAllKeys();
      const values = store.getAll();
      transaction.oncomplete = () => {
        const copies = new Map<string, string>();
        keys.result.forEach((key, i) => {
          const value: unknown = values.result[i];
          if (typeof key === 'string' && typeof value === 'string') copies.set(key, value);
        });
        resolve(copies);
      };
      transaction.onabort = () => resolve(null);
    } catch {
      resolve(null);
    }
  });
}

export class IndexedDbCopies implements DiskCopies {
  readonly capacity = INDEXED_DB_CAPACITY;
  private open = true;

  constructor(private readonly db: IDBDatabase) {
    // Another tab's newer build or a delete waits for every connection: this one goes at once,
    // and the writes after it find their way elsewhere.
    db.onversionchange = () => {
      this.open = false;
      db.close();
    };
    // The browser itself may close it: its storage cleared, or its disk gone.
    db.onclose = () => (this.open = false);
  }

  put(key: string, copy: StoredCopy): Promise<DiskOutcome> {
    const text = keptText(copy);
    return this.change((store) => store.put(text, key));
  }

  async remove(keys: string[]): Promise<void> {
    if (keys.length) await this.change((store) => keys.forEach((key) => store.delete(key)));
  }

  /**
   * Runs `work` in a transaction of its own, asked to commit at once: a tab closed right after
   * a write has then handed the write over whole, with nothing left for its script to do.
   */
  private change(work: (store: IDBObjectStore) => void): Promise<DiskOutcome> {
    return new Promise((resolve) => {
      if (!this.open) return resolve('lost');
      let transaction: IDBTransaction;
      try {
        transaction = this.db.transaction(APP_DATABASE.store, 'readwrite');
      } catch {
        // Closed under it, before the event that says so has come.
        return resolve('lost');
      }
      transaction.oncomplete = () => resolve('stored');
      // The transaction's error tells why; its old records stay as they were.
      transaction.onabort = () => resolve(isQuotaError(transaction.error) ? 'full' : 'failed');
      try {
        work(transaction.objectStore(APP_DATABASE.store));
      } catch (error) {
        transaction.abort();
        return resolve(isQuotaError(error) ? 'full' : 'failed');
      }
      transaction.commit();
    });
  }
}
