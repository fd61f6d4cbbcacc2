// GET requests to the feed servers. Caching is disabled so every answer comes from the server,
// each request has a time limit, and an XML body is decoded by its own declared encoding and
// parsed; any of these going wrong is one kind of outcome for the caller: a failure.
import { decodeXml } from './xmldecode.ts';

export type ResponseType = 'XML' | 'text';

export type HttpResult =
  { ok: true; body: Document } | { ok: true; body: string } | { ok: false; reason: string };

export interface HttpClient {
  /** Never rejects: every way a request can go wrong resolves to `{ ok: false }`. */
  get(uri: string, type: ResponseType, timeoutMs: number): Promise<HttpResult>;
}

/** Time limit of a request made in the background (preload, pull-to-refresh, race files). */
export const BACKGROUND_TIMEOUT_MS = 15_000;
/** Time limit of the one fetch start-up waits for: the news on a first start. */
export const BLOCKING_TIMEOUT_MS = 10_000;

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

export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchFn: typeof fetch = globalThis.fetch.bind(globalThis)) {}

  async get(uri: string, type: ResponseType, timeoutMs: number): Promise<HttpResult> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    try {
      // 'no-store' bypasses the HTTP cache both ways without adding request headers.
      const response = await this.fetchFn(uri, { cache: 'no-store', signal: abort.signal });
      if (!response.ok) return { ok: false, reason: `status ${response.status}` };
      if (type === 'text') return { ok: true, body: await response.text() };
      const doc = parseXml(decodeXml(new Uint8Array(await response.arrayBuffer())));
      return doc ? { ok: true, body: doc } : { ok: false, reason: 'not well-formed XML' };
    } catch (error) {
      return { ok: false, reason: abort.signal.aborted ? 'time limit passed' : String(error) };
    } finally {
      clearTimeout(timer);
    }
  }
}
