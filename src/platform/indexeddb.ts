// The app's own IndexedDB database: one object store of copies, each a text under its dataset
// key, with the validators of its host inside that text. A database made now starts with the copies handed to it, in the step that makes it, so
// moving the earlier store's copies in happens once or not at all.
import type { DiskCopies } from './copystore.ts';
import { isQuotaError, type WriteOutcome } from './store.ts';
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

/**
 * Opens the database and reads every copy; null when IndexedDB is missing or refuses, or
 * when it has not opened within `timeoutMs` (some browsers leave an opening unanswered).
 */
export function openDatabase(
  factory: () => IDBFactory | undefined,
  firstCopies: () => Map<string, string>,
  timeoutMs: number,
): Promise<OpenedDatabase | null> {
  return connect(factory, firstCopies, timeoutMs).then(async (opened) => {
    if (!opened) return null;
    const copies = await readAll(opened.db);
    if (copies) {
      const reconnect = () => connect(factory, () => new Map(), timeoutMs).then((o) => o?.db);
      return { disk: new IndexedDbCopies(opened.db, reconnect), copies, created: opened.created };
    }
    opened.db.close();
    return null;
  });
}

function connect(
  factory: () => IDBFactory | undefined,
  firstCopies: () => Map<string, string>,
  timeoutMs: number,
): Promise<{ db: IDBDatabase; created: boolean } | null> {
  return new Promise((resolve) => {
    let settled = false;
    let created = false;
    const timer = setTimeout(() => settle(null), timeoutMs);
    function settle(result: { db: IDBDatabase; created: boolean } | null): void {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(result);
    }
    let request: IDBOpenDBRequest;
    try {
      const idb = factory();
      if (!idb) return settle(null);
      request = idb.open(APP_DATABASE.name, APP_DATABASE.version);
    } catch {
      // Touching IndexedDB throws where storage is switched off.
      return settle(null);
    }
    request.onupgradeneeded = () => {
      created = true;
      try {
        const store = request.result.createObjectStore(APP_DATABASE.store);
        for (const [key, value] of firstCopies()) store.put(value, key);
      } catch {
        // Made whole or not at all: the next start makes it again, with the copies.
        request.transaction?.abort();
      }
    };
    request.onsuccess = () => {
      const db = request.result;
      // Too late: the run goes on without it.
      if (settled) return db.close();
      // A later version in another tab waits for no one.
      db.onversionchange = () => db.close();
      settle({ db, created });
    };
    request.onerror = () => settle(null);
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

  constructor(
    private db: IDBDatabase | undefined,
    private readonly reconnect: () => Promise<IDBDatabase | undefined>,
  ) {}

  put(key: string, copy: StoredCopy): Promise<WriteOutcome> {
    const text = keptText(copy);
    return this.change((store) => store.put(text, key));
  }

  async remove(keys: string[]): Promise<void> {
    if (keys.length) await this.change((store) => keys.forEach((key) => store.delete(key)));
  }

  private async change(work: (store: IDBObjectStore) => void): Promise<WriteOutcome> {
    const outcome = await this.transact(work);
    if (outcome !== 'closed') return outcome;
    // A phone may close the connection while the app sleeps: open it again, once per write.
    this.db = await this.reconnect();
    const again = await this.transact(work);
    return again === 'closed' ? 'failed' : again;
  }

  private transact(work: (store: IDBObjectStore) => void): Promise<WriteOutcome | 'closed'> {
    return new Promise((resolve) => {
      if (!this.db) return resolve('closed');
      let transaction: IDBTransaction;
      try {
        transaction = this.db.transaction(APP_DATABASE.store, 'readwrite');
      } catch {
        return resolve('closed');
      }
      transaction.oncomplete = () => resolve('stored');
      // The transaction's error tells why; its old records stay as they were.
      transaction.onabort = () => resolve(isQuotaError(transaction.error) ? 'full' : 'failed');
      try {
        work(transaction.objectStore(APP_DATABASE.store));
      } catch (error) {
        transaction.abort();
        resolve(isQuotaError(error) ? 'full' : 'failed');
      }
    });
  }
}
