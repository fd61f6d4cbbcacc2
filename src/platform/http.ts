// GET requests to the feed servers. No cache of the browser answers for the server: a request
// goes out, asking whether the caller's own copy still holds when it has the validators for one;
// each request has a time limit and a size limit, and an XML body is decoded by its own declared
// encoding and parsed; any of these going wrong is one kind of outcome for the caller: a failure.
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

export type HttpResult =
  | Fetched<Document>
  | Fetched<string>
  /** The host confirmed the copy whose validators the request carried (a 304, no body). */
  | ({ ok: true; unchanged: true } & WhereFrom)
  | { ok: false; reason: string; oversized?: true };

export interface HttpClient {
  /**
   * Never rejects: every way a request can go wrong resolves to `{ ok: false }`, a body of more
   * than `sizeLimit` bytes too. With `validators` it asks the host whether the copy they came
   * with still holds, and a yes is `unchanged`.
   */
  get(
    uri: string,
    type: ResponseType,
    timeoutMs: number,
    sizeLimit?: number,
    validators?: Validators,
  ): Promise<HttpResult>;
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

/** A request on its way: its answer, and how to give it up. */
interface InFlight {
  abort: AbortController;
  answer: Promise<HttpResult>;
}

export class FetchHttpClient implements EarlyHttpClient {
  private readonly early = new Map<string, InFlight>();

  constructor(private readonly fetchFn: typeof fetch = globalThis.fetch.bind(globalThis)) {}

  startEarly(uri: string, type: ResponseType): void {
    const key = `${type} ${uri}`;
    if (!this.early.has(key)) this.early.set(key, this.send(uri, type, FEED_SIZE_LIMIT));
  }

  async get(
    uri: string,
    type: ResponseType,
    timeoutMs: number,
    sizeLimit = FEED_SIZE_LIMIT,
    validators?: Validators,
  ): Promise<HttpResult> {
    const key = `${type} ${uri}`;
    // An early request goes only where nothing is stored, so it never had validators to send.
    const request = this.early.get(key) ?? this.send(uri, type, sizeLimit, validators);
    this.early.delete(key);
    const timer = setTimeout(() => request.abort.abort(), timeoutMs);
    try {
      return await request.answer;
    } finally {
      clearTimeout(timer);
    }
  }

  private send(
    uri: string,
    type: ResponseType,
    sizeLimit: number,
    validators?: Validators,
  ): InFlight {
    const abort = new AbortController();
    return { abort, answer: this.answer(uri, type, sizeLimit, abort, validators) };
  }

  private async answer(
    uri: string,
    type: ResponseType,
    sizeLimit: number,
    abort: AbortController,
    validators?: Validators,
  ): Promise<HttpResult> {
    try {
      const conditions = conditionalHeaders(validators);
      // 'no-store' keeps the browser's cache out both ways: the browser neither answers from it
      // nor asks on its own, so the host's 304 to the app's own question reaches the app as one.
      const response = await this.fetchFn(uri, {
        cache: 'no-store',
        signal: abort.signal,
        ...(conditions ? { headers: conditions } : {}),
      });
      const whereFrom: WhereFrom = response.redirected ? { redirectedTo: response.url } : {};
      if (response.status === 304 && conditions) {
        void response.body?.cancel().catch(() => {});
        return { ok: true, unchanged: true, ...whereFrom };
      }
      if (!response.ok) return { ok: false, reason: `status ${response.status}` };
      const bytes = await readWithin(response, sizeLimit);
      if (!bytes) {
        abort.abort();
        return { ok: false, reason: `larger than ${sizeLimit} bytes`, oversized: true };
      }
      const sent = validatorsOf(response.headers);
      const answered = { ...whereFrom, ...(sent ? { validators: sent } : {}) };
      // Parsing a large feed, and what its caller then does with the document, are each a
      // long step of their own: a task apiece keeps the thread free in between.
      await nextTask();
      if (type === 'text') return { ok: true, body: new TextDecoder().decode(bytes), ...answered };
      const doc = parseXml(decodeXml(bytes));
      await nextTask();
      return doc
        ? { ok: true, body: doc, ...answered }
        : { ok: false, reason: 'not well-formed XML' };
    } catch (error) {
      return { ok: false, reason: abort.signal.aborted ? 'time limit passed' : String(error) };
    }
  }
}

/** The question a request asks with the validators of the copy it has; null without any. */
function conditionalHeaders(validators: Validators | undefined): Record<string, string> | null {
  const headers: Record<string, string> = {};
  if (validators?.etag) headers['If-None-Match'] = validators.etag;
  if (validators?.lastModified) headers['If-Modified-Since'] = validators.lastModified;
  return Object.keys(headers).length ? headers : null;
}

/**
 * The validators a host sent with its body. Another origin's `ETag` reaches the page only where
 * the host exposes it; `Last-Modified` always does.
 */
function validatorsOf(headers: Headers): Validators | null {
  const etag = headers.get('ETag');
  const lastModified = headers.get('Last-Modified');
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
