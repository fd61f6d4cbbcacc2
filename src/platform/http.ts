// GET requests to the feed servers. No cache of the browser answers for the server: a request
// goes out, asking whether the caller's own copy still holds when it has the validators for one,
// or, told so, letting the browser ask about its own copy; each request has a time limit and a
// size limit, and an XML body is decoded by the encoding it declares (or its answer's header
// names) and parsed; any of these going wrong is one kind of outcome for the caller: a failure.
import { nextTask } from './timers.ts';
import { decodeXml } from './xmldecode.ts';

export type ResponseType = 'XML' | 'text';

/**
 * What a host says of the body it sent (`ETag`, `Last-Modified`), so that the next request for
 * the address can ask whether it changed since.
 */
export interface Validators {
  etag?: string;
  lastModified?: string;
}

/** Where a redirected answer came from in the end; absent when it came from the address asked. */
interface WhereFrom {
  redirectedTo?: string;
}

/** A body, with the validators its host sent for it, if any. */
type Fetched<B> = { ok: true; body: B; validators?: Validators } & WhereFrom;

export interface Failure {
  ok: false;
  reason: string;
  oversized?: true;
  /**
   * The host's validators for a body it sent that was refused here (too large, not
   * well-formed): the answer is the same as long as the host confirms them.
   */
  validators?: Validators;
  /**
   * No answer began: the host, or the way to it, never answered (a network error, or the time
   * limit passed before the headers). A refused preflight fails so too.
   */
  unanswered?: true;
}

export type HttpResult =
  | Fetched<Document>
  | Fetched<string>
  /** The host confirmed the copy whose validators the request carried (a 304, no body). */
  | ({ ok: true; unchanged: true } & WhereFrom)
  | Failure;

/**
 * What the browser's own HTTP cache may do for a request; by default nothing. "revalidate": it
 * asks the host about its copy with its own validators and answers from the copy on a yes.
 * "reload": the answer comes whole, and the browser keeps it for the next "revalidate". Neither
 * adds a header of the app's own, so neither costs a preflight on another origin.
 */
export type BrowserCacheUse = 'revalidate' | 'reload';

/** How a request asks, beyond its address. */
export interface Asking {
  /** The most bytes the body may have; FEED_SIZE_LIMIT unless told. */
  sizeLimit?: number;
  /** The validators of the caller's copy: the request asks whether it still holds. */
  validators?: Validators;
  browserCache?: BrowserCacheUse;
  /** The answer's headers must arrive within this time; the body has the rest of the limit. */
  answerWithinMs?: number;
}

export interface HttpClient {
  /**
   * Never rejects: every way a request can go wrong resolves to `{ ok: false }`, a body of more
   * than the size limit too. With validators it asks the host whether the copy they came with
   * still holds, and a yes is `unchanged`.
   */
  get(uri: string, type: ResponseType, timeoutMs: number, asking?: Asking): Promise<HttpResult>;
}

/** A client that can send a request before anyone asks for its answer. */
export interface EarlyHttpClient extends HttpClient {
  /**
   * Sends a GET now. The first `get` of the same address and type takes its answer, arrived or
   * still on its way, instead of sending its own; its time limit runs from that `get`.
   */
  startEarly(uri: string, type: ResponseType): void;
}

/** Time limit of a request made in the background (preload, pull-to-refresh, race files). */
export const BACKGROUND_TIMEOUT_MS = 15_000;
/** Time limit of the one fetch start-up waits for: the news on a first start. */
export const BLOCKING_TIMEOUT_MS = 10_000;

/**
 * The most a feed may hold unless told otherwise: bytes of an answer. The five feeds at this
 * size take 4 of localStorage's 5.2 million characters, which leaves room for the race files,
 * so no feed can crowd out another. A meeting's feeds are 5 to 100 KB.
 */
export const FEED_SIZE_LIMIT = 800_000;

const PARSER_ERROR_NAMESPACES = new Set([
  'http://www.w3.org/1999/xhtml', // Chromium, WebKit
  'http://www.mozilla.org/newlayout/xml/parsererror.xml', // Gecko, jsdom
]);

/** Parses XML text; null when it is not a well-formed document. */
export function parseXml(text: string, parser: DOMParser = new DOMParser()): Document | null {
  let doc: Document;
  try {
    doc = parser.parseFromString(text, 'application/xml');
  } catch {
    return null;
  }
  // Browsers report a parse error as an element in a namespace of their own, not as an exception.
  for (const el of Array.from(doc.getElementsByTagName('parsererror'))) {
    if (el.namespaceURI && PARSER_ERROR_NAMESPACES.has(el.namespaceURI)) return null;
  }
  return doc.documentElement ? doc : null;
}

/** A request on its way: its answer, how to give it up, and whether its answer has begun. */
interface InFlight {
  abort: AbortController;
  answer: Promise<HttpResult>;
  begun: { headers: boolean };
}

/** What the browser's cache may do, as the cache mode of fetch. */
const CACHE_MODES: Record<BrowserCacheUse | 'none', RequestCache> = {
  // Keeps the browser's cache out both ways: the browser neither answers from it nor asks on
  // its own, so the host's 304 to the app's own question reaches the app as one.
  none: 'no-store',
  revalidate: 'no-cache',
  reload: 'reload',
};

export class FetchHttpClient implements EarlyHttpClient {
  private readonly early = new Map<string, InFlight>();

  /** `now`: the phone's clock, for the dates of hosts that do not show their own. */
  constructor(
    private readonly fetchFn: typeof fetch = globalThis.fetch.bind(globalThis),
    private readonly now: () => number = Date.now,
  ) {}

  startEarly(uri: string, type: ResponseType): void {
    const key = `${type} ${uri}`;
    if (!this.early.has(key)) this.early.set(key, this.send(uri, type, {}));
  }

