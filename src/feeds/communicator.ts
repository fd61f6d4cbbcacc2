// The app's only road to the feeds and the phone's store. A fetch stores first and screens read
// back from the store, so every screen opens with the last good copy, also offline; only the
// feed its key names, from its own address, small enough, and not empty over rows replaces it.
import {
  BACKGROUND_TIMEOUT_MS,
  BLOCKING_TIMEOUT_MS,
  type HttpClient,
  type ResponseType,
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
    const result = await this.http.get(
      uri,
      type,
      sync ? BLOCKING_TIMEOUT_MS : BACKGROUND_TIMEOUT_MS,
      feedSizeLimit(identifier, this.store.capacity),
    );
    if (!result.ok && result.oversized) notStored(identifier, `the answer is ${result.reason}`);
    if (
      !result.ok ||
      this.cameFromAnotherFeed(identifier, result.redirectedTo) ||
      this.storeLocalData(identifier, result.body, type) === 'refused'
    ) {
      complete?.call(context, null);
      return;
    }
    console.log(`${identifier} callback success`);
    if (!complete) return;
    if (context) complete.call(context, this.getLocalData(identifier));
    else complete.call(undefined, result.body);
  }

  /**
   * Stores one fetched response under its key. "Refused" means the response could not be kept
   * (it is not the feed the key names, it could not be converted, or the store would not take
   * it) and the last copy stays.
   */
  storeLocalData(identifier: string, data: Document | string, type: ResponseType): StoreOutcome {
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
    return this.write(identifier, text);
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
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return null;
    }
    // Valid JSON that is not this feed's tree (an older version's, or one written by hand) is
    // as unusable as a broken text.
    if (!isFeedTree(identifier, value)) return null;
    return new DataProcessor(
      typeof value === 'string' ? false : (value as DataProcessor['rawData']),
    );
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

  private write(identifier: string, text: string): StoreOutcome {
    // The per-competition copies are never read back later, so a full store gives them up first.
    const outcome = this.store.write(identifier, text, isRaceKey);
    if (outcome === 'stored') {
      this.stored.set(identifier, this.copyNumber(identifier) + 1);
      return 'stored';
    }
    const why = outcome === 'full' ? 'the local store is full' : 'the local store refused it';
    console.warn(`"${identifier}" could not be stored: ${why}; ${KEPT}`);
    return 'refused';
  }
}
