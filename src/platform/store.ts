// The phone's persistent key-value store of texts. Reads and writes can throw (private mode,
// a full quota, storage disabled), so every access is guarded and a refused write is reported
// to the caller instead of escaping as an exception.
import type { Validators } from './http.ts';
import { keptText, storedCopy, type StoredCopy } from './storedcopy.ts';

export type WriteOutcome = 'stored' | 'full' | 'failed';

export interface KeyValueStore {
  /** Whether the store could be used when it was probed. */
  readonly usable: boolean;
  /** About how many characters of copies it holds, all keys together. */
  readonly capacity: number;
  /** The text under `key`, or null when there is none or the read failed. */
  read(key: string): string | null;
  /** The validators kept with the text under `key`; null when it has none. */
  validators(key: string): Validators | null;
  /**
   * When the text under `key` was written (ms since the epoch): every write stamps its copy with
   * the store's clock. Null when there is no copy, or it was kept before copies were stamped.
   */
  written(key: string): number | null;
  /**
   * Writes `value` under `key`, with `validators` or with none. When the store is full it gives
   * up those of its own keys that `expendable` names (never `key` itself) and tries once more;
   * a refused write leaves the old value in place, with its own validators.
   */
  write(
    key: string,
    value: string,
    expendable?: (key: string) => boolean,
    validators?: Validators,
  ): WriteOutcome;
}

/** True for the errors browsers throw when a write would pass the storage quota. */
export function isQuotaError(error: unknown): boolean {
  if (!(error instanceof DOMException) && !(error instanceof Error)) return false;
  const name = error.name;
  return (
    name === 'QuotaExceededError' ||
    name === 'NS_ERROR_DOM_QUOTA_REACHED' ||
    (error instanceof DOMException && (error.code === 22 || error.code === 1014))
  );
}

/** What browsers give an origin's `localStorage`: 5 MiB of UTF-16, keys included. */
export const LOCAL_STORAGE_CAPACITY = 5_200_000;

const PROBE_KEY = '__tavro_probe__';

/**
 * The browser's `localStorage`, or the part of it under `prefix`: keys go in and come out
 * without it, and the other keys of the origin are neither listed nor touched.
 */
export class LocalStorageStore implements KeyValueStore {
  readonly usable: boolean;
  readonly capacity = LOCAL_STORAGE_CAPACITY;
  private readonly storage: Storage | null;

  /** `getStorage` is a function because merely touching `localStorage` can throw. */
  constructor(
    getStorage: () => Storage = () => globalThis.localStorage,
    private readonly prefix = '',
    private readonly now: () => number = Date.now,
  ) {
    let storage: Storage | null = null;
    try {
      storage = getStorage();
      storage.setItem(PROBE_KEY, PROBE_KEY);
      const readBack = storage.getItem(PROBE_KEY);
      storage.removeItem(PROBE_KEY);
      if (readBack !== PROBE_KEY) storage = null;
    } catch (error) {
      // A full store still works for reading and for smaller writes: keep it usable.
      if (!(storage && isQuotaError(error))) storage = null;
    }
    this.storage = storage;
    this.usable = storage !== null;
  }

  read(key: string): string | null {
    const kept = this.readKept(key);
    return kept === null ? null : storedCopy(kept).text;
  }

  validators(key: string): Validators | null {
    const kept = this.readKept(key);
    return (kept !== null && storedCopy(kept).validators) || null;
  }

  written(key: string): number | null {
    const kept = this.readKept(key);
    return (kept !== null && storedCopy(kept).written) || null;
  }

  write(
    key: string,
    value: string,
    expendable?: (key: string) => boolean,
    validators?: Validators,
  ): WriteOutcome {
    const copy: StoredCopy = { text: value, written: this.now() };
    if (validators) copy.validators = validators;
    const outcome = this.keep(key, copy);
    // Nothing given up can make room for a copy larger than the whole store.
    if (outcome !== 'full' || !expendable || value.length > this.capacity) return outcome;
    for (const own of this.keys()) {
      if (own !== key && expendable(own)) this.remove(own);
    }
    return this.keep(key, copy);
  }

  /** Writes a copy as it is, with the time it was written elsewhere. */
  keep(key: string, copy: StoredCopy): WriteOutcome {
    return this.tryWrite(key, keptText(copy));
  }

  remove(key: string): void {
    try {
      this.storage?.removeItem(this.prefix + key);
    } catch {
      // nothing to undo: the value simply stays
    }
  }

  /** Every key of this store held now; empty when the store cannot be listed. */
  keys(): string[] {
    if (!this.storage) return [];
    try {
      const keys: string[] = [];
      for (let i = 0; i < this.storage.length; i++) {
        const key = this.storage.key(i);
        if (key !== null && key !== PROBE_KEY && key.startsWith(this.prefix)) {
          keys.push(key.slice(this.prefix.length));
        }
      }
      return keys;
    } catch {
      return [];
    }
  }

  private readKept(key: string): string | null {
    try {
      return this.storage?.getItem(this.prefix + key) ?? null;
    } catch {
      return null;
    }
  }

  private tryWrite(key: string, value: string): WriteOutcome {
    if (!this.storage) return 'failed';
    try {
      this.storage.setItem(this.prefix + key, value);
      return 'stored';
    } catch (error) {
      return isQuotaError(error) ? 'full' : 'failed';
    }
  }
}

/**
 * Asks the browser once to keep the app's storage when space runs low, so the stored feeds are
 * less likely to be evicted. Where it is not offered, or refused, nothing changes.
 */
export async function requestPersistentStorage(nav: Navigator = navigator): Promise<boolean> {
  try {
    return (await nav.storage?.persist?.()) ?? false;
  } catch {
    return false;
  }
}
