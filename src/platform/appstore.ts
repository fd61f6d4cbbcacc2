// Opens the app's store as the page starts: its own IndexedDB database, or where that cannot be
// had its own prefixed keys in localStorage. The copies the earlier version kept under bare
// localStorage keys move over once; no other key of the origin is read as data or touched. The
// run keeps one generation of copies: what a run without the database kept under the prefix is
// taken into the database when it is usable again, a database that opens late is taken on when
// it comes, and a run whose database another tab takes away goes on under the prefix meanwhile.
import { CopyStore, type DiskCopies, type WhenLost } from './copystore.ts';
import { openDatabase, type DatabaseOpening, type OpenedDatabase } from './indexeddb.ts';
import { LocalStorageStore, type KeyValueStore, type WriteOutcome } from './store.ts';
import { replaces, storedCopy, type StoredCopy } from './storedcopy.ts';

/** The app's own keys in localStorage, when IndexedDB cannot be had. */
export const APP_KEY_PREFIX = 'tavro-games/';
/** Under the prefix: the earlier version's copies have been moved. No dataset key looks so. */
const MOVED_MARK = '#moved';

/**
 * A slow phone opens its database well within the second and a half before start-up; past this,
 * the run starts without it and takes it on when it comes.
 */
export const OPEN_TIME_LIMIT_MS = 4000;

export interface StoreSources {
  indexedDB: () => IDBFactory | undefined;
  localStorage: () => Storage;
  /** Whether `text` under the bare `key` is this app's copy of that feed, as kept before. */
  isOldCopy(key: string, text: string): boolean;
  openTimeLimitMs?: number;
  /** Calls `keep` whenever the page is hidden or left, which may be its last moment. */
  whenHidden?: (keep: () => void) => void;
}

export async function openAppStore(sources: StoreSources): Promise<KeyValueStore> {
  try {
    return await open(sources);
  } catch {
    // Start-up waits for the store: whatever went wrong, it gets one, guarded as any.
    return new LocalStorageStore(sources.localStorage, APP_KEY_PREFIX);
  }
}

async function open(sources: StoreSources): Promise<KeyValueStore> {
  const storage = guarded(sources.localStorage);
  const limitMs = sources.openTimeLimitMs ?? OPEN_TIME_LIMIT_MS;
  /** The earlier version's copies this start has read as the app's. */
  let old = new Map<string, string>();
  let run: CopyStore | undefined;
  const firstCopies = () => {
    // Made after the run began without it: the database starts with the run's copies.
    if (run) return run.keptTexts();
    old = oldCopies(storage, sources.isOldCopy);
    // Copies under the prefix were kept in a run without the database, so they are the newer.
    return new Map([...old, ...ownKeys(storage)]);
  };
  const opening = openDatabase(sources.indexedDB, firstCopies);
  const opened = await inTime(opening, limitMs);

  /** Takes the database on, and gives up the keys whose copies it now holds. */
  const takeOn = (store: CopyStore, database: OpenedDatabase) =>
    store.adopt(database.disk, database.copies, (held) => clearHeld(storage, held, old));
  /** Another tab took the database away: the run finds it again, or goes on under the prefix. */
  const whenLost: WhenLost = async (store) => {
    const again = openDatabase(sources.indexedDB, () => store.keptTexts());
    const reopened = await inTime(again, limitMs);
    if (reopened && reopened !== 'late') return takeOn(store, reopened);
    const local = new LocalStorageStore(sources.localStorage, APP_KEY_PREFIX);
    if (local.usable) store.adopt(new LocalStorageCopies(local), ownKeys(storage));
    if (reopened === 'late') void again.opened.then((db) => db && takeOn(store, db));
  };

  // A copy waiting for the database another tab took away would go with the page: it goes
  // under the prefix at once, for the next start to take in.
  sources.whenHidden?.(() => {
    const waiting = run?.waitingCopies();
    if (!waiting?.size) return;
    const local = new LocalStorageStore(sources.localStorage, APP_KEY_PREFIX);
    for (const [key, copy] of waiting) local.keep(key, copy);
  });

  if (opened === null) return withoutDatabase(storage, sources).store;
  if (opened === 'late') {
    // Start at once on what can be read, and take the database on when it comes.
    const started = withoutDatabase(storage, sources, whenLost);
    run = started.store as CopyStore;
    old = started.old;
    void opening.opened.then((db) => db && takeOn(run!, db));
    return run;
  }
  const fallback = opened.created ? new Map<string, string>() : ownKeys(storage);
  if (!fallback.size) {
    run = new CopyStore(opened.disk, opened.copies, Date.now, whenLost);
    // Made now, it holds the copies that were under the prefix and the earlier version's keys.
    clearHeld(storage, opened.created ? storedCopies(opened.copies) : new Map(), old);
    return run;
  }
  // Copies a run without the database kept: the run reads the newer of each pair at once.
  const local = new LocalStorageStore(sources.localStorage, APP_KEY_PREFIX);
  run = new CopyStore(new LocalStorageCopies(local), fallback, Date.now, whenLost);
  takeOn(run, opened);
  return run;
}

