// What one beat of a live screen costs on the wire when nothing has changed: Chromium's
// conditional request for the timetable and nginx's 304, over HTTP/1.1 as a relay between them
// counts them, and the same request with the same headers over HTTP/2, where both ends compress
// the headers they repeat, counted over the connection once earlier beats have filled the tables.
import { connect as connectHttp2, type IncomingHttpHeaders } from 'node:http2';
import { createServer, connect, type AddressInfo, type Socket } from 'node:net';
import type { Browser } from 'playwright-core';
import { newPhone } from '../../drive/harness.ts';
import { startWire } from '../../drive/wire.ts';

export interface BeatBytes {
  /** The request: its line (or pseudo-headers) and headers as they crossed. */
  asked: number;
  /** The 304: its status line and headers, and its frames over HTTP/2. */
  answered: number;
}

export interface OneBeat {
  http1: BeatBytes;
  http2: BeatBytes | null;
}

/**
 * From a page of the cache's own origin, the first fetch gets the feed whole and the second
 * asks with its validators as the app does (`cache: 'no-store'`); the relay keeps the names and
 * values of the second request's headers, in the order Chromium sent them.
 */
async function chromiumBeat(browser: Browser, cache: string, feed: string) {
  const wire = await startWire(cache);
  const headers: string[][] = [];
  const { context, page } = await newPhone(browser);
  try {
    await page.goto(`${wire.url}/live`);
    const sent = page.waitForRequest(
      (r) => r.url().endsWith(feed) && 'if-none-match' in r.headers(),
    );
    await page.evaluate(async (path) => {
      const first = await fetch(path, { cache: 'no-store' });
      await first.arrayBuffer();
      const validators: Record<string, string> = {};
      const etag = first.headers.get('ETag');
      const date = first.headers.get('Last-Modified');
      if (etag) validators['If-None-Match'] = etag;
      if (date) validators['If-Modified-Since'] = date;
      await (await fetch(path, { cache: 'no-store', headers: validators })).arrayBuffer();
    }, feed);
    for (const { name, value } of await (await sent).headersArray()) headers.push([name, value]);
    const beat = wire.records.find((r) => r.path === feed && r.status === 304);
    if (!beat) throw new Error(`no 304 for ${feed}`);
    return { bytes: { asked: beat.askedBytes, answered: beat.headerBytes + beat.bytes }, headers };
  } finally {
    await context.close();
    await wire.close();
  }
}

/** A relay that counts the bytes of every connection through it, each way. */
async function countingRelay(target: string) {
  const { hostname, port } = new URL(target);
  const counted = { up: 0, down: 0 };
  const sockets = new Set<Socket>();
  const server = createServer((client) => {
    const upstream = connect(Number(port), hostname);
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('error', () => {});
      socket.on('close', () => sockets.delete(socket));
    }
    client.on('data', (chunk: Buffer) => ((counted.up += chunk.length), upstream.write(chunk)));
    upstream.on('data', (chunk: Buffer) => ((counted.down += chunk.length), client.write(chunk)));
    client.on('end', () => upstream.end());
    upstream.on('end', () => client.end());
  });
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    counted,
    close: () =>
      new Promise<void>((done) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => done());
      }),
  };
}

// Connection-specific headers have no place in HTTP/2; the host goes as ":authority". The
// validators are the beat's own, from the answer before.
const NOT_REPLAYED = new Set([
  'host',
  'connection',
  'keep-alive',
  'if-none-match',
  'if-modified-since',
]);

/** Chromium's headers of the beat over one HTTP/2 connection to `cache`: four beats, the last counted. */
async function http2Beat(cache: string, feed: string, chromium: string[][]): Promise<BeatBytes> {
  const relay = await countingRelay(cache);
  const session = connectHttp2(relay.url);
  session.on('error', () => {});
  const ask = (extra: Record<string, string>) =>
    new Promise<IncomingHttpHeaders>((resolve, reject) => {
      const headers: Record<string, string> = { ':method': 'GET', ':path': feed };
      for (const [name, value] of chromium) {
        if (!NOT_REPLAYED.has(name.toLowerCase())) headers[name.toLowerCase()] = value;
      }
      const stream = session.request({ ...headers, ...extra });
      let answer: IncomingHttpHeaders = {};
      stream.on('response', (given) => (answer = given));
      stream.on('data', () => {});
      stream.on('end', () => resolve(answer));
      stream.on('error', reject);
    });
  try {
    const whole = await ask({});
    const validators = {
      'if-none-match': String(whole.etag),
      'if-modified-since': String(whole['last-modified']),
    };
    // The beats before fill both ends' tables of headers, as a phone's earlier beats did.
    await ask(validators);
    await ask(validators);
    const before = { ...relay.counted };
    const answer = await ask(validators);
    if (Number(answer[':status']) !== 304)
      throw new Error(`HTTP/2 beat answered ${answer[':status']}`);
    return { asked: relay.counted.up - before.up, answered: relay.counted.down - before.down };
  } finally {
    await new Promise<void>((done) => session.close(() => done()));
    await relay.close();
  }
}

/** The beat over HTTP/1.1 through `http1Cache`, and with the same headers through `http2Cache`. */
export async function oneBeat(
  browser: Browser,
  http1Cache: string,
  http2Cache: string | null,
  feed: string,
): Promise<OneBeat> {
  const chromium = await chromiumBeat(browser, http1Cache, feed);
  return {
    http1: chromium.bytes,
    http2: http2Cache ? await http2Beat(http2Cache, feed, chromium.headers) : null,
  };
}
