// The app's only road to the feeds and the phone's store. A fetch stores first and screens read
// back from the store, so every screen opens with the last good copy, also offline; only the
// feed its key names, from its own address, small enough, and not empty over rows where its
// dataset is never emptied replaces it. A fetch asks whether the stored copy still holds, or
// whether the answer refused last time still stands, and the host's yes costs no body.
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
import { datasetOf, isExpendable } from './datasets.ts';
import { feedEntries, feedTree, isFeedDocument, isFeedTree } from './feedshape.ts';
import { otherOrigin, PreflightHosts } from './preflight.ts';
import { cameFromAnotherFeed } from './redirects.ts';
import { Refusals } from './refusals.ts';
import { feedSizeLimit } from './sizelimits.ts';

/** How a refusal ends, so that every warning tells that nothing was lost. */
const KEPT = 'the last copy is kept';

/**
 * A copy the host has only confirmed for this long is asked for whole once: a host whose tag
 * never changes while the feed does, or a cache that confirms what it should not, keeps a phone
 * on an old copy for this long at most. The same holds for an answer refused.
 */
export const WHOLE_AGAIN_AFTER_MS = 3 * 60 * 60 * 1000;

/**
 * How much of its time limit a request with validators to another origin has for its answer to
 * begin. A host that leaves the preflight unanswered fails it so, and the same request asked
 * plainly then still has the rest.
 */
const PREFLIGHT_SHARE = 0.5;

/**
 * "refused": the answer is not one the copy may be replaced by, and stays refused while the
 * host confirms it; "unkept": the store would not take it; "confirmed": it is the stored copy.
 */
type StoreOutcome = 'stored' | 'confirmed' | 'skipped' | 'refused' | 'unkept';

const NOT_THE_FEED = 'the answer is not that feed';

function notStored(identifier: string, why: string): void {
  console.warn(`"${identifier}" was not stored: ${why}; ${KEPT}`);
}

/** What a request asked the host about: the stored copy, or the answer refused last time. */
type About = 'copy' | 'refusal';

/** A load's callback, run with its context (if any) and what that context gets. */
type Completion = (
  this: object | undefined,
  data: DataProcessor | Document | string | null,
) => void;

interface Answer {
  result: HttpResult;
  about: About | null;
  /** The browser's cache answered about its own copy, which may be the stored one. */
  revalidated: boolean;
}

export class Communicator {
  /**
   * The stored text of each key that was last seen reading as its feed: the same text again
   * needs no second reading to be trusted with the host's validators.
   */
  private readonly readable = new Map<string, string>();

  /** The requests out, by key, address, type and validators asked with. */
  private readonly flights = new Map<string, Promise<Omit<Answer, 'about'>>>();

  /** When this run last had each key's copy stored or confirmed by its host. */
  private readonly confirmed = new Map<string, number>();

  /** How many copies this run has stored under each key. */
  private readonly stored = new Map<string, number>();

  private readonly refusals: Refusals;
  private readonly preflight: PreflightHosts;

