// The demo feed server: serves the built app and the sample feeds from one origin, so the app
// runs on one machine without the organiser's servers. Tests start it on a free port and make
// single addresses misbehave.
import { createHash } from 'node:crypto';
import { createServer, STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { FEED_PATHS, RESULTS_FOLDER } from '../src/feeds/datasets.ts';
import { contentTypeFor } from './contenttypes.ts';
import { feedTarget, MEDIA_FOLDER } from './feedroutes.ts';
import { ResultsInMotion, type LiveResults } from './liveresults.ts';
import { fileInside, requestPath } from './requestpath.ts';

/** How one address misbehaves. The parts combine: wait, then drop or answer. */
export interface DemoFault {
  /** Answer with this status; without `body` the answer is a short plain text. */
  status?: number;
  /** Wait this long before answering (or dropping). */
  delayMs?: number;
  /** Send this in place of the file, with the address's usual content type. */
  body?: string | Buffer;
  /** Label `body` with this content type instead, as another host's software labels its feed. */
  contentType?: string;
  /** Send `body` in pieces with no declared length, as a generated feed comes. */
  chunked?: boolean;
  /** Answer with a redirect (302) to this path of the same server. */
  redirect?: string;
  /** Destroy the connection without any answer. */
  drop?: boolean;
  /**
   * What the host says of the feed's file in place of its own tag and date (null: nothing), and
   * answers by: a tag that never changes while the file does, a date in the future.
   */
  claims?: { etag?: string | null; lastModified?: string | null };
  /**
   * Answer every request that asks whether its copy holds with a bare 304 naming this tag, as a
   * shared cache that mixes up its copies would; a request that asks nothing gets the file.
   */
  notModifiedTag?: string;
}

/**
 * How the feeds answer another origin's preflight (OPTIONS): for the app's two request headers,
 * or refused as a host that knows nothing of preflights (a 405 without any CORS header), or never.
 */
export type Preflights = 'answered' | 'refused' | 'unanswered';

export interface DemoServerOptions {
  /** 0 picks a free port. Default 8080. */
  port?: number;
  /** Default 127.0.0.1; "0.0.0.0" to be reachable from a phone on the same network. */
  host?: string;
  /** The built app. Default: the repository's dist/. */
  distDir?: string;
  /** The sample feeds. Default: demo/feeds/ beside this file. */
  feedsDir?: string;
  /** Faults in force from the start, by request path. */
  faults?: Record<string, DemoFault>;
  /** Default "answered". */
  preflights?: Preflights;
  /** Results that come in while it runs: a race file and the timetable change together. */
  liveResults?: LiveResults;
}

export interface DemoServer {
  /** Base address to open, such as "http://127.0.0.1:8080" (no trailing slash). */
  readonly url: string;
  readonly port: number;
  readonly host: string;
  /** Makes one request path misbehave; null puts it right again. */
  setFault(requestPath: string, fault: DemoFault | null): void;
  clearFaults(): void;
  /** With `liveResults`: a change now, on top of the timed ones. Gives how many so far. */
  changeResults(): number;
  /** How many times the results have changed. */
  readonly resultsChanges: number;
  /** Stops listening, ends open connections and pending delays. */
  close(): Promise<void>;
}

const DEFAULT_DIST = path.join(import.meta.dirname, '..', 'dist');
const DEFAULT_FEEDS = path.join(import.meta.dirname, 'feeds');

const NOT_BUILT =
  'The app has not been built yet: run `npm run build` (or `npm start`), then reload this page.\n';

type Headers = Record<string, string | number>;

/** Content types worth compressing: markup, code, styles and the feeds. */
const COMPRESSIBLE =
  /^(?:text\/|application\/(?:javascript|json|xml|rss\+xml|manifest\+json)|image\/svg\+xml)/;

/**
 * A feed may be answered by a shared cache in front of its host for a few seconds, and after
 * that while the cache asks the host again or while the host does not answer; a browser keeps
 * nothing it would not ask about first. The app itself always asks the host (or that cache).
 */
export const FEED_CACHING =
  'max-age=0, s-maxage=5, stale-while-revalidate=30, stale-if-error=86400';

const FEED_HEADERS: Headers = {
  'Cache-Control': FEED_CACHING,
  // Lets the app run from Vite's dev server on another port while this one serves the feeds,
  // and read the validators there.
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'ETag, Last-Modified',
  'X-Content-Type-Options': 'nosniff',
};
// An error or a fault's body is not the feed's file: no cache may answer with it in its place.
const NOT_THE_FEED_HEADERS: Headers = { ...FEED_HEADERS, 'Cache-Control': 'no-store' };
// The app's question whether its copy still holds is no simple request: from another origin the
// browser asks first whether it may send it, and keeps the yes for as long as it is allowed to.
const FEED_PREFLIGHT_HEADERS: Headers = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD',
  'Access-Control-Allow-Headers': 'If-None-Match, If-Modified-Since',
  'Access-Control-Max-Age': 86400,
  'Content-Length': 0,
};
const APP_HEADERS: Headers = {
  // A demo is rebuilt often; never let a browser keep yesterday's bundle.
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
  // No other site may show the app in a frame; a policy in the page itself cannot forbid it.
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
};
// The pictures news items point at are no feed: a host lets browsers keep them a day, like the
// app's own pictures, so a page that shows one twice fetches it once.
const MEDIA_HEADERS: Headers = { ...FEED_HEADERS, 'Cache-Control': 'public, max-age=86400' };
// The build names every file under assets/ by its content, so a copy can never be yesterday's:
// the browser keeps it, and the service worker takes the page's copy instead of a second download.
const HASHED_APP_HEADERS: Headers = {
  ...APP_HEADERS,
  'Cache-Control': 'public, max-age=31536000, immutable',
};

