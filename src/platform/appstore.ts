// Opens the app's store as the page starts: its own IndexedDB database, or where that cannot be
// had its own prefixed keys in localStorage. The copies the earlier version kept under bare
// localStorage keys move over once; no other key of the origin is read as data or touched.
import { CopyStore, type DiskCopies } from './copystore.ts';
import { openDatabase } from './indexeddb.ts';
import { LocalStorageStore, type KeyValueStore, type WriteOutcome } from './store.ts';
import { storedCopy, type StoredCopy } from './storedcopy.ts';

/** The app's own keys in localStorage, when IndexedDB cannot be had. */
export const APP_KEY_PREFIX = 'tavro-games/';
/** Under the prefix: the earlier version's copies have been moved. No dataset key looks so. */
const MOVED_MARK = '#moved';

/** A slow phone opens its database well within the second and a half before start-up. */
export const OPEN_TIME_LIMIT_MS = 4000;

export interface StoreSources {
  indexedDB: () => IDBFactory | undefined;
  localStorage: () => Storage;
  /** Whether `text` under the bare `key` is this app's copy of that feed, as kept before. */
  isOldCopy(key: string, text: string): boolean;
  openTimeLimitMs?: number;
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
  const old = () => oldCopies(storage, sources.isOldCopy);
  let moving: { old: Map<string, string>; own: Map<string, string> } | undefined;
  const firstCopies = () => {
    moving = { old: old(), own: ownKeys(storage) };
    // Copies under the prefix were kept in a run without the database, so they are the newer.
    return new Map([...moving.old, ...moving.own]);
  };
  const opened = await openDatabase(
    sources.indexedDB,
    firstCopies,
    sources.openTimeLimitMs ?? OPEN_TIME_LIMIT_MS,
  );
  if (opened) {
    if (opened.created && moving) {
      for (const key of moving.old.keys()) remove(storage, key);
      for (const key of moving.own.keys()) remove(storage, APP_KEY_PREFIX + key);
      remove(storage, APP_KEY_PREFIX + MOVED_MARK);
    }
    return new CopyStore(opened.disk, opened.copies);
  }
  const local = new LocalStorageStore(sources.localStorage, APP_KEY_PREFIX);
  if (!local.usable || !storage) return local;
  const copies = ownKeys(storage);
  if (local.read(MOVED_MARK) === null) {
    let moved = true;
    for (const [key, text] of old()) {
      if (copies.has(key)) {
        // Moved on an earlier start that could not move them all: this one is the older.
        remove(storage, key);
        continue;
      }
      copies.set(key, text);
      moved = rename(storage, local, key, text) && moved;
    }
    // Whatever did not fit stays under its old key, to be moved on a later start.
    if (moved) local.write(MOVED_MARK, '1');
  }
  return new CopyStore(new LocalStorageCopies(local), copies);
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
