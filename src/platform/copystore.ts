// The app's copies in memory, read from the phone's store before start-up and written through
// to it, so reads stay synchronous whatever the store is. A copy the store refuses is still
// the run's copy: what was fetched stays on screen, and the store keeps its last good one. The
// run may change disks (the database comes late, or another tab takes it away): the copies it
// holds then go with it, so that every copy of the run ends up in one place.
import type { Validators } from './http.ts';
import type { KeyValueStore, WriteOutcome } from './store.ts';
import { keptText, replaces, storedCopy, type StoredCopy } from './storedcopy.ts';

/** What a disk says of a write: `lost` when it can no longer be written at all. */
export type DiskOutcome = WriteOutcome | 'lost';

/** Where the copies outlast the run. Nothing here rejects: a failure is an outcome. */
export interface DiskCopies {
  readonly capacity: number;
  /** Keeps the copy with its validators, both or neither. */
  put(key: string, copy: StoredCopy): Promise<DiskOutcome>;
  remove(keys: string[]): Promise<void>;
}

/**
 * Called when `store`'s disk has been lost; settles once the store has another (see `adopt`), or
 * has to do without.
 */
export type WhenLost = (store: CopyStore) => Promise<void>;

export class CopyStore implements KeyValueStore {
  readonly usable = true;
  /** Settles once every write made so far has been kept on the disk or refused there. */
  private pending: Promise<unknown> = Promise.resolve();
  private readonly copies = new Map<string, StoredCopy>();
  /** The copies whose disk was lost before it took them, waiting for the store to find another. */
  private readonly waiting = new Map<string, StoredCopy>();
  private recovery?: { from: DiskCopies; done: Promise<void> };

  /** `kept`: the texts the disk holds, each a copy with its validators. */
  constructor(
    private disk: DiskCopies,
    kept: Map<string, string>,
    private readonly now: () => number = Date.now,
    private readonly whenLost?: WhenLost,
  ) {
    for (const [key, text] of kept) this.copies.set(key, storedCopy(text));
  }

  get capacity(): number {
    return this.disk.capacity;
  }

  read(key: string): string | null {
    return this.copies.get(key)?.text ?? null;
  }

  validators(key: string): Validators | null {
    return this.copies.get(key)?.validators ?? null;
  }

  written(key: string): number | null {
    return this.copies.get(key)?.written ?? null;
  }

  write(
    key: string,
    value: string,
    expendable?: (key: string) => boolean,
    validators?: Validators,
  ): WriteOutcome {
    const copy: StoredCopy = { text: value, written: this.now() };
    if (validators) copy.validators = validators;
    this.copies.set(key, copy);
    // Handed to the disk in this very task: a tab closed right after has nothing left to do.
    this.track(this.persist(key, copy, expendable));
    return 'stored';
  }

  settled(): Promise<void> {
    return this.pending.then(() => undefined);
  }

  /** Every copy of the run, as the texts a disk keeps. */
  keptTexts(): Map<string, string> {
    return new Map([...this.copies].map(([key, copy]) => [key, keptText(copy)]));
  }

  /** The copies of the run that no disk has taken yet: a page closed now would lose them. */
  waitingCopies(): Map<string, StoredCopy> {
    return new Map(this.waiting);
  }

  /**
   * Goes on with `disk`, which holds `kept`: from now on the run reads the copies there that are
   * newer than its own, and writes to it, starting with its own copies that are newer than the
   * disk's. Once those are written or refused, `whenWritten` learns what the disk then holds.
   */
  adopt(
    disk: DiskCopies,
    kept: Map<string, string>,
    whenWritten?: (held: Map<string, StoredCopy>) => void,
  ): void {
    const held = new Map<string, StoredCopy>();
    for (const [key, text] of kept) {
      const copy = storedCopy(text);
      held.set(key, copy);
      const own = this.copies.get(key);
      if (!own || !replaces(own, copy)) this.copies.set(key, copy);
    }
    this.disk = disk;
    const writes = [...this.copies]
      .filter(([key, copy]) => held.get(key) !== copy && replaces(copy, held.get(key)))
      .map(async ([key, copy]) => {
        if ((await this.persist(key, copy)) === 'stored') held.set(key, copy);
      });
    this.track(Promise.all(writes).then(() => whenWritten?.(held)));
  }

  private track(work: Promise<unknown>): void {
    this.pending = Promise.all([this.pending, work]);
  }

  private async persist(
    key: string,
    copy: StoredCopy,
    expendable?: (key: string) => boolean,
    retried = false,
  ): Promise<WriteOutcome | 'overtaken'> {
    // A newer copy has been written since: it is on its way, and this one would only overwrite it.
    if (this.copies.get(key) !== copy) return 'overtaken';
    const disk = this.disk;
    let outcome = await disk.put(key, copy);
    if (outcome === 'lost' && !retried) {
      this.waiting.set(key, copy);
      await this.recover(disk);
      if (this.waiting.get(key) === copy) this.waiting.delete(key);
      return this.persist(key, copy, expendable, true);
    }
    // A copy larger than the whole disk finds no room however much is given up for it (a
    // championship's directory in localStorage, where the database was lost): the others stay.
    if (outcome === 'full' && expendable && keptText(copy).length <= disk.capacity) {
      await disk.remove([...this.copies.keys()].filter((k) => k !== key && expendable(k)));
      // A newer copy has been written since, and went ahead: this one would only overwrite it.
      if (this.copies.get(key) !== copy) return 'overtaken';
      outcome = await disk.put(key, copy);
    }
    if (outcome === 'stored') return outcome;
    const why = outcome === 'full' ? 'the store is full' : 'the store refused it';
    console.warn(`"${key}" is kept for this run only: ${why}; its last copy there stays`);
    return outcome === 'lost' ? 'failed' : outcome;
  }

  /** Finds another disk once for all the writes that found `lost` gone. */
  private recover(lost: DiskCopies): Promise<void> {
    if (this.recovery?.from === lost) return this.recovery.done;
    if (this.disk !== lost || !this.whenLost) return Promise.resolve();
    // Nothing here rejects: a store that found nothing goes on without a disk.
    this.recovery = { from: lost, done: this.whenLost(this).catch(() => {}) };
    return this.recovery.done;
  }
}