// The layout, the worker and the manifest keep their names from one build to the next: a browser
// may keep them but must ask whether its copy still holds, which the tag of their content lets
// the server confirm with a 304 and no body. The worker's own copy of the layout comes so.
const REVALIDATED = new Set(['/index.html', '/sw.js', '/manifest.webmanifest']);
const REVALIDATED_HEADERS: Headers = { ...APP_HEADERS, 'Cache-Control': 'no-cache' };

/** Whether a tag is among those of If-None-Match, which compares weakly ("*" holds any). */
function heldBy(ifNoneMatch: string, tag: string): boolean {
  return ifNoneMatch
    .split(',')
    .map((held) => held.trim().replace(/^W\//, ''))
    .some((held) => held === '*' || held === tag);
}

/**
 * Whether the client's copy is the one it would get: by the tag when it names any, else by the
 * date, to the second that Last-Modified gives.
 */
function clientHolds(
  req: IncomingMessage,
  tag: string | null,
  modified: Date | undefined,
): boolean {
  const ifNoneMatch = req.headers['if-none-match'];
  if (ifNoneMatch !== undefined) return tag !== null && heldBy(ifNoneMatch, tag);
  const since = Date.parse(req.headers['if-modified-since'] ?? '');
  return modified !== undefined && !Number.isNaN(since) && seconds(modified) <= since;
}

const seconds = (date: Date) => Math.floor(date.getTime() / 1000) * 1000;

const asksWhetherHeld = (req: IncomingMessage) =>
  req.headers['if-none-match'] !== undefined || req.headers['if-modified-since'] !== undefined;

/** Pieces of a chunked fault body: small enough that a client sees it arrive bit by bit. */
const CHUNK_BYTES = 64 * 1024;

function checkedFault(fault: DemoFault): DemoFault {
  const { status, delayMs, redirect, claims } = fault;
  const claimed = claims?.lastModified;
  if (claimed && Number.isNaN(Date.parse(claimed))) {
    throw new RangeError(`fault claims must name a date, not ${claimed}`);
  }
  if (status !== undefined && !(Number.isInteger(status) && status >= 200 && status <= 599)) {
    throw new RangeError(`fault status must be a whole number from 200 to 599, not ${status}`);
  }
  if (delayMs !== undefined && !(Number.isFinite(delayMs) && delayMs >= 0)) {
    throw new RangeError(`fault delay must be a number of milliseconds, not ${delayMs}`);
  }
  if (redirect !== undefined && !redirect.startsWith('/')) {
    throw new RangeError(`fault redirect must be a path of this server, not ${redirect}`);
  }
  return { ...fault };
}

function faultKey(given: string): string {
  const clean = requestPath(given);
  if (clean === 'bad' || clean === 'outside') throw new Error(`not a request path: ${given}`);
  return clean;
}

function reachableUrl(host: string, port: number): string {
  // A server bound to every interface is still opened locally through the loopback address.
  const local = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host;
  return `http://${local.includes(':') ? `[${local}]` : local}:${port}`;
}

/** A file's bytes and when it last changed. */
interface FileRead {
  bytes: Buffer;
  modified: Date;
}

async function readRegularFile(file: string | null): Promise<FileRead | null> {
  if (!file) return null;
  try {
    const about = await stat(file);
    if (!about.isFile()) return null;
    return { bytes: await readFile(file), modified: about.mtime };
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR' || code === 'EISDIR') return null;
    throw error;
  }
}

/** The results' changes, checked against the files they edit before the server listens. */
async function resultsInMotion(given: LiveResults, feedsDir: string): Promise<ResultsInMotion> {
  // Only a race file of the results folder, named as a request for it would be.
  if (requestPath(RESULTS_FOLDER + given.race) !== RESULTS_FOLDER + given.race) {
    throw new RangeError(`live results need a race file of the results folder, not ${given.race}`);
  }
  const live = new ResultsInMotion(given.race);
  const file = (address: string) => readRegularFile(feedTarget(address, feedsDir)?.file ?? null);
  const [timetable, race] = await Promise.all([
    file(FEED_PATHS.timetable),
    file(RESULTS_FOLDER + given.race),
  ]);
  if (!timetable || !race) {
    throw new RangeError(`live results need the timetable and ${given.race}`);
  }
  live.check(timetable.bytes, race.bytes);
  if (given.everyMs !== undefined && !(Number.isFinite(given.everyMs) && given.everyMs > 0)) {
    throw new RangeError(`live results need a time between changes, not ${given.everyMs}`);
  }
  return live;
}

export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const host = options.host ?? '127.0.0.1';
  const distDir = path.resolve(options.distDir ?? DEFAULT_DIST);
  const feedsDir = path.resolve(options.feedsDir ?? DEFAULT_FEEDS);
  const preflights = options.preflights ?? 'answered';
  const faults = new Map<string, DemoFault>();
  for (const [key, fault] of Object.entries(options.faults ?? {})) {
    faults.set(faultKey(key), checkedFault(fault));
  }
  const live = options.liveResults && (await resultsInMotion(options.liveResults, feedsDir));

  // Pending fault delays, each with the function that ends its wait early.
  const delays = new Map<NodeJS.Timeout, () => void>();
  let closing: Promise<void> | null = null;

  /** Resolves true after `ms`, or false as soon as the server closes. */
  function delay(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        delays.delete(timer);
        resolve(true);
      }, ms);
      delays.set(timer, () => resolve(false));
    });
  }

  /** Text goes out compressed to clients that take it, as any real host would send it. */
  function compresses(req: IncomingMessage, contentType: string): boolean {
    return COMPRESSIBLE.test(contentType) && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '');
  }

  function send(
    req: IncomingMessage,
    res: ServerResponse,
    status: number,
    headers: Headers,
    contentType: string,
    body: string | Buffer,
  ): void {
    const raw = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
    const compress = compresses(req, contentType);
    const bytes = compress ? gzipSync(raw) : raw;
    res.writeHead(status, {
      ...headers,
      'Content-Type': contentType,
      'Content-Length': bytes.length,
      Vary: 'Accept-Encoding',
      ...(compress ? { 'Content-Encoding': 'gzip' } : {}),
    });
    res.end(req.method === 'HEAD' ? undefined : bytes);
  }

  /**
   * Sends a file with a strong tag of the bytes it sends (and, given, the date it changed), or a
   * bare 304 when the client has them. The tag is made from the file as it is now, so it changes
   * with the file; what a fault claims goes in their place.
   */
  function sendTagged(
    req: IncomingMessage,
    res: ServerResponse,
    kept: Headers,
    contentType: string,
    body: Buffer,
    modified?: Date,
    claims: DemoFault['claims'] = {},
  ): void {
    const compress = compresses(req, contentType);
    const digest = createHash('sha256').update(body).digest('base64url').slice(0, 27);
    // The compressed and the plain form are different bytes, so each has a tag of its own.
    const own = `"${digest}${compress ? '-gzip' : ''}"`;
    const tag = claims.etag === undefined ? own : claims.etag;
    if (claims.lastModified !== undefined) {
      modified = claims.lastModified === null ? undefined : new Date(claims.lastModified);
    }
    const headers = {
      ...kept,
      ...(tag === null ? {} : { ETag: tag }),
      ...(modified ? { 'Last-Modified': new Date(seconds(modified)).toUTCString() } : {}),
    };
    if (!clientHolds(req, tag, modified)) {
      return send(req, res, 200, headers, contentType, body);
    }
    // A 304 carries what a 200 would have said of caching, so a cache keeps the copy as long.
    res.writeHead(304, { ...headers, Vary: 'Accept-Encoding' });
    res.end();
  }

  /** Sends the body piece by piece, waiting whenever the client falls behind. */
  async function sendChunked(
    req: IncomingMessage,
    res: ServerResponse,
    status: number,
    headers: Headers,
    contentType: string,
    body: string | Buffer,
  ): Promise<void> {
    const raw = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
    res.writeHead(status, { ...headers, 'Content-Type': contentType });
    for (let at = 0; at < raw.length && req.method !== 'HEAD'; at += CHUNK_BYTES) {
      if (res.destroyed) return; // the client stopped reading
      if (!res.write(raw.subarray(at, at + CHUNK_BYTES))) {
        await new Promise<void>((resume) => {
          const go = () => {
            res.off('drain', go);
            res.off('close', go);
            resume();
          };
          res.on('drain', go);
          res.on('close', go);
        });
      }
    }
    res.end();
  }

  function sendText(req: IncomingMessage, res: ServerResponse, status: number, headers: Headers) {
    const text = `${status} ${STATUS_CODES[status] ?? ''}\n`;
    send(req, res, status, headers, 'text/plain; charset=utf-8', text);
  }

  async function serveApp(req: IncomingMessage, res: ServerResponse, clean: string) {
    const wanted = clean === '/' ? '/index.html' : clean;
    const file = await readRegularFile(fileInside(distDir, wanted));
    const type = contentTypeFor(wanted);
    if (file && REVALIDATED.has(wanted)) {
      return sendTagged(req, res, REVALIDATED_HEADERS, type, file.bytes);
    }
    const headers = wanted.startsWith('/assets/') ? HASHED_APP_HEADERS : APP_HEADERS;
    if (file) return send(req, res, 200, headers, type, file.bytes);
    if (clean === '/' || clean === '/index.html') {
      return send(req, res, 503, APP_HEADERS, 'text/plain; charset=utf-8', NOT_BUILT);
    }
    sendText(req, res, 404, APP_HEADERS);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const clean = requestPath(req.url ?? '/');
    if (req.method === 'OPTIONS' && clean !== 'bad' && clean !== 'outside') {
      // Held until the client gives up or the server closes.
      if (feedTarget(clean, feedsDir) && preflights === 'unanswered') return;
      if (feedTarget(clean, feedsDir) && preflights === 'answered') {
        res.writeHead(204, FEED_PREFLIGHT_HEADERS);
        return void res.end();
      }
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      return sendText(req, res, 405, APP_HEADERS);
    }
    if (clean === 'bad') return sendText(req, res, 400, APP_HEADERS);
    if (clean === 'outside') return sendText(req, res, 404, APP_HEADERS);

    const fault = faults.get(clean);
    if (fault?.delayMs && !(await delay(fault.delayMs))) return; // closed while waiting
    if (res.destroyed) return; // the client gave up while we waited
    if (fault?.drop) {
      req.socket.destroy();
      return;
    }

    const feed = feedTarget(clean, feedsDir);
    const headers = feed ? NOT_THE_FEED_HEADERS : APP_HEADERS;
    if (fault?.redirect !== undefined) {
      res.writeHead(302, { ...headers, Location: fault.redirect, 'Content-Length': 0 });
      return void res.end();
    }
    if (fault?.body !== undefined) {
      const type = fault.contentType ?? feed?.contentType ?? contentTypeFor(clean);
      const answer = fault.chunked ? sendChunked : send;
      return answer(req, res, fault.status ?? 200, headers, type, fault.body);
    }
    if (fault?.status !== undefined) return sendText(req, res, fault.status, headers);
    if (!feed) return serveApp(req, res, clean);
    if (fault?.notModifiedTag !== undefined && asksWhetherHeld(req)) {
      res.writeHead(304, { ...FEED_HEADERS, ETag: fault.notModifiedTag, Vary: 'Accept-Encoding' });
      return void res.end();
    }

    const read = await readRegularFile(feed.file);
    const file = read && live ? live.served(clean, read) : read;
    if (!file) return sendText(req, res, 404, NOT_THE_FEED_HEADERS);
    if (clean.startsWith(MEDIA_FOLDER)) {
      return send(req, res, 200, MEDIA_HEADERS, feed.contentType, file.bytes);
    }
    sendTagged(req, res, FEED_HEADERS, feed.contentType, file.bytes, file.modified, fault?.claims);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      console.error(`demo server: ${req.method} ${req.url}:`, error);
      if (res.headersSent) res.destroy();
      else sendText(req, res, 500, APP_HEADERS);
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8080, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const changing =
    live && options.liveResults?.everyMs
      ? setInterval(() => live.change(), options.liveResults.everyMs)
      : null;

  return {
    url: reachableUrl(host, port),
    port,
    host,
    setFault(given, fault) {
      const key = faultKey(given);
      if (fault) faults.set(key, checkedFault(fault));
      else faults.delete(key);
    },
    clearFaults() {
      faults.clear();
    },
    changeResults() {
      if (!live) throw new Error('the demo server was started without liveResults');
      return live.change();
    },
    get resultsChanges() {
      return live?.changes ?? 0;
    },
    close() {
      closing ??= new Promise<void>((resolve) => {
        if (changing) clearInterval(changing);
        for (const [timer, cancel] of delays) {
          clearTimeout(timer);
          cancel();
        }
        delays.clear();
        server.close(() => resolve());
        // Keep-alive sockets and requests held by a fault delay would keep close() waiting.
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
