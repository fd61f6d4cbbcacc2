// GET requests to the feed servers. Caching is disabled so every answer comes from the server,
// each request has a time limit and a size limit, and an XML body is decoded by its own declared
// encoding and parsed; any of these going wrong is one kind of outcome for the caller: a failure.
import { nextTask } from './timers.ts';
import { decodeXml } from './xmldecode.ts';

export type ResponseType = 'XML' | 'text';

/** Where a redirected answer came from in the end; absent when it came from the address asked. */
interface WhereFrom {
  redirectedTo?: string;
}

export type HttpResult =
  | ({ ok: true; body: Document } & WhereFrom)
  | ({ ok: true; body: string } & WhereFrom)
  | { ok: false; reason: string; oversized?: true };

export interface HttpClient {
  /**
   * Never rejects: every way a request can go wrong resolves to `{ ok: false }`, a body of more
   * than `sizeLimit` bytes too.
   */
  get(uri: string, type: ResponseType, timeoutMs: number, sizeLimit?: number): Promise<HttpResult>;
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
  ): Promise<HttpResult> {
    const key = `${type} ${uri}`;
    const request = this.early.get(key) ?? this.send(uri, type, sizeLimit);
    this.early.delete(key);
    const timer = setTimeout(() => request.abort.abort(), timeoutMs);
    try {
      return await request.answer;
    } finally {
      clearTimeout(timer);
    }
  }

  private send(uri: string, type: ResponseType, sizeLimit: number): InFlight {
    const abort = new AbortController();
    return { abort, answer: this.answer(uri, type, sizeLimit, abort) };
  }

  private async answer(
    uri: string,
    type: ResponseType,
    sizeLimit: number,
    abort: AbortController,
  ): Promise<HttpResult> {
    try {
      // 'no-store' bypasses the HTTP cache both ways without adding request headers.
      const response = await this.fetchFn(uri, { cache: 'no-store', signal: abort.signal });
      if (!response.ok) return { ok: false, reason: `status ${response.status}` };
      const bytes = await readWithin(response, sizeLimit);
      if (!bytes) {
        abort.abort();
        return { ok: false, reason: `larger than ${sizeLimit} bytes`, oversized: true };
      }
      const whereFrom: WhereFrom = response.redirected ? { redirectedTo: response.url } : {};
      // Parsing a large feed, and what its caller then does with the document, are each a
      // long step of their own: a task apiece keeps the thread free in between.
      await nextTask();
      if (type === 'text') return { ok: true, body: new TextDecoder().decode(bytes), ...whereFrom };
      const doc = parseXml(decodeXml(bytes));
      await nextTask();
      return doc
        ? { ok: true, body: doc, ...whereFrom }
        : { ok: false, reason: 'not well-formed XML' };
    } catch (error) {
      return { ok: false, reason: abort.signal.aborted ? 'time limit passed' : String(error) };
    }
  }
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
