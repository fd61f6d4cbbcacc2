// IndexedDB with the troubles of real phones and tabs: an opening left unanswered until the test
// lets it through (a slow disk, a browser that answers late), an opening that another tab blocks,
// another tab that holds the database open or takes it away, a connection the browser closes
// under the page, and a quota that refuses writes. Everything else is fake-indexeddb's, which
// queues and blocks openings as browsers do.
import { IDBFactory, IDBObjectStore, IDBTransaction, forceCloseDatabase } from 'fake-indexeddb';
import { vi } from 'vitest';
import { APP_DATABASE } from '../../src/platform/indexeddb.ts';

type Handler = ((event: Event) => void) | null;

/** An opening that has not reached the database yet, and passes on what happens once it has. */
class HeldOpening {
  onupgradeneeded: Handler = null;
  onsuccess: Handler = null;
  onerror: Handler = null;
  onblocked: Handler = null;
  private request?: IDBOpenDBRequest;

  get result(): IDBDatabase {
    return this.request!.result;
  }

  get transaction(): IDBTransaction | null {
    return this.request?.transaction ?? null;
  }

  get error(): DOMException | null {
    return this.request?.error ?? null;
  }

  start(request: IDBOpenDBRequest): void {
    this.request = request;
    request.onupgradeneeded = (event) => this.onupgradeneeded?.(event);
    request.onsuccess = (event) => this.onsuccess?.(event);
    request.onerror = (event) => this.onerror?.(event);
    request.onblocked = (event) => this.onblocked?.(event);
  }
}

export interface HeldFactory {
  factory: IDBFactory;
  /** Lets the held openings through, and every later one at once. */
  release(): void;
}

/**
 * A factory whose openings wait until `release`; `blocked`: each reports at once that another
 * tab's connection blocks it, as a browser does.
 */
export function heldFactory(real = new IDBFactory(), blocked = false): HeldFactory {
  const waiting: Array<() => void> = [];
  let holding = true;
  const factory = {
    open(name: string, version?: number) {
      if (!holding) return real.open(name, version);
      const opening = new HeldOpening();
      waiting.push(() => opening.start(real.open(name, version)));
      if (blocked) setTimeout(() => opening.onblocked?.(new Event('blocked')));
      return opening;
    },
    deleteDatabase: (name: string) => real.deleteDatabase(name),
    cmp: (a: unknown, b: unknown) => real.cmp(a, b),
    databases: () => real.databases(),
  };
  return {
    factory: factory as unknown as IDBFactory,
    release() {
      holding = false;
      for (const start of waiting.splice(0)) start();
    },
  };
}

/**
 * Another tab of the origin with the app's database open, as a build that never lets go would
 * hold it: it ignores every version change until `close`.
 */
export function holdDatabase(factory: IDBFactory): Promise<{ close(): void }> {
  return new Promise((resolve, reject) => {
    const request = factory.open(APP_DATABASE.name);
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const db = request.result;
      db.onversionchange = () => {};
      resolve({ close: () => db.close() });
    };
  });
}

/** Another tab asks to delete the database; settles with whether it was blocked at first. */
export function deleteDatabase(factory: IDBFactory): {
  blocked: Promise<boolean>;
  deleted: Promise<void>;
} {
  const request = factory.deleteDatabase(APP_DATABASE.name);
  let deleted!: () => void;
  const done = new Promise<void>((resolve) => (deleted = resolve));
  const blocked = new Promise<boolean>((resolve) => {
    request.onblocked = () => resolve(true);
    request.onsuccess = () => {
      resolve(false);
      deleted();
    };
  });
  return { blocked, deleted: done };
}

/** The connections opened on `factory` from now on, the latest last. */
export function connectionsOf(factory: IDBFactory): IDBDatabase[] {
  const connections: IDBDatabase[] = [];
  const open = factory.open.bind(factory);
  factory.open = (name, version) => {
    const request = open(name, version);
    request.addEventListener('success', () => connections.push(request.result));
    return request;
  };
  return connections;
}