  async get(
    uri: string,
    type: ResponseType,
    timeoutMs: number,
    asking: Asking = {},
  ): Promise<HttpResult> {
    const key = `${type} ${uri}`;
    // An early request goes only where nothing is stored, so it never had validators to send.
    const request = this.early.get(key) ?? this.send(uri, type, asking);
    this.early.delete(key);
    const timer = setTimeout(() => request.abort.abort(), timeoutMs);
    const { answerWithinMs } = asking;
    const unanswered =
      answerWithinMs === undefined
        ? undefined
        : setTimeout(() => {
            if (!request.begun.headers) request.abort.abort();
          }, answerWithinMs);
    try {
      return await request.answer;
    } finally {
      clearTimeout(timer);
      clearTimeout(unanswered);
    }
  }

  private send(uri: string, type: ResponseType, asking: Asking): InFlight {
    const abort = new AbortController();
    const begun = { headers: false };
    return { abort, begun, answer: this.answer(uri, type, asking, abort, begun) };
  }

  private async answer(
    uri: string,
    type: ResponseType,
    { sizeLimit = FEED_SIZE_LIMIT, validators, browserCache }: Asking,
    abort: AbortController,
    begun: { headers: boolean },
  ): Promise<HttpResult> {
    try {
      let conditions = conditionalHeaders(validators);
      const ask = () =>
        this.fetchFn(uri, {
          cache: CACHE_MODES[browserCache ?? 'none'],
          signal: abort.signal,
          ...(conditions ? { headers: conditions } : {}),
        });
      let response = await ask();
      begun.headers = true;
      if (response.status === 304 && conditions) {
        void response.body?.cancel().catch(() => {});
        if (confirms(response.headers, validators)) {
          return { ok: true, unchanged: true, ...whereFrom(response) };
        }
        // A 304 that names another copy (a shared cache's mix-up) says nothing of this one.
        conditions = null;
        response = await ask();
      }
      if (!response.ok) return { ok: false, reason: `status ${response.status}` };
      const sent = validatorsOf(response.headers, this.now());
      const kept = sent ? { validators: sent } : {};
      const bytes = await readWithin(response, sizeLimit);
      if (!bytes) {
        abort.abort();
        return { ok: false, reason: `larger than ${sizeLimit} bytes`, oversized: true, ...kept };
      }
      const answered = { ...whereFrom(response), ...kept };
      // Parsing a large feed, and what its caller then does with the document, are each a
      // long step of their own: a task apiece keeps the thread free in between.
      await nextTask();
      if (type === 'text') return { ok: true, body: new TextDecoder().decode(bytes), ...answered };
      const doc = parseXml(decodeXml(bytes, response.headers.get('Content-Type')));
      await nextTask();
      return doc
        ? { ok: true, body: doc, ...answered }
        : { ok: false, reason: 'not well-formed XML', ...kept };
    } catch (error) {
      const reason = abort.signal.aborted ? 'time limit passed' : String(error);
      return { ok: false, reason, ...(begun.headers ? {} : { unanswered: true }) };
    }
  }
}

const whereFrom = (response: Response): WhereFrom =>
  response.redirected ? { redirectedTo: response.url } : {};

/** The question a request asks with the validators of the copy it has; null without any. */
function conditionalHeaders(validators: Validators | undefined): Record<string, string> | null {
  const headers: Record<string, string> = {};
  if (validators?.etag) headers['If-None-Match'] = validators.etag;
  if (validators?.lastModified) headers['If-Modified-Since'] = validators.lastModified;
  return Object.keys(headers).length ? headers : null;
}

/** An entity tag without its weakness: HTTP's weak comparison looks at this alone. */
const opaqueTag = (tag: string) => tag.trim().replace(/^W\//, '');

/**
 * Whether a 304 confirms the copy asked about: a tag it names must be that copy's, compared
 * weakly. One that names none, or answers a question by date, is taken at its word.
 */
function confirms(headers: Headers, asked: Validators | undefined): boolean {
  const tag = headers.get('ETag');
  return !tag || !asked?.etag || opaqueTag(tag) === opaqueTag(asked.etag);
}

/**
 * The validators a host sent with its body. Another origin's `ETag` reaches the page only where
 * the host exposes it; `Last-Modified` always does. A date later than the answer's own (or,
 * where the host does not show its `Date`, than the phone's clock) is no date the body had:
 * asked with, it would have the host confirm every change made until then.
 */
function validatorsOf(headers: Headers, now: number): Validators | null {
  const etag = headers.get('ETag');
  let lastModified = headers.get('Last-Modified');
  if (lastModified) {
    const answered = Date.parse(headers.get('Date') ?? '');
    const modified = Date.parse(lastModified);
    if (!(modified <= (Number.isNaN(answered) ? now : answered))) lastModified = null;
  }
  if (!etag && !lastModified) return null;
  return { ...(etag ? { etag } : {}), ...(lastModified ? { lastModified } : {}) };
}

/**
 * The body's bytes, or null as soon as it proves longer than `limit`. It is read piece by piece
 * and given up at the limit, so a huge or endless body is never held whole, nor parsed.
 */
async function readWithin(response: Response, limit: number): Promise<Uint8Array | null> {
  // A declared length says it at once (for a compressed body it is the smaller, sent length).
  if (Number(response.headers.get('Content-Length')) > limit) return null;
  if (!response.body) return new Uint8Array(0);
  const reader = response.body.getReader();
  const pieces: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > limit) {
      void reader.cancel().catch(() => {});
      return null;
    }
    pieces.push(value);
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const piece of pieces) {
    bytes.set(piece, at);
    at += piece.byteLength;
  }
  return bytes;
}
