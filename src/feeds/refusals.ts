// The answers the phone refused (too large, not the feed, empty where the copy has rows), each
// kept with the validators its host sent, beside the copy it did not replace. The next request
// asks whether that answer still stands: the host's yes costs no body, and the refusal stands.
// Kept in the store under keys of their own, so they outlast the run as the copies do.
import type { Validators } from '../platform/http.ts';
import type { KeyValueStore } from '../platform/store.ts';

/** No feed's key begins so, nor is any such key a race file's: no copy is ever mistaken for one. */
const REFUSAL_PREFIX = '#refused ';

export interface Refusal {
  /** Why the answer was refused, as the warning said. */
  why: string;
  validators: Validators;
  /** When it was refused, ms since the epoch; null when the store cannot tell. */
  written: number | null;
}

export const refusalKey = (key: string) => REFUSAL_PREFIX + key;

export class Refusals {
  constructor(private readonly store: KeyValueStore) {}

  /** The refusal standing for `key`: an answer refused since its copy was last stored. */
  standing(key: string): Refusal | null {
    if (!this.store.usable) return null;
    const why = this.store.read(refusalKey(key));
    const validators = why ? this.store.validators(refusalKey(key)) : null;
    if (!why || !validators) return null;
    const written = this.store.written(refusalKey(key));
    // A copy stored after it, whose clearing of the refusal did not reach the disk, wins too.
    const copy = this.store.written(key);
    if (written !== null && copy !== null && copy > written) return null;
    return { why, validators, written };
  }

  /** Keeps the refusal of an answer; one whose host sent no validators cannot be asked about. */
  refuse(key: string, why: string, validators: Validators | undefined): void {
    if (validators) this.store.write(refusalKey(key), why, undefined, validators);
    else this.clear(key);
  }

  /** The answer refused is no longer the host's: a copy of `key` was stored, or confirmed. */
  clear(key: string): void {
    if (this.store.usable && this.store.read(refusalKey(key))) {
      this.store.write(refusalKey(key), '');
    }
  }
}
