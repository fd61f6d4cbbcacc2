// A stadium of phones starting the app against a feed host: each start asks for the five feeds
// as the app does, with the headers the browser adds to a request that bypasses its cache, a
// first visit for the whole feeds and a repeat start with the validators of the copies it holds.
import { Agent, request } from 'node:http';
import { FEED_PATHS } from '../src/feeds/datasets.ts';

/** What Chromium sends with the app's feed requests, the validators aside. */
export const BROWSER_HEADERS = {
  'Accept-Encoding': 'gzip, deflate, br, zstd',
  'Cache-Control': 'no-cache',
  Pragma: 'no-cache',
};

export interface Crowd {
  starts: number;
  /** Of them, the phones that start for the first time, with nothing stored; they go first. */
  firstVisits: number;
  /** The starts are spread evenly over this time; at 0 they come as fast as they are answered. */
  spreadMs: number;
}

export interface CrowdAnswers {
  requests: number;
  /** How many answers of each status the phones got. */
  statuses: Record<number, number>;
  /** Bytes the phones received: status lines, headers, bodies as sent. */
  bytes: number;
  elapsedMs: number;
}

export interface Answer {
  status: number;
  /** Status line, headers and body as they came. */
  bytes: number;
  etag?: string;
  lastModified?: string;
}

const IN_FLIGHT = 50;

/** One GET; with `timeoutMs`, a request left without an answer that long fails. */
export function get(
  agent: Agent,
  url: URL,
  headers: Record<string, string>,
  timeoutMs?: number,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent, headers, timeout: timeoutMs }, (res) => {
      let bytes = `HTTP/1.1 ${res.statusCode} ${res.statusMessage}\r\n\r\n`.length;
      for (let i = 0; i + 1 < res.rawHeaders.length; i += 2) {
        bytes += res.rawHeaders[i].length + res.rawHeaders[i + 1].length + 4;
      }
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          bytes,
          etag: res.headers.etag,
          lastModified: res.headers['last-modified'],
        }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.on('timeout', () => req.destroy(new Error(`no answer within ${timeoutMs} ms`)));
    req.end();
  });
}

export async function crowdStarts(base: string, crowd: Crowd): Promise<CrowdAnswers> {
  const agent = new Agent({ keepAlive: true, maxSockets: IN_FLIGHT });
  // Nothing changes meanwhile: every phone that has been once holds the copies the first got.
  const held = new Map<string, Record<string, string>>();
  const answers: CrowdAnswers = { requests: 0, statuses: {}, bytes: 0, elapsedMs: 0 };
  const started = Date.now();

  async function start(first: boolean): Promise<void> {
    await Promise.all(
      Object.values(FEED_PATHS).map(async (feed) => {
        const validators = first ? {} : (held.get(feed) ?? {});
        const answer = await get(agent, new URL(feed, base), { ...BROWSER_HEADERS, ...validators });
        answers.requests++;
        answers.statuses[answer.status] = (answers.statuses[answer.status] ?? 0) + 1;
        answers.bytes += answer.bytes;
        if (answer.status === 200 && !held.has(feed)) {
          held.set(feed, {
            ...(answer.etag ? { 'If-None-Match': answer.etag } : {}),
            ...(answer.lastModified ? { 'If-Modified-Since': answer.lastModified } : {}),
          });
        }
      }),
    );
  }

  try {
    let next = 0;
    const worker = async () => {
      for (let n = next++; n < crowd.starts; n = next++) {
        const due = started + (n * crowd.spreadMs) / crowd.starts;
        if (due > Date.now()) await new Promise((resolve) => setTimeout(resolve, due - Date.now()));
        await start(false);
      }
    };
    // The first visits go first, one after another, so the repeat starts find copies to hold.
    for (let n = 0; n < crowd.firstVisits; n++) await start(true);
    next = crowd.firstVisits;
    await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
  } finally {
    agent.destroy();
  }
  answers.elapsedMs = Date.now() - started;
  return answers;
}