/** The database, or null when it cannot be had, or 'late' once it is past `limitMs` or blocked. */
async function inTime(
  opening: DatabaseOpening,
  limitMs: number,
): Promise<OpenedDatabase | null | 'late'> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), limitMs);
    // Another tab holds the database: waiting out the limit would not let it go any sooner.
    void opening.blocked.then(() => resolve('late'));
  });
  try {
    return await Promise.race([opening.opened, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * A run without the database: the copies under the prefix, and the earlier version's moved
 * there once. Unless the store is to change disks later, an unusable localStorage is the store.
 */
function withoutDatabase(
  storage: Storage | null,
  sources: StoreSources,
  whenLost?: WhenLost,
): { store: KeyValueStore; old: Map<string, string> } {
  const local = new LocalStorageStore(sources.localStorage, APP_KEY_PREFIX);
  const old = new Map<string, string>();
  if (!whenLost && (!local.usable || !storage)) return { store: local, old };
  const copies = ownKeys(storage);
  if (local.usable && storage && local.read(MOVED_MARK) === null) {
    let moved = true;
    for (const [key, text] of oldCopies(storage, sources.isOldCopy)) {
      if (copies.has(key)) {
        // Moved on an earlier start that could not move them all: this one is the older.
        remove(storage, key);
        continue;
      }
      copies.set(key, text);
      old.set(key, text);
      moved = rename(storage, local, key, text) && moved;
    }
    // Whatever did not fit stays under its old key, to be moved on a later start.
    if (moved) local.write(MOVED_MARK, '1');
  }
  return { store: new CopyStore(new LocalStorageCopies(local), copies, Date.now, whenLost), old };
}

/**
 * Gives up the keys of localStorage whose copies the database holds, or a newer one: the app's
 * own under the prefix, and the earlier version's that this start read. A key written again since
 * (by another tab) stays, for its copy to be taken in by the next start.
 */
function clearHeld(
  storage: Storage | null,
  held: Map<string, StoredCopy>,
  old: Map<string, string>,
): void {
  if (!storage) return;
  const isHeld = (key: string, text: string) =>
    held.has(key) && !replaces(storedCopy(text), held.get(key));
  for (const [key, text] of ownKeys(storage)) {
    if (isHeld(key, text)) remove(storage, APP_KEY_PREFIX + key);
  }
  for (const [key, text] of old) {
    if (readItem(storage, key) === text && isHeld(key, text)) remove(storage, key);
  }
  if (!ownKeys(storage).size) remove(storage, APP_KEY_PREFIX + MOVED_MARK);
}

function storedCopies(texts: Map<string, string>): Map<string, StoredCopy> {
  return new Map([...texts].map(([key, text]) => [key, storedCopy(text)]));
}

function guarded(getStorage: () => Storage): Storage | null {
  try {
    return getStorage();
  } catch {
    return null;
  }
}

function keysOf(storage: Storage | null): string[] {
  const keys: string[] = [];
  try {
    for (let i = 0; storage && i < storage.length; i++) {
      const key = storage.key(i);
      if (key !== null) keys.push(key);
    }
  } catch {
    // a store that cannot be listed holds nothing the app can move
  }
  return keys;
}

function readItem(storage: Storage, key: string): string | null {
  try {
    return storage.getItem(key);
  } catch {
    return null;
  }
}

function remove(storage: Storage | null, key: string): void {
  try {
    storage?.removeItem(key);
  } catch {
    // it stays behind; nothing reads it again
  }
}

/** The earlier version's copies: bare keys that hold this app's feed under its own name. */
function oldCopies(
  storage: Storage | null,
  isOldCopy: (key: string, text: string) => boolean,
): Map<string, string> {
  const copies = new Map<string, string>();
  for (const key of keysOf(storage)) {
    if (key.startsWith(APP_KEY_PREFIX)) continue;
    const text = readItem(storage!, key);
    if (text !== null && isOldCopy(key, text)) copies.set(key, text);
  }
  return copies;
}

/** The copies under the app's prefix, by their keys without it. */
function ownKeys(storage: Storage | null): Map<string, string> {
  const copies = new Map<string, string>();
  for (const key of keysOf(storage)) {
    const own = key.slice(APP_KEY_PREFIX.length);
    if (!key.startsWith(APP_KEY_PREFIX) || own === MOVED_MARK) continue;
    const text = readItem(storage!, key);
    if (text !== null) copies.set(own, text);
  }
  return copies;
}

/**
 * Moves one copy from its bare key to the prefixed one. The bare key goes first, since a full
 * store has no room for both; when the new key is refused, the copy goes back where it was.
 */
function rename(storage: Storage, local: LocalStorageStore, key: string, text: string): boolean {
  remove(storage, key);
  // Kept as it was: the move is no new copy.
  if (local.keep(key, storedCopy(text)) === 'stored') return true;
  try {
    storage.setItem(key, text);
  } catch {
    // It fitted a moment ago; should it not, the run still has it in memory.
  }
  return false;
}

class LocalStorageCopies implements DiskCopies {
  constructor(private readonly local: LocalStorageStore) {}

  get capacity(): number {
    return this.local.capacity;
  }

  put(key: string, copy: StoredCopy): Promise<WriteOutcome> {
    return Promise.resolve(this.local.keep(key, copy));
  }

  remove(keys: string[]): Promise<void> {
    for (const key of keys) this.local.remove(key);
    return Promise.resolve();
  }
}
