// @vitest-environment node
// Debian's nginx with the repository's configuration, in front of the demo feed server: a
// stadium of phones starting at once costs the feed server one request per feed, and a feed
// that changes reaches the phones in one more.
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWire, type Wire } from '../drive/wire.ts';
import { FEED_PATHS } from '../src/feeds/datasets.ts';
import { startSharedCache, type SharedCache } from './sharedcache.ts';
import { startDemoServer, type DemoServer } from './server.ts';
import { crowdStarts } from './stadium.ts';

let feeds: string;
let demo: DemoServer;
let origin: Wire;
let cache: SharedCache;

beforeAll(async () => {
  feeds = await mkdtemp(path.join(tmpdir(), 'tavro-cached-feeds-'));
  await cp(path.join(import.meta.dirname, 'feeds'), feeds, { recursive: true });
  demo = await startDemoServer({ port: 0, feedsDir: feeds });
  // Counts what reaches the feed server.
  origin = await startWire(demo.url);
  cache = await startSharedCache(origin.url);
});

afterAll(async () => {
  await cache?.close();
  await origin?.close();
  await demo?.close();
  await rm(feeds, { recursive: true, force: true });
});

describe('a shared cache in front of the feed server', { timeout: 60_000 }, () => {
  it('answers 1,000 starts with nothing changed at one request per feed', async () => {
    const since = Date.now();
    const crowd = await crowdStarts(cache.url, { starts: 1000, firstVisits: 100, spreadMs: 0 });
    const tookMs = Date.now() - since;
    const feedCount = Object.keys(FEED_PATHS).length;
    // Each first visit takes every feed whole; every repeat start is confirmed.
    expect(crowd.statuses).toEqual({ 200: 100 * feedCount, 304: 900 * feedCount });
    // One whole answer per feed. On a busy machine the crowd can outlast the copies' s-maxage
    // of 5 s: then the cache asks again about each, once per 5 s, and is answered with a 304.
    const whole = origin.records.filter((r) => r.status !== 304);
    expect(whole.map((r) => r.path).sort()).toEqual(Object.values(FEED_PATHS).sort());
    expect(origin.records.length).toBeLessThanOrEqual(feedCount * (2 + Math.floor(tookMs / 5000)));
  });

  it('brings a changed feed to the phones with one request to the feed server', async () => {
    const first = await fetch(cache.url + FEED_PATHS.program);
    const tag = first.headers.get('etag')!;
    await first.arrayBuffer();
    origin.records.length = 0;
    const file = path.join(feeds, 'results2016', 'program.xml');
    await writeFile(file, (await readFile(file, 'latin1')).replace('poorten', 'hekken'), 'latin1');
    let answer: Response;
    // The cache's copy serves until its s-maxage has passed.
    do {
      await new Promise((resolve) => setTimeout(resolve, 200));
      answer = await fetch(cache.url + FEED_PATHS.program, { headers: { 'If-None-Match': tag } });
      await answer.arrayBuffer();
    } while (answer.status === 304);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('etag')).not.toBe(tag);
    // The cache may have asked about its copy just before the change: a 304, no body.
    const whole = origin.records.filter((r) => r.status !== 304);
    expect(whole.map((r) => [r.path, r.status])).toEqual([[FEED_PATHS.program, 200]]);
  });
});
