// The app's only road to the feeds and the phone's store. A fetch stores first and screens read
// back from the store, so every screen opens with the last good copy, also offline; only the
// feed its key names, from its own address, small enough, and not empty over rows replaces it.
// A fetch asks whether the stored copy still holds, and the host's yes costs no body.
import {
  BACKGROUND_TIMEOUT_MS,
  BLOCKING_TIMEOUT_MS,
  type HttpClient,
  type HttpResult,
  type ResponseType,
  type Validators,
} from '../platform/http.ts';
import type { KeyValueStore } from '../platform/store.ts';
import { DataProcessor } from './dataprocessor.ts';
import { isRaceKey } from './feedpaths.ts';
import { feedEntries, isFeedDocument, isFeedTree } from './feedshape.ts';
import { cameFromAnotherFeed } from './redirects.ts';
import { feedSizeLimit } from './sizelimits.ts';
import { xmlToTree } from './xmltree.ts';

/** The one dataset fetched as text. */
const TEXT_DATASET = 'twitter';

/** How a refusal ends, so that every warning tells that nothing was lost. */
const KEPT = 'the last copy is kept';

type StoreOutcome = 'stored' | 'skipped' | 'refused';

function notStored(identifier: string, why: string): StoreOutcome {
  console.warn(`"${identifier}" was not stored: ${why}; ${KEPT}`);
  return 'refused';
}

const notTheFeed = (identifier: string) => notStored(identifier, 'the answer is not that feed');

export class Communicator {
  /**
   * The stored text of each key that was last seen reading as its feed: the same text again
   * needs no second reading to be trusted with the host's validators.
   */
  private readonly readable = new Map<string, string>();

  /** How many copies this run has stored under each key. */
  private readonly stored = new Map<string, number>();

  constructor(
    private readonly http: HttpClient,
    private readonly store: KeyValueStore,
  ) {}

  /**
   * Fetches one dataset and stores it under `identifier`. Completes exactly once: with a
   * context the callback runs as its method and gets the stored dataset read back (or null);
   * without one it gets the response as fetched (or null). With `sync` the returned promise
   * settles only after the completion has run, which is how start-up waits for the news.
   */
  loadData<C extends object>(
    identifier: string,
    uri: string,
    type: ResponseType,
    callback: (this: C, data: DataProcessor | null) => void,
    context: C,
    sync?: boolean,
  ): Promise<void>;
  loadData(
    identifier: string,
    uri: string,
    type: ResponseType,
    callback?: (data: Document | string | null) => void,
    context?: undefined,
    sync?: boolean,
  ): Promise<void>;
  async loadData(
    identifier: string,
    uri: string,
    type: ResponseType,
    // Either overload's callback fits here; which value it gets depends on `context`.
    callback?: (this: object | undefined, data: never) => void,
    context?: object,
    sync = false,
  ): Promise<void> {
    const complete = callback as
      | ((this: object | undefined, data: DataProcessor | Document | string | null) => void)
      | undefined;
    if (sync) console.log('a SYNC Call??? ');
    // A caller without a context is handed the response itself, which only a whole answer has.
    const result = await this.answer(identifier, uri, type, sync, !!context || !complete);
    if (!result.ok && result.oversized) notStored(identifier, `the answer is ${result.reason}`);
    if (
      !result.ok ||
      this.cameFromAnotherFeed(identifier, result.redirectedTo) ||
      // Unchanged: the stored copy is the answer, already converted and checked.
      ('body' in result &&
        this.storeLocalData(identifier, result.body, type, result.validators) === 'refused')
    ) {
      complete?.call(context, null);
      return;
    }
    console.log(`${identifier} callback success`);
    if (!complete) return;
    if (context) complete.call(context, this.getLocalData(identifier));
    else complete.call(undefined, 'body' in result ? result.body : null);
  }

  /**
   * Stores one fetched response under its key. "Refused" means the response could not be kept
   * (it is not the feed the key names, it could not be converted, or the store would not take
   * it) and the last copy stays.
   */
  storeLocalData(
    identifier: string,
    data: Document | string,
    type: ResponseType,
    validators?: Validators,
  ): StoreOutcome {
    if (type === 'text' && identifier !== TEXT_DATASET) return 'skipped';
    if (typeof data !== 'string' && !isFeedDocument(identifier, data)) {
      return notTheFeed(identifier);
    }
    if (!this.store.usable) return 'skipped';
    let text: string;
    let tree: unknown;
    try {
      if (typeof data === 'string') {
        text = data;
        tree = JSON.parse(data);
      } else {
        console.log('storing local data');
        tree = xmlToTree(data);
        text = JSON.stringify(tree);
      }
    } catch {
      // Not JSON, or a document too deep for the JSON writer: the old copy beats half of one.
      return typeof data === 'string' ? notTheFeed(identifier) : 'refused';
    }
    const entries = feedEntries(identifier, tree);
    if (entries === null) return notTheFeed(identifier);
    if (entries === 0 && this.storedEntries(identifier) > 0) {
      return notStored(identifier, 'the answer holds no entries and the copy does');
    }
    const limit = feedSizeLimit(identifier, this.store.capacity);
    if (text.length > limit) {
      return notStored(identifier, `its copy is over ${limit} characters`);
    }
    return this.write(identifier, text, validators);
  }