/**
 * The browser closes a connection under the page: its storage cleared, its disk gone. The close
 * event comes at once, or once the transactions under way are done; until then the connection
 * refuses new ones.
 */
export function closeUnder(db: IDBDatabase): void {
  // Its type names the class where it takes a connection.
  forceCloseDatabase(db as unknown as Parameters<typeof forceCloseDatabase>[0]);
}

export interface DatabaseQuota {
  /** What every database holds now, in characters of keys and texts. */
  used(): number;
  /** A test lowers it once the database holds what it needs, to make it full. */
  chars: number;
}

/**
 * A quota on every database of fake-indexeddb from now until the test's mocks are restored, in
 * characters of keys and texts. A transaction that would pass it is refused as browsers refuse
 * it: it aborts with a quota error as it commits (or once its writes are done, when it is left to
 * commit on its own); or, `at put`, the put that would pass it throws one at once.
 */
export function databaseQuota(refuse: 'on commit' | 'at put' = 'on commit'): DatabaseQuota {
  /** The size of every record committed, by database and key. */
  const held = new Map<string, number>();
  /** The sizes each transaction would leave, null for a record it deletes. */
  const changes = new WeakMap<IDBTransaction, Map<string, number | null>>();
  const sum = (sizes: Map<string, number>) => [...sizes.values()].reduce((a, b) => a + b, 0);
  const quota: DatabaseQuota = { chars: Infinity, used: () => sum(held) };
  const apply = (sizes: Map<string, number>, made: Map<string, number | null>) => {
    for (const [record, size] of made) {
      if (size === null) sizes.delete(record);
      else sizes.set(record, size);
    }
    return sizes;
  };
  const changesOf = (transaction: IDBTransaction) => {
    if (!changes.has(transaction)) {
      const made = new Map<string, number | null>();
      changes.set(transaction, made);
      transaction.addEventListener('complete', () => apply(held, made));
    }
    return changes.get(transaction)!;
  };
  const over = (transaction: IDBTransaction) =>
    sum(apply(new Map(held), changesOf(transaction))) > quota.chars;
  const quotaError = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  /** Aborts `transaction` if it is past the quota; its requests fail, its error tells why. */
  const refuseIfOver = (transaction: IDBTransaction) => {
    if (!over(transaction)) return false;
    transaction.abort();
    Object.assign(transaction, { error: quotaError() });
    return true;
  };
  /** The transactions asked to commit, judged as they are. */
  const committing = new WeakSet<IDBTransaction>();
  const recordOf = (store: IDBObjectStore, key: IDBValidKey | IDBKeyRange) =>
    `${store.transaction.db.name}/${String(key)}`;

  const put = IDBObjectStore.prototype.put;
  vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
    this: IDBObjectStore,
    value: unknown,
    key?: IDBValidKey,
  ) {
    const transaction = this.transaction;
    const made = changesOf(transaction);
    const record = recordOf(this, key!);
    const before = made.get(record);
    made.set(record, String(key).length + String(value).length);
    if (refuse === 'at put' && over(transaction)) {
      if (before === undefined) made.delete(record);
      else made.set(record, before);
      throw quotaError();
    }
    const request = put.call(this, value, key);
    request.addEventListener(
      'success',
      () => committing.has(transaction) || refuseIfOver(transaction),
    );
    return request;
  });
  const remove = IDBObjectStore.prototype.delete;
  vi.spyOn(IDBObjectStore.prototype, 'delete').mockImplementation(function (
    this: IDBObjectStore,
    key: IDBValidKey | IDBKeyRange,
  ) {
    changesOf(this.transaction).set(recordOf(this, key), null);
    return remove.call(this, key);
  });
  const commit = IDBTransaction.prototype.commit;
  vi.spyOn(IDBTransaction.prototype, 'commit').mockImplementation(function (this: IDBTransaction) {
    committing.add(this);
    if (!refuseIfOver(this)) commit.call(this);
  });
  return quota;
}