  /** `pageOrigin`: the origin the app runs on, whose feeds need no preflight. */
  constructor(
    private readonly http: HttpClient,
    private readonly store: KeyValueStore,
    private readonly now: () => number = Date.now,
    private readonly pageOrigin: string = globalThis.location?.origin ?? '',
  ) {
    this.refusals = new Refusals(store);
    this.preflight = new PreflightHosts(store, now);
  }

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
    const complete = callback as Completion | undefined;
    if (sync) console.log('a SYNC Call??? ');
    return this.load(identifier, uri, type, complete, context, sync);
  }

  /**
   * Fetches one address whose answer is kept under several keys (a race file fills both tabs of
   * a competition) with one request: each key's copy is stored from that one answer, and each
   * completion runs as `loadData`'s would, in the order of the keys. Keys whose copies differ in
   * what they ask the host (one copy given up by a full store) ask apart.
   */
  async loadShared<C extends object>(
    loads: ReadonlyArray<
      [identifier: string, callback: (this: C, data: DataProcessor | null) => void]
    >,
    uri: string,
    type: ResponseType,
    context: C,
  ): Promise<void> {
    const asked = new Map<string, Promise<Omit<Answer, 'about'>>>();
    await Promise.all(
      loads.map(([identifier, callback]) =>
        this.load(identifier, uri, type, callback as Completion, context, false, asked),
      ),
    );
  }

  /**
   * `loadData` for a screen's own asks again (a pull, the live beat): while one such request
   * for the key is out, another joins it instead of asking beside it, so a key never has two of
   * them out at once; each completion runs in the order of the loads. The openings' loads stay
   * plain: each asks for itself.
   */
  loadJoined<C extends object>(
    identifier: string,
    uri: string,
    type: ResponseType,
    callback: (this: C, data: DataProcessor | null) => void,
    context: C,
  ): Promise<void> {
    return this.load(
      identifier,
      uri,
      type,
      callback as Completion,
      context,
      false,
      undefined,
      true,
    );
  }

  private async load(
    identifier: string,
    uri: string,
    type: ResponseType,
    complete: Completion | undefined,
    context: object | undefined,
    sync: boolean,
    asked?: Map<string, Promise<Omit<Answer, 'about'>>>,
    joining = false,
  ): Promise<void> {
    // A caller without a context is handed the response itself, which only a whole answer has.
    const { result, about, revalidated } = await this.answer(
      identifier,
      uri,
      type,
      sync,
      !!context || !complete,
      asked,
      joining,
    );
    if (!this.succeeded(identifier, type, result, about, revalidated)) {
      complete?.call(context, null);
      return;
    }
    this.refusals.clear(identifier);
    this.confirmed.set(identifier, this.now());
    console.log(`${identifier} callback success`);
    if (!complete) return;
    if (context) complete.call(context, this.getLocalData(identifier));
    else complete.call(undefined, 'body' in result ? result.body : null);
  }

  /**
   * Whether an answer is one the callback gets the stored copy for: a body stored, or the copy
   * confirmed. A body refused, or an answer refused before that the host confirms, is none.
   */
  private succeeded(
    identifier: string,
    type: ResponseType,
    result: HttpResult,
    about: About | null,
    revalidated: boolean,
  ): boolean {
    if (!result.ok) {
      // A body too large is refused with a warning, as any; one that is no XML fails quietly.
      const why = `the answer is ${result.reason}`;
      if (result.oversized || result.validators) {
        this.refuse(identifier, why, result.validators, !!result.oversized);
      }
      return false;
    }
    if (this.cameFromAnotherFeed(identifier, result.redirectedTo)) return false;
    if ('unchanged' in result) {
      if (about !== 'refusal') return true; // the stored copy is the answer, checked already
      const why = this.refusals.standing(identifier)?.why ?? NOT_THE_FEED;
      notStored(identifier, `the host confirms the answer refused before (${why})`);
      return false;
    }
    const outcome = this.storeLocalData(
      identifier,
      result.body,
      type,
      result.validators,
      revalidated,
    );
    return outcome !== 'refused' && outcome !== 'unkept';
  }

  /**
   * Stores one fetched response under its key. "Refused" means the response may not replace
   * the copy (it is not the feed the key names, or it could not be converted): it stays refused
   * while its host confirms its validators. "Unkept": the store would not take it. Either way
   * the last copy stays. `revalidated`: the response may be the browser's copy of the stored one.
   */
  storeLocalData(
    identifier: string,
    data: Document | string,
    type: ResponseType,
    validators?: Validators,
    revalidated = false,
  ): StoreOutcome {
    // A feed is kept as its record says it comes: an answer read the other way is no copy of it.
    const expected = datasetOf(identifier)?.type ?? 'XML';
    if (type !== expected) {
      notStored(identifier, `the answer was read as ${type}, the feed is ${expected}`);
      return 'refused';
    }
    if (typeof data !== 'string' && !isFeedDocument(identifier, data)) {
      return this.refuse(identifier, NOT_THE_FEED, validators);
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
        tree = feedTree(identifier, data);
        text = JSON.stringify(tree);
      }
    } catch {
      // Not JSON, or a document too deep for the JSON writer: the old copy beats half of one.
      if (typeof data === 'string') return this.refuse(identifier, NOT_THE_FEED, validators);
      return this.refuse(identifier, 'the answer is too deep to keep', validators, false);
    }
    const entries = feedEntries(identifier, tree);
    if (entries === null) return this.refuse(identifier, NOT_THE_FEED, validators);
    if (
      entries === 0 &&
      !datasetOf(identifier)?.emptyReplaces &&
      this.storedEntries(identifier) > 0
    ) {
      return this.refuse(identifier, 'the answer holds no entries and the copy does', validators);
    }
    const limit = feedSizeLimit(identifier, this.store.capacity);
    if (text.length > limit) {
      return this.refuse(identifier, `its copy is over ${limit} characters`, validators);
    }
    // The browser confirmed its own copy, and that is the phone's: nothing new to write, and
    // the copy keeps the time it came whole.
    if (revalidated && this.store.read(identifier) === text) return 'confirmed';
    return this.write(identifier, text, validators);
  }

  /** Refuses an answer, with a warning unless told not to, and keeps it refused while it stands. */
  private refuse(
    identifier: string,
    why: string,
    validators: Validators | undefined,
    warn = true,
  ): 'refused' {
    if (warn) notStored(identifier, why);
    this.refusals.refuse(identifier, why, validators);
    return 'refused';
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
   * The host's answer for `uri`. With `conditional`, a request asks whether the answer refused
   * last time still stands, or else whether the stored copy still holds; should the copy be
   * gone when the host says yes, the answer is asked again whole. The one request start-up
   * waits for asks nothing: it is a first start's, and must not wait on a preflight.
   */
  private async answer(
    identifier: string,
    uri: string,
    type: ResponseType,
    sync: boolean,
    conditional: boolean,
    asked?: Map<string, Promise<Omit<Answer, 'about'>>>,
    joining = false,
  ): Promise<Answer> {
    const timeout = sync ? BLOCKING_TIMEOUT_MS : BACKGROUND_TIMEOUT_MS;
    const limit = feedSizeLimit(identifier, this.store.capacity);
    const question = conditional && !sync ? this.question(identifier) : null;
    // Loads of one address that ask the host the same thing share its one answer, and so do
    // joining loads of a key whose joining request is still out (see `loadJoined`).
    const ask = (validators?: Validators) => {
      const key = JSON.stringify(validators ?? null);
      const flight = joining ? `${identifier}\n${uri}\n${type}\n${key}` : null;
      const out =
        asked?.get(key) ??
        (flight !== null ? this.flights.get(flight) : undefined) ??
        this.fly(flight, this.send(uri, type, timeout, limit, validators));
      asked?.set(key, out);
      return out;
    };
    const answer = await ask(question?.validators);
    // Given up by a full store, or replaced by an unreadable copy, while the request was out.
    if ('unchanged' in answer.result && question?.about === 'copy' && !this.holdsCopy(identifier)) {
      return { ...(await ask()), about: null };
    }
    return { ...answer, about: question?.about ?? null };
  }

  /** Keeps a request out under `flight` until its answer is in, for loads of its key to join. */
  private fly(
    flight: string | null,
    out: Promise<Omit<Answer, 'about'>>,
  ): Promise<Omit<Answer, 'about'>> {
    if (flight === null) return out;
    this.flights.set(flight, out);
    const landed = () => void this.flights.delete(flight);
    out.then(landed, landed);
    return out;
  }

  /**
   * What a request for `identifier` asks about, with whose validators: the answer refused since
   * the copy was stored, or the copy. Either only while it is recent; after that it is asked
   * for whole.
   */
  private question(identifier: string): { validators: Validators; about: About } | null {
    if (!this.store.usable) return null;
    const refusal = this.refusals.standing(identifier);
    if (refusal && this.recent(refusal.written)) {
      return { validators: refusal.validators, about: 'refusal' };
    }
    const validators = this.heldValidators(identifier);
    return validators && this.recent(this.store.written(identifier))
      ? { validators, about: 'copy' }
      : null;
  }

  /** Whether something written then (null: who knows when) came whole recently enough. */
  private recent(written: number | null): boolean {
    return written !== null && this.now() - written < WHOLE_AGAIN_AFTER_MS;
  }

  /**
   * Sends the request. On the page's own origin it asks with the validators, if any. Another
   * origin may answer no preflight, which a request with them needs: one that failed so is
   * asked once more without them, within the same time limit, and its host remembered; such a
   * host is asked plainly, and its answers come through the browser's cache, which asks the
   * host about its own copy without a preflight.
   */
  private async send(
    uri: string,
    type: ResponseType,
    timeoutMs: number,
    sizeLimit: number,
    validators?: Validators,
  ): Promise<Omit<Answer, 'about'>> {
    const origin = otherOrigin(uri, this.pageOrigin);
    const answered = (result: HttpResult, revalidated = false) => ({ result, revalidated });
    if (origin === null || (!validators && !this.preflight.answersNone(origin))) {
      return answered(await this.http.get(uri, type, timeoutMs, { sizeLimit, validators }));
    }
    if (this.preflight.answersNone(origin)) {
      const browserCache = validators ? 'revalidate' : 'reload';
      const result = await this.http.get(uri, type, timeoutMs, { sizeLimit, browserCache });
      return answered(result, !!validators);
    }
    const started = this.now();
    const answerWithinMs = timeoutMs * PREFLIGHT_SHARE;
    const result = await this.http.get(uri, type, timeoutMs, {
      sizeLimit,
      validators,
      answerWithinMs,
    });
    if (result.ok || !result.unanswered) {
      this.preflight.answeredPreflight(origin);
      return answered(result);
    }
    const left = Math.max(0, timeoutMs - (this.now() - started));
    const plain = await this.http.get(uri, type, left, { sizeLimit, browserCache: 'reload' });
    // A host that answers neither is down, or the phone is off the network: no preflight's fault.
    if (plain.ok || !plain.unanswered) this.preflight.refusedPreflight(origin);
    return answered(plain);
  }

  /** The validators of the stored copy, when there is one that reads as its feed. */
  private heldValidators(identifier: string): Validators | undefined {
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

  /**
   * When the host last vouched for the copy under `identifier` (ms since the epoch): this run's
   * last store or confirmation, else the time the copy came whole; null without a copy.
   */
  confirmedAt(identifier: string): number | null {
    return this.confirmed.get(identifier) ?? this.store.written(identifier);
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
    // A full store gives up first what the records name expendable: the race files.
    const outcome = this.store.write(identifier, text, isExpendable, validators);
    if (outcome === 'stored') {
      this.readable.set(identifier, text);
      this.stored.set(identifier, this.copyNumber(identifier) + 1);
      return 'stored';
    }
    const why = outcome === 'full' ? 'the local store is full' : 'the local store refused it';
    console.warn(`"${identifier}" could not be stored: ${why}; ${KEPT}`);
    return 'unkept';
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