  /** The dataset stored under `identifier` as a new `DataProcessor`, or null. */
  getLocalData(identifier: string): DataProcessor | null {
    if (!this.store.usable) {
      console.warn('The local store is not available');
      return null;
    }
    const text = this.store.read(identifier);
    if (text === null || text === '') {
      console.warn(`The local store holds no data for "${identifier}"`);
      return null;
    }
    const value = treeOf(identifier, text);
    if (value === undefined) return null;
    this.readable.set(identifier, text);
    return new DataProcessor(
      typeof value === 'string' ? false : (value as DataProcessor['rawData']),
    );
  }

  /**
   * The host's answer for `uri`. With `conditional`, a request asks whether the stored copy
   * still holds; should the copy be gone when the host says yes, the answer is asked again
   * whole.
   */
  private async answer(
    identifier: string,
    uri: string,
    type: ResponseType,
    sync: boolean,
    conditional: boolean,
  ): Promise<HttpResult> {
    const timeout = sync ? BLOCKING_TIMEOUT_MS : BACKGROUND_TIMEOUT_MS;
    const limit = feedSizeLimit(identifier, this.store.capacity);
    const validators = conditional ? this.heldValidators(identifier) : undefined;
    const result = await this.http.get(uri, type, timeout, limit, validators);
    // Given up by a full store, or replaced by an unreadable copy, while the request was out.
    if ('unchanged' in result && !this.holdsCopy(identifier)) {
      return this.http.get(uri, type, timeout, limit);
    }
    return result;
  }

  /** The validators of the stored copy, when there is one that reads as its feed. */
  private heldValidators(identifier: string): Validators | undefined {
    if (!this.store.usable) return undefined;
    const validators = this.store.validators(identifier);
    return validators && this.holdsCopy(identifier) ? validators : undefined;
  }

  /** Whether the store holds a copy under `identifier` that reads as its feed. */
  private holdsCopy(identifier: string): boolean {
    const text = this.store.read(identifier);
    if (!text) return false;
    if (this.readable.get(identifier) === text) return true;
    if (treeOf(identifier, text) === undefined) return false;
    this.readable.set(identifier, text);
    return true;
  }

  /**
   * Which copy under `identifier` the store holds: a number that moves on with every copy this
   * run stores there, so what a screen derives from a large copy can be made once per copy.
   */
  copyNumber(identifier: string): number {
    return this.stored.get(identifier) ?? 0;
  }

  /** A redirect that ended at another feed's address brought that feed, not this one. */
  private cameFromAnotherFeed(identifier: string, redirectedTo: string | undefined): boolean {
    if (redirectedTo === undefined || !cameFromAnotherFeed(identifier, redirectedTo)) return false;
    notStored(identifier, `the answer came from another feed's address, ${redirectedTo}`);
    return true;
  }

  /** How many entries the stored copy holds for its screens; none when it is no such feed. */
  private storedEntries(identifier: string): number {
    const text = this.store.read(identifier);
    if (!text) return 0;
    try {
      return feedEntries(identifier, JSON.parse(text)) ?? 0;
    } catch {
      return 0;
    }
  }

  private write(identifier: string, text: string, validators?: Validators): StoreOutcome {
    // The per-competition copies are never read back later, so a full store gives them up first.
    const outcome = this.store.write(identifier, text, isRaceKey, validators);
    if (outcome === 'stored') {
      this.readable.set(identifier, text);
      this.stored.set(identifier, this.copyNumber(identifier) + 1);
      return 'stored';
    }
    const why = outcome === 'full' ? 'the local store is full' : 'the local store refused it';
    console.warn(`"${identifier}" could not be stored: ${why}; ${KEPT}`);
    return 'refused';
  }
}

/** The tree of a stored text; undefined when it is no JSON, or JSON but not this feed's tree. */
function treeOf(identifier: string, text: string): unknown {
  try {
    const value: unknown = JSON.parse(text);
    // Valid JSON that is not this feed's tree (an older version's, or one written by hand) is
    // as unusable as a broken text.
    return isFeedTree(identifier, value) ? value : undefined;
  } catch {
    return undefined;
  }
}
