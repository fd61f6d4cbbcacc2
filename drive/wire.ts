// A recording relay in front of the demo server: every request that leaves the browser, the
// page's and the service worker's, with the bytes its answer carried. A cache's answer never
// reaches it, which is the point of counting here; a revalidation (304) comes without a body.
import { createServer, request as forward } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { nextFrame, poll } from './waits.ts';

export interface WireRecord {
  path: string;
  status: number;
  /** The body as it crossed the wire (compressed where the server compressed it). */
  bytes: number;
  /** The status line and headers of the answer. */
  headerBytes: number;
  /** The request line and headers of the request (a GET has no body). */
  askedBytes: number;
  /** The service worker's own fetches carry its script as their referrer. */
  by: 'page' | 'worker';
}

export interface Wire {
  readonly url: string;
  readonly records: WireRecord[];
  close(): Promise<void>;
}

/** The file a request asked for: "/" is the layout, and the worker's revision query names no other. */
export function fileOf(requestPath: string): string {
  const address = new URL(requestPath, 'http://relay');
  address.searchParams.delete('__WB_REVISION__');
  const file = address.pathname === '/' ? '/index.html' : address.pathname;
  return `${file}${address.search}`;
}

export interface FileCounts {
  /** How often each file's body crossed the wire. */
  fetched: Map<string, number>;
  /** How often the browser's copy of a file was only confirmed (304, no body). */
  revalidated: Map<string, number>;
}

/** Per file, the downloads apart from the revalidations: only a download costs its body. */
export function countFiles(records: readonly WireRecord[]): FileCounts {
  const counts: FileCounts = { fetched: new Map(), revalidated: new Map() };
  for (const record of records) {
    const tally = record.status === 304 ? counts.revalidated : counts.fetched;
    const file = fileOf(record.path);
    tally.set(file, (tally.get(file) ?? 0) + 1);
  }
  return counts;
}

/** The first line ("HTTP/1.1 200 OK"), then "name: value" lines, each ended by CR LF, and the empty line. */
function headerBytes(raw: string[], firstLine = 'HTTP/1.1 200 OK'): number {
  let bytes = `${firstLine}\r\n\r\n`.length;
  for (let i = 0; i + 1 < raw.length; i += 2) bytes += raw[i].length + raw[i + 1].length + 4;
  return bytes;
}

export async function startWire(target: string): Promise<Wire> {
  const records: WireRecord[] = [];
  const upstream = new URL(target);
  const server = createServer((req, res) => {
    const relay = forward(
      {
        host: upstream.hostname,
        port: upstream.port,
        path: req.url,
        method: req.method,
        headers: req.headers,
      },
      (answer) => {
        const record: WireRecord = {
          path: req.url ?? '/',
          status: answer.statusCode ?? 0,
          bytes: 0,
          headerBytes: headerBytes(answer.rawHeaders),
          askedBytes: headerBytes(req.rawHeaders, `${req.method} ${req.url} HTTP/1.1`),
          by: /\/sw\.js$/.test(req.headers.referer ?? '') ? 'worker' : 'page',
        };
        records.push(record);
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.on('data', (chunk: Buffer) => (record.bytes += chunk.length));
        answer.pipe(res);
      },
    );
    relay.on('error', () => res.destroy());
    req.pipe(relay);
  });
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    records,
    close: () =>
      new Promise((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

/** Waits until a request for each of `paths` has been answered, and gives those records. */
export function untilAnswered(page: Page, wire: Wire, paths: readonly string[]) {
  return poll(
    async () => {
      const answered = wire.records.filter((r) => paths.includes(r.path));
      return answered.length >= paths.length ? answered : null;
    },
    () => page.evaluate(nextFrame),
    `an answer for each of ${paths.join(' ')}`,
    60_000,
  );
}
