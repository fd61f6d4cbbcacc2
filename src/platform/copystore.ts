// The app's copies in memory, read from the phone's store before start-up and written through
// to it, so reads stay synchronous whatever the store is. A copy the store refuses is still
// the run's copy: what was fetched stays on screen, and the store keeps its last good one.
import type { Validators } from './http.ts';
import type { KeyValueStore, WriteOutcome } from './store.ts';
import { storedCopy, type StoredCopy } from './storedcopy.ts';

/** Where the copies outlast the run. Nothing here rejects: a failure is an outcome. */
export interface DiskCopies {
  readonly capacity: number;
  /** Keeps the copy with its validators, both or neither. */
  put(key: string, copy: StoredCopy): Promise<WriteOutcome>;
  remove(keys: string[]): Promise<void>;
}

export class CopyStore implements KeyValueStore {
  readonly usable = true;
  /** Writes reach the disk one after another, in the order they were made. */
  private queue: Promise<void> = Promise.resolve();
  private readonly copies = new Map<string, StoredCopy>();

  /** `kept`: the texts the disk holds, each a copy with its validators. */
  constructor(
    private readonly disk: DiskCopies,
    kept: Map<string, string>,
    private readonly now: () => number = Date.now,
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
    this.queue = this.queue.then(() => this.persist(key, copy, expendable));
    return 'stored';
  }

  /** Settles once every write made so far has been kept on the disk or refused there. */
  settled(): Promise<void> {
    return this.queue;
  }

  private async persist(
    key: string,
    copy: StoredCopy,
    expendable?: (key: string) => boolean,
  ): Promise<void> {
    // A newer copy is queued behind this one and would only overwrite it.
    if (this.copies.get(key) !== copy) return;
    let outcome = await this.disk.put(key, copy);
    if (outcome === 'full' && expendable) {
      await this.disk.remove([...this.copies.keys()].filter((k) => k !== key && expendable(k)));
      outcome = await this.disk.put(key, copy);
    }
    if (outcome === 'stored') return;
    const why = outcome === 'full' ? 'the store is full' : 'the store refused it';
    console.warn(`"${key}" is kept for this run only: ${why}; its last copy there stays`);
  }
}
