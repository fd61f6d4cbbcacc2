// The demo feed server: serves the built app and the sample feeds from one origin, so the app
// runs on one machine without the organiser's servers. Tests start it on a free port and make
// single addresses misbehave.
import { createHash } from 'node:crypto';
import { createServer, STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { contentTypeFor } from './contenttypes.ts';
import { feedTarget, MEDIA_FOLDER } from './feedroutes.ts';
import { fileInside, requestPath } from './requestpath.ts';

/** How one address misbehaves. The parts combine: wait, then drop or answer. */
export interface DemoFault {
  /** Answer with this status; without `body` the answer is a short plain text. */
  status?: number;
  /** Wait this long before answering (or dropping). */
  delayMs?: number;
  /** Send this in place of the file, with the address's usual content type. */
  body?: string | Buffer;
  /** Send `body` in pieces with no declared length, as a generated feed comes. */
  chunked?: boolean;
  /** Answer with a redirect (302) to this path of the same server. */
  redirect?: string;
  /** Destroy the connection without any answer. */
  drop?: boolean;
}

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
}

export interface DemoServer {
  /** Base address to open, such as "http://127.0.0.1:8080" (no trailing slash). */
  readonly url: string;
  readonly port: number;
  readonly host: string;
  /** Makes one request path misbehave; null puts it right again. */
  setFault(requestPath: string, fault: DemoFault | null): void;
  clearFaults(): void;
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

// Feeds must come fresh from the server every time; the app relies on it for pull-to-refresh.
const FEED_HEADERS: Headers = {
  'Cache-Control': 'no-store',
  // Lets the app run from Vite's dev server on another port while this one serves the feeds.
  'Access-Control-Allow-Origin': '*',
  'X-Content-Type-Options': 'nosniff',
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
function heldBy(ifNoneMatch: string | undefined, tag: string): boolean {
  return (ifNoneMatch ?? '')
    .split(',')
    .map((held) => held.trim().replace(/^W\//, ''))
    .some((held) => held === '*' || held === tag);
}

/** Pieces of a chunked fault body: small enough that a client sees it arrive bit by bit. */
const CHUNK_BYTES = 64 * 1024;

function checkedFault(fault: DemoFault): DemoFault {
  const { status, delayMs, redirect } = fault;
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

async function readRegularFile(file: string | null): Promise<Buffer | null> {
  if (!file) return null;
  try {
    if (!(await stat(file)).isFile()) return null;
    return await readFile(file);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR' || code === 'EISDIR') return null;
    throw error;
  }
}

export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const host = options.host ?? '127.0.0.1';
  const distDir = path.resolve(options.distDir ?? DEFAULT_DIST);
  const feedsDir = path.resolve(options.feedsDir ?? DEFAULT_FEEDS);
  const faults = new Map<string, DemoFault>();
  for (const [key, fault] of Object.entries(options.faults ?? {})) {
    faults.set(faultKey(key), checkedFault(fault));
  }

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

  /** Sends a file with a strong tag of the bytes it sends, or a bare 304 when the client has them. */
  function sendTagged(
    req: IncomingMessage,
    res: ServerResponse,
    contentType: string,
    body: Buffer,
  ): void {
    const compress = compresses(req, contentType);
    const digest = createHash('sha256').update(body).digest('base64url').slice(0, 27);
    // The compressed and the plain form are different bytes, so each has a tag of its own.
    const tag = `"${digest}${compress ? '-gzip' : ''}"`;
    const headers = { ...REVALIDATED_HEADERS, ETag: tag };
    if (!heldBy(req.headers['if-none-match'], tag)) {
      return send(req, res, 200, headers, contentType, body);
    }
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
    const body = await readRegularFile(fileInside(distDir, wanted));
    if (body && REVALIDATED.has(wanted)) return sendTagged(req, res, contentTypeFor(wanted), body);
    const headers = wanted.startsWith('/assets/') ? HASHED_APP_HEADERS : APP_HEADERS;
    if (body) return send(req, res, 200, headers, contentTypeFor(wanted), body);
    if (clean === '/' || clean === '/index.html') {
      return send(req, res, 503, APP_HEADERS, 'text/plain; charset=utf-8', NOT_BUILT);
    }
    sendText(req, res, 404, APP_HEADERS);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      return sendText(req, res, 405, APP_HEADERS);
    }
    const clean = requestPath(req.url ?? '/');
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
    const headers = feed ? FEED_HEADERS : APP_HEADERS;
    if (fault?.redirect !== undefined) {
      res.writeHead(302, { ...headers, Location: fault.redirect, 'Content-Length': 0 });
      return void res.end();
    }
    if (fault?.body !== undefined) {
      const type = feed?.contentType ?? contentTypeFor(clean);
      const answer = fault.chunked ? sendChunked : send;
      return answer(req, res, fault.status ?? 200, headers, type, fault.body);
    }
    if (fault?.status !== undefined) return sendText(req, res, fault.status, headers);
    if (!feed) return serveApp(req, res, clean);

    const body = await readRegularFile(feed.file);
    if (!body) return sendText(req, res, 404, FEED_HEADERS);
    const kept = clean.startsWith(MEDIA_FOLDER) ? MEDIA_HEADERS : FEED_HEADERS;
    send(req, res, 200, kept, feed.contentType, body);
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
    close() {
      closing ??= new Promise<void>((resolve) => {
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
