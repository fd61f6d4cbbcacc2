// The athletes and competitions the visitor follows: the visitor's own record, kept in the app's
// store under a key of its own beside the feed copies. No feed's key is this one, so no fetch
// reads, replaces or gives it up, and it moves with the copies wherever the store moves them.
import type { KeyValueStore } from '../platform/store.ts';

/** No feed's key begins so, nor is any race file named so: it is never taken for a copy. */
export const FOLLOWS_KEY = '#follows';

export type FollowKind = 'athletes' | 'competitions';

type Followed = Record<FollowKind, string[]>;

const KINDS: readonly FollowKind[] = ['athletes', 'competitions'];

/** The keys of a kept record; what does not read as one is followed by nobody. */
function readFollowed(text: string | null): Followed {
  const followed: Followed = { athletes: [], competitions: [] };
  if (!text) return followed;
  try {
    const kept: unknown = JSON.parse(text);
    if (typeof kept !== 'object' || kept === null) return followed;
    for (const kind of KINDS) {
      const keys: unknown = (kept as Record<string, unknown>)[kind];
      if (Array.isArray(keys)) followed[kind] = keys.filter((key) => typeof key === 'string');
    }
  } catch {
    // An unreadable record follows nobody until the visitor follows someone again.
  }
  return followed;
}

export class Follows {
  /** The record as last read or changed. */
  private followed: Followed | null = null;
  /** The store's text when the record was last read or kept there. */
  private seen: string | null = null;
  private readonly listeners: Array<() => void> = [];

  constructor(private readonly store: KeyValueStore) {}

  isFollowed(kind: FollowKind, key: string): boolean {
    return key !== '' && this.record()[kind].includes(key);
  }

  /** The keys followed of one kind, in the order they were followed. */
  keys(kind: FollowKind): readonly string[] {
    return this.record()[kind];
  }

  /** Follows `key`, or stops following it; an empty key names nothing and is never kept. */
  set(kind: FollowKind, key: string, on: boolean): void {
    if (key === '' || this.isFollowed(kind, key) === on) return;
    const record = this.record();
    record[kind] = on ? [...record[kind], key] : record[kind].filter((known) => known !== key);
    const text = JSON.stringify(record);
    // A store that refuses it leaves the run its own record, which the store's old one is not.
    if (this.store.usable && this.store.write(FOLLOWS_KEY, text) === 'stored') this.seen = text;
    for (const listener of this.listeners) listener();
  }

  /** Calls `listener` after every change, for the screens to mark what they show. */
  onChange(listener: () => void): void {
    this.listeners.push(listener);
  }

  /**
   * Read through to the store, which may take on a database that opens late with an older
   * run's record: a text there other than the one last seen is read anew.
   */
  private record(): Followed {
    const text = this.store.usable ? this.store.read(FOLLOWS_KEY) : null;
    if (!this.followed || text !== this.seen) {
      this.followed = readFollowed(text);
      this.seen = text;
    }
    return this.followed;
  }
}
