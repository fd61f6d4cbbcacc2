// @vitest-environment node
// The demo feed server over real HTTP on a free port: the feeds and the app files with their
// headers, the schedules' ISO-8859-1 bytes, refusing paths that climb out of the served folders,
// the per-address faults, and shutting down while a slow answer is still pending.
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FEED_PATHS, RESULTS_FOLDER } from '../src/feeds/datasets.ts';
import { FEED_CACHING, startDemoServer, type DemoServer } from './server.ts';

const FEEDS = path.join(import.meta.dirname, 'feeds');
const RACE_FILE = '/results2016/shotput_women.xml';

interface RawResponse {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request sent exactly as written: fetch would tidy "/../" away before it left the test. */
function raw(
  base: string,
  target: string,
  method = 'GET',
  headers: Record<string, string> = {},
): Promise<RawResponse> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path: target, method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

function feedFile(...parts: string[]): Promise<Buffer> {
  return readFile(path.join(FEEDS, ...parts));
}

let root: string;
let server: DemoServer;

beforeAll(async () => {
  // A built app in a temporary folder, with a file beside it that must never be reachable.
  root = await mkdtemp(path.join(tmpdir(), 'tavro-demo-'));
  await writeFile(path.join(root, 'secret.txt'), 'SECRET beside the app folder');
  const dist = path.join(root, 'dist');
  await mkdir(path.join(dist, 'assets'), { recursive: true });
  await writeFile(path.join(dist, 'index.html'), '<!doctype html><title>Tavro</title>');
  await writeFile(path.join(dist, 'assets', 'app.js'), 'console.log("app");');
  await writeFile(path.join(dist, 'assets', 'app.css'), 'body { margin: 0 }');
  await writeFile(path.join(dist, 'icon.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  await writeFile(path.join(dist, 'manifest.webmanifest'), '{"name":"Tavro Games"}');
  await writeFile(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  await writeFile(path.join(dist, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
  server = await startDemoServer({ port: 0, distDir: dist });
});

afterEach(() => server.clearFaults());

afterAll(async () => {
  await server?.close();
  await rm(root, { recursive: true, force: true });
});

describe('feeds', () => {
  it.each([
    [FEED_PATHS.rssnews, 'application/rss+xml; charset=utf-8', ['nieuws.rss'], FEED_CACHING],
    [
      FEED_PATHS.timetable,
      'text/xml; charset=ISO-8859-1',
      ['results2016', 'timetable.xml'],
      FEED_CACHING,
    ],
    [
      FEED_PATHS.program,
      'text/xml; charset=ISO-8859-1',
      ['results2016', 'program.xml'],
      FEED_CACHING,
    ],
    [FEED_PATHS.twitter, 'application/json; charset=utf-8', ['twitter.json'], FEED_CACHING],
    [FEED_PATHS.athletes, 'text/xml; charset=utf-8', ['athletes.xml'], FEED_CACHING],
    [RACE_FILE, 'text/xml; charset=utf-8', ['results2016', 'shotput_women.xml'], FEED_CACHING],
    [
      '/results2016/heats/400m_women.xml',
      'text/xml; charset=utf-8',
      ['results2016', 'heats', '400m_women.xml'],
      FEED_CACHING,
    ],
    // A picture a news item points at is no feed: browsers may keep it a day.
    [
      '/evenement/media/stadion.svg',
      'image/svg+xml',
      ['media', 'stadion.svg'],
      'public, max-age=86400',
    ],
  ])('%s answers its file unchanged as %s, cached %s', async (feedPath, type, file, caching) => {
    const response = await fetch(server.url + feedPath);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    expect(response.headers.get('cache-control')).toBe(caching);
    expect(Buffer.from(await response.arrayBuffer()).equals(await feedFile(...file))).toBe(true);
  });

  it.each([FEED_PATHS.program, FEED_PATHS.timetable])(
    '%s goes out as ISO-8859-1 bytes',
    async (feedPath) => {
      const bytes = Buffer.from(await (await fetch(server.url + feedPath)).arrayBuffer());
      expect(bytes.subarray(0, 43).toString('latin1')).toBe(
        '<?xml version="1.0" encoding="ISO-8859-1"?>',
      );
      // é is the single byte 0xE9, never UTF-8's 0xC3 0xA9; 0x80-0x9F decode differently in
      // browsers (windows-1252) than in Node, so they must not occur at all.
      expect(bytes.includes(Buffer.from([0xc3]))).toBe(false);
      expect(bytes.some((b) => b >= 0x80 && b <= 0x9f)).toBe(false);
      expect(bytes.includes(Buffer.from([0xe9]))).toBe(true);
    },
  );

  it('writes "Visé" in the programme with the byte 0xE9', async () => {
    const bytes = Buffer.from(await (await fetch(server.url + FEED_PATHS.program)).arrayBuffer());
    expect(bytes.includes(Buffer.from('Hoogspringen dames, finale Ellen Vis\xe9', 'latin1'))).toBe(
      true,
    );
  });

  it('serves the race file of every competition in the timetable except the missing one', async () => {
    const timetable = (await feedFile('results2016', 'timetable.xml')).toString('latin1');
    const names = [...timetable.matchAll(/<Filename>([^<]+)<\/Filename>/g)].map((m) => m[1]);
    expect(names.length).toBeGreaterThanOrEqual(15);
    const missing: string[] = [];
    for (const name of names) {
      const response = await fetch(server.url + RESULTS_FOLDER + name);
      await response.arrayBuffer();
      if (response.status === 404) missing.push(name);
      else expect([name, response.status]).toEqual([name, 200]);
      // A missing file is an error, which no cache may keep.
      expect(response.headers.get('cache-control')).toBe(
        response.status === 404 ? 'no-store' : FEED_CACHING,
      );
    }
    expect(missing).toEqual(['5000m_men.xml']);
  });

  it('serves every image that a news item shows', async () => {
    const news = (await feedFile('nieuws.rss')).toString('utf8');
    const sources = [...news.matchAll(/<img [^>]*src="([^"]+)"/g)].map((m) => m[1]);
    expect(sources.length).toBeGreaterThan(0);
    for (const source of sources) {
      const response = await fetch(new URL(source, server.url));
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/svg+xml');
    }
  });

  it.each([...Object.values(FEED_PATHS), RACE_FILE])(
    '%s is tagged by its bytes and dated; a client that holds it gets a bare 304',
    async (feedPath) => {
      for (const encoding of ['identity', 'gzip']) {
        const asked = { 'Accept-Encoding': encoding };
        const first = await raw(server.url, feedPath, 'GET', asked);
        const tag = first.headers.etag as string;
        const date = first.headers['last-modified'] as string;
        expect(tag).toMatch(/^"[^"]+"$/);
        expect(new Date(date).toUTCString()).toBe(date);
        const later = new Date(Date.parse(date) + 1000).toUTCString();
        const earlier = new Date(Date.parse(date) - 1000).toUTCString();
        for (const [held, status] of [
          [{ 'If-None-Match': tag }, 304],
          [{ 'If-None-Match': `"x", W/${tag}` }, 304],
          [{ 'If-Modified-Since': date }, 304],
          [{ 'If-Modified-Since': later }, 304],
          [{ 'If-Modified-Since': earlier }, 200],
          [{ 'If-Modified-Since': 'gisteren' }, 200],
          // The tag decides where it is given: another copy of the same second is no copy.
          [{ 'If-None-Match': '"x"', 'If-Modified-Since': date }, 200],
        ] as const) {
          const again = await raw(server.url, feedPath, 'GET', { ...asked, ...held });
          expect([again.status, again.headers.etag], JSON.stringify(held)).toEqual([status, tag]);
          expect(again.body.length === 0).toBe(status === 304);
          expect(again.headers['cache-control']).toBe(FEED_CACHING);
          expect(again.headers['access-control-allow-origin']).toBe('*');
        }
      }
    },
  );

  it("changes a feed's tag and date when its file changes", async () => {
    const feeds = await mkdtemp(path.join(tmpdir(), 'tavro-feeds-'));
    const file = path.join(feeds, 'athletes.xml');
    await writeFile(file, '<athletes><athlete/></athletes>');
    const own = await startDemoServer({ port: 0, feedsDir: feeds });
    try {
      const before = await raw(own.url, FEED_PATHS.athletes);
      await writeFile(file, '<athletes><athlete/><athlete/></athletes>');
      await utimes(
        file,
        new Date(),
        new Date(Date.parse(before.headers['last-modified'] as string) + 5000),
      );
      const after = await raw(own.url, FEED_PATHS.athletes, 'GET', {
        'If-None-Match': before.headers.etag as string,
      });
      expect(after.status).toBe(200);
      expect(after.headers.etag).not.toBe(before.headers.etag);
      expect(after.headers['last-modified']).not.toBe(before.headers['last-modified']);
      expect(after.body.toString()).toBe('<athletes><athlete/><athlete/></athletes>');
    } finally {
      await own.close();
      await rm(feeds, { recursive: true, force: true });
    }
  });

  it('lets a page of another origin ask whether its copy holds, and read the answer', async () => {
    const preflight = await raw(server.url, FEED_PATHS.athletes, 'OPTIONS', {
      Origin: 'http://app.test',
      'Access-Control-Request-Method': 'GET',
      'Access-Control-Request-Headers': 'if-none-match, if-modified-since',
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers).toMatchObject({
      'access-control-allow-origin': '*',
      'access-control-allow-headers': 'If-None-Match, If-Modified-Since',
      'access-control-max-age': '86400',
    });
    const answer = await raw(server.url, FEED_PATHS.athletes);
    expect(answer.headers['access-control-expose-headers']).toBe('ETag, Last-Modified');
    expect((await raw(server.url, '/index.html', 'OPTIONS')).status).toBe(405);
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const head = await raw(server.url, FEED_PATHS.athletes, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.headers['content-type']).toBe('text/xml; charset=utf-8');
    expect(Number(head.headers['content-length'])).toBe((await feedFile('athletes.xml')).length);
    expect(head.body.length).toBe(0);
  });

  it.each(['POST', 'PUT', 'DELETE'])('refuses %s with 405', async (method) => {
    const response = await raw(server.url, FEED_PATHS.rssnews, method);
    expect(response.status).toBe(405);
    expect(response.headers.allow).toBe('GET, HEAD');
  });

  it.each([
    '/results2016/nothing.xml',
    '/results2016/',
    '/results2016/timetable.xml.bak',
    '/results2016/heats/',
    '/evenement/media/nothing.svg',
    '/twitter/',
    '/nothing',
  ])('answers 404 for %s', async (unknown) => {
    const response = await fetch(server.url + unknown);
    expect(response.status).toBe(404);
  });
});

describe('app files', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', '<!doctype html>'],
    ['/index.html', 'text/html; charset=utf-8', '<!doctype html>'],
    ['/assets/app.js', 'text/javascript; charset=utf-8', 'console.log'],
    ['/assets/app.css', 'text/css; charset=utf-8', 'body'],
    ['/icon.png', 'image/png', '\x89PNG'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', '{"name"'],
    ['/favicon.ico', 'image/x-icon', '\0\0\x01\0'],
  ])('%s is served as %s', async (appPath, type, start) => {
    const response = await fetch(server.url + appPath);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    expect(Buffer.from(await response.arrayBuffer()).toString('latin1')).toMatch(
      new RegExp('^' + start.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')),
    );
  });

  it('forbids framing the app, and leaves the feeds free of it', async () => {
    for (const appPath of ['/', '/assets/app.js', '/missing.html']) {
      const { headers } = await raw(server.url, appPath);
      expect(headers['content-security-policy'], appPath).toBe("frame-ancestors 'none'");
      expect(headers['x-frame-options'], appPath).toBe('DENY');
    }
    const feed = await raw(server.url, FEED_PATHS.rssnews);
    expect(feed.headers['content-security-policy']).toBeUndefined();
    expect(feed.headers['x-frame-options']).toBeUndefined();
  });

  it('compresses text for clients that accept gzip, and only text', async () => {
    const get = (target: string) =>
      raw(server.url, target, 'GET', { 'Accept-Encoding': 'gzip, br' });
    const script = await get('/assets/app.js');
    expect(script.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(script.body).toString()).toBe('console.log("app");');
    const feed = await get(FEED_PATHS.program);
    expect(gunzipSync(feed.body).equals(await feedFile('results2016', 'program.xml'))).toBe(true);
    const picture = await get('/icon.png');
    expect(picture.headers['content-encoding']).toBeUndefined();
    expect((await raw(server.url, '/assets/app.js')).headers['content-encoding']).toBeUndefined();
  });

  it.each(['/', '/index.html', '/sw.js', '/manifest.webmanifest'])(
    '%s may be kept but is revalidated: a matching tag gets a bare 304, any other the file',
    async (appPath) => {
      for (const encoding of ['identity', 'gzip']) {
        const asked = { 'Accept-Encoding': encoding };
        const first = await raw(server.url, appPath, 'GET', asked);
        const tag = first.headers.etag as string;
        expect(first.status).toBe(200);
        expect(first.headers['cache-control']).toBe('no-cache');
        expect(tag).toMatch(/^"[^"]+"$/); // strong: the same bytes, byte for byte
        for (const held of [tag, `W/${tag}`, `"other", ${tag}`, '*']) {
          const again = await raw(server.url, appPath, 'GET', { ...asked, 'If-None-Match': held });
          expect([again.status, again.body.length, again.headers.etag], held).toEqual([
            304,
            0,
            tag,
          ]);
        }
        const stale = await raw(server.url, appPath, 'GET', { ...asked, 'If-None-Match': '"x"' });
        expect(stale.status).toBe(200);
        expect(stale.body.equals(first.body)).toBe(true);
      }
    },
  );

  it('tags each form and each content of a file apart, and hashed files not at all', async () => {
    const plain = await raw(server.url, '/sw.js');
    const packed = await raw(server.url, '/sw.js', 'GET', { 'Accept-Encoding': 'gzip' });
    expect(packed.headers['content-encoding']).toBe('gzip');
    expect(packed.headers.etag).not.toBe(plain.headers.etag);
    // Home and the layout's own name are the same file.
    expect((await raw(server.url, '/')).headers.etag).toBe(
      (await raw(server.url, '/index.html')).headers.etag,
    );

    const file = path.join(root, 'dist', 'manifest.webmanifest');
    const before = await raw(server.url, '/manifest.webmanifest');
    await writeFile(file, '{"name":"Tavro Games 2017"}');
    try {
      const after = await raw(server.url, '/manifest.webmanifest', 'GET', {
        'If-None-Match': before.headers.etag as string,
      });
      expect(after.status).toBe(200);
      expect(after.headers.etag).not.toBe(before.headers.etag);
      expect(after.body.toString()).toBe('{"name":"Tavro Games 2017"}');
    } finally {
      await writeFile(file, '{"name":"Tavro Games"}');
    }

    const hashed = await raw(server.url, '/assets/app.js');
    expect(hashed.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(hashed.headers.etag).toBeUndefined();
  });

  it('tells how to build the app when it has not been built', async () => {
    const empty = await mkdtemp(path.join(tmpdir(), 'tavro-nodist-'));
    const bare = await startDemoServer({ port: 0, distDir: empty });
    try {
      const response = await fetch(bare.url + '/');
      expect(response.headers.get('content-type')).toBe('text/plain; charset=utf-8');
      expect(await response.text()).toContain('npm run build');
      // The feeds do not depend on the build.
      expect((await fetch(bare.url + FEED_PATHS.rssnews)).status).toBe(200);
    } finally {
      await bare.close();
      await rm(empty, { recursive: true, force: true });
    }
  });
});

describe('paths from outside', () => {
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E%2Fsecret.txt',
    '/..%5csecret.txt',
    '/assets/../../secret.txt',
    '/results2016/..%2F..%2F..%2Fsecret.txt',
    '/evenement/media/../../../secret.txt',
  ])('refuses %s with 404', async (target) => {
    const response = await raw(server.url, target);
    expect(response.status).toBe(404);
    expect(response.body.toString()).not.toContain('SECRET');
  });

  it.each(['/%E0%A4%A', '/%zz', '/results2016/%C3', '/a%00b', 'secret.txt'])(
    'refuses %s with 400',
    async (target) => {
      expect((await raw(server.url, target)).status).toBe(400);
    },
  );
});

describe('faults', () => {
  it.each([
    ['an error status', FEED_PATHS.timetable, { status: 503 }, 503, '503 Service Unavailable\n'],
    ['a malformed body', RACE_FILE, { body: '<Message><Race>' }, 200, '<Message><Race>'],
    [
      'a body with a status',
      FEED_PATHS.twitter,
      { status: 500, body: '{"statuses":' },
      500,
      '{"statuses":',
    ],
    ['a body where no file is', '/results2016/5000m_men.xml', { body: '<x/>' }, 200, '<x/>'],
  ])('answers %s in place of the feed', async (_label, feedPath, fault, status, body) => {
    server.setFault(feedPath, fault);
    const response = await fetch(server.url + feedPath);
    expect(response.status).toBe(status);
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(await response.text()).toBe(body);
  });

  it('redirects one feed address to another', async () => {
    server.setFault(FEED_PATHS.rssnews, { redirect: FEED_PATHS.athletes });
    const direct = await raw(server.url, FEED_PATHS.rssnews);
    expect([direct.status, direct.headers.location]).toEqual([302, FEED_PATHS.athletes]);
    const followed = await fetch(server.url + FEED_PATHS.rssnews);
    expect(followed.url).toBe(server.url + FEED_PATHS.athletes);
    expect(Buffer.from(await followed.arrayBuffer())).toEqual(await feedFile('athletes.xml'));
  });

  it('sends a chunked body in pieces without a declared length, uncompressed', async () => {
    const body = Buffer.alloc(1_000_000, 'x');
    server.setFault(FEED_PATHS.rssnews, { body, chunked: true });
    const answer = await raw(server.url, FEED_PATHS.rssnews, 'GET', { 'Accept-Encoding': 'gzip' });
    expect(answer.headers['content-length']).toBeUndefined();
    expect(answer.headers['transfer-encoding']).toBe('chunked');
    expect(answer.body.equals(body)).toBe(true);
  });

  it('keeps the content type of the address for a malformed body, unless told another', async () => {
    server.setFault(FEED_PATHS.program, { body: Buffer.from([0x3c, 0xe9]) });
    const response = await fetch(server.url + FEED_PATHS.program);
    expect(response.headers.get('content-type')).toBe('text/xml; charset=ISO-8859-1');
    expect(Buffer.from(await response.arrayBuffer())).toEqual(Buffer.from([0x3c, 0xe9]));
    server.setFault(FEED_PATHS.rssnews, { body: '<feed/>', contentType: 'application/atom+xml' });
    const labelled = await fetch(server.url + FEED_PATHS.rssnews);
    expect(labelled.headers.get('content-type')).toBe('application/atom+xml');
  });

  it('drops the connection without an answer', async () => {
    server.setFault(RACE_FILE, { drop: true });
    await expect(fetch(server.url + RACE_FILE)).rejects.toThrow();
    await expect(raw(server.url, RACE_FILE)).rejects.toThrow(/socket hang up|ECONNRESET/);
  });

  it('delays only the faulty address, then answers it normally', async () => {
    server.setFault(FEED_PATHS.athletes, { delayMs: 200 });
    const finished: string[] = [];
    const started = performance.now();
    const slow = fetch(server.url + FEED_PATHS.athletes).then(async (r) => {
      finished.push('athletes');
      return { status: r.status, elapsed: performance.now() - started, body: await r.text() };
    });
    await fetch(server.url + FEED_PATHS.rssnews).then(() => finished.push('news'));
    const answer = await slow;
    expect(finished).toEqual(['news', 'athletes']);
    expect(answer.status).toBe(200);
    expect(answer.elapsed).toBeGreaterThanOrEqual(195);
    expect(answer.body).toContain('<athletes>');
  });

  it('puts one address right with null and all of them with clearFaults', async () => {
    server.setFault(FEED_PATHS.rssnews, { status: 500 });
    server.setFault(FEED_PATHS.athletes, { status: 404 });
    server.setFault(FEED_PATHS.rssnews, null);
    expect((await fetch(server.url + FEED_PATHS.rssnews)).status).toBe(200);
    expect((await fetch(server.url + FEED_PATHS.athletes)).status).toBe(404);
    server.clearFaults();
    expect((await fetch(server.url + FEED_PATHS.athletes)).status).toBe(200);
  });

  it('claims a tag and a date of its own for a feed, and answers by them', async () => {
    const future = 'Wed, 01 Jan 2031 00:00:00 GMT';
    server.setFault(FEED_PATHS.rssnews, { claims: { etag: '"altijd"', lastModified: future } });
    const claimed = await raw(server.url, FEED_PATHS.rssnews);
    expect(claimed.headers).toMatchObject({ etag: '"altijd"', 'last-modified': future });
    expect(claimed.body).toEqual(await feedFile('nieuws.rss'));
    const byTag = await raw(server.url, FEED_PATHS.rssnews, 'GET', { 'If-None-Match': '"altijd"' });
    expect(byTag.status).toBe(304);

    server.setFault(FEED_PATHS.rssnews, { claims: { etag: null, lastModified: future } });
    const dated = await raw(server.url, FEED_PATHS.rssnews);
    expect(dated.headers.etag).toBeUndefined();
    const bySince = await raw(server.url, FEED_PATHS.rssnews, 'GET', {
      'If-Modified-Since': future,
    });
    expect(bySince.status).toBe(304);
  });

  it('answers every question whether a copy holds with a 304 naming another tag, and the rest with the file', async () => {
    server.setFault(FEED_PATHS.program, { notModifiedTag: '"van-een-ander"' });
    const asked = await raw(server.url, FEED_PATHS.program, 'GET', { 'If-None-Match': '"oud"' });
    expect([asked.status, asked.headers.etag, asked.body.length]).toEqual([
      304,
      '"van-een-ander"',
      0,
    ]);
    const whole = await raw(server.url, FEED_PATHS.program);
    expect(whole.status).toBe(200);
    expect(whole.body).toEqual(await feedFile('results2016', 'program.xml'));
  });

  it('refuses a fault it could not carry out', () => {
    expect(() => server.setFault(FEED_PATHS.rssnews, { status: 42 })).toThrow(RangeError);
    expect(() => server.setFault(FEED_PATHS.rssnews, { delayMs: -1 })).toThrow(RangeError);
    expect(() => server.setFault(FEED_PATHS.rssnews, { redirect: 'http://x.test/' })).toThrow(
      RangeError,
    );
    expect(() => server.setFault('/../x', { status: 500 })).toThrow();
    expect(() =>
      server.setFault(FEED_PATHS.rssnews, { claims: { lastModified: 'morgen' } }),
    ).toThrow(RangeError);
  });
});

describe('results that come in', () => {
  const LIVE_RACE = '/results2016/100m_men_final.xml';

  /** The Results_Version of each competition, by the file it names. */
  const versions = (timetable: Buffer) =>
    Object.fromEntries(
      [
        ...timetable
          .toString('latin1')
          .matchAll(/<Results_Version>(\d+)<[\s\S]*?<Filename>([^<]+)</g),
      ].map(([, version, file]) => [file, version]),
    );

  it('changes the race file and its competition in the timetable at each change, and nothing else', async () => {
    const live = await startDemoServer({ port: 0, liveResults: { race: '100m_men_final.xml' } });
    try {
      const before = await Promise.all(
        [FEED_PATHS.timetable, LIVE_RACE, RACE_FILE].map((feed) => raw(live.url, feed)),
      );
      expect(live.changeResults()).toBe(1);
      expect(live.changeResults()).toBe(2);
      expect(live.resultsChanges).toBe(2);
      const [timetable, race, other] = await Promise.all(
        before.map((answer, n) =>
          raw(live.url, [FEED_PATHS.timetable, LIVE_RACE, RACE_FILE][n], 'GET', {
            'If-None-Match': answer.headers.etag as string,
          }),
        ),
      );
      expect([timetable.status, race.status, other.status]).toEqual([200, 200, 304]);
      expect(timetable.headers.etag).not.toBe(before[0].headers.etag);
      expect(race.headers.etag).not.toBe(before[1].headers.etag);

      const file = await feedFile('results2016', 'timetable.xml');
      expect(versions(timetable.body)).toEqual({ ...versions(file), '100m_men_final.xml': '2' });
      // Latin-1 in, Latin-1 out: the timetable keeps its bytes outside the edit.
      expect(timetable.body.includes(Buffer.from('Müller', 'latin1'))).toBe(true);
      expect(timetable.body.length).toBe(file.length);

      const times = (xml: Buffer) =>
        [...xml.toString('utf8').matchAll(/<Time(?:\/>|>[^<]*<)/g)].map(([t]) => t);
      const raceFile = await feedFile('results2016', '100m_men_final.xml');
      // The race's own start time stays; the first athlete's time is filled in.
      expect(times(race.body)).toEqual([
        times(raceFile)[0],
        '<Time>10.02<',
        ...times(raceFile).slice(2),
      ]);

      const held = await raw(live.url, LIVE_RACE, 'GET', {
        'If-None-Match': race.headers.etag as string,
      });
      expect(held.status).toBe(304);
    } finally {
      await live.close();
    }
  });

  it('changes by itself at its pace', async () => {
    const live = await startDemoServer({
      port: 0,
      liveResults: { race: '100m_men_final.xml', everyMs: 20 },
    });
    try {
      await expect.poll(() => live.resultsChanges, { timeout: 60_000 }).toBeGreaterThanOrEqual(2);
    } finally {
      await live.close();
    }
  });

  it.each([
    ['a race file the timetable does not name', { race: 'nowhere.xml' }],
    ['a race without times to change', { race: 'longjump_women.xml' }],
    ['a path outside the results folder', { race: '../athletes.xml' }],
    ['no time between changes', { race: '100m_men_final.xml', everyMs: 0 }],
  ])('refuses to start with %s', async (_label, liveResults) => {
    await expect(startDemoServer({ port: 0, liveResults })).rejects.toThrow(RangeError);
  });

  it('brings no results in unless started to', () => {
    expect(() => server.changeResults()).toThrow();
    expect(server.resultsChanges).toBe(0);
  });
});

describe('a feed host that answers no preflight', () => {
  const PREFLIGHT = {
    Origin: 'http://app.test',
    'Access-Control-Request-Method': 'GET',
    'Access-Control-Request-Headers': 'if-none-match',
  };

  it('refuses it as a host that knows nothing of them, and still serves GET to any origin', async () => {
    const host = await startDemoServer({ port: 0, preflights: 'refused' });
    try {
      const preflight = await raw(host.url, FEED_PATHS.rssnews, 'OPTIONS', PREFLIGHT);
      expect(preflight.status).toBe(405);
      expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
      const answer = await raw(host.url, FEED_PATHS.rssnews);
      expect(answer.headers).toMatchObject({
        'access-control-allow-origin': '*',
        'access-control-expose-headers': 'ETag, Last-Modified',
      });
    } finally {
      await host.close();
    }
  });

  it('or leaves it unanswered until it closes', async () => {
    const host = await startDemoServer({ port: 0, preflights: 'unanswered' });
    let settled = false;
    const preflight = raw(host.url, FEED_PATHS.rssnews, 'OPTIONS', PREFLIGHT).finally(
      () => (settled = true),
    );
    expect((await raw(host.url, FEED_PATHS.rssnews)).status).toBe(200);
    expect(settled).toBe(false);
    await host.close();
    await expect(preflight).rejects.toThrow(/socket hang up|ECONNRESET/);
  });
});

describe('shutting down', () => {
  it('closes while a delayed request is pending, and ends that request', async () => {
    const slow = await startDemoServer({
      port: 0,
      faults: { [FEED_PATHS.rssnews]: { delayMs: 60_000 } },
    });
    const pending = fetch(slow.url + FEED_PATHS.rssnews).then(
      () => 'answered',
      () => 'failed',
    );
    // Give the request time to reach the server and start its delay.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await slow.close();
    expect(await pending).toBe('failed');
    await expect(fetch(slow.url + FEED_PATHS.rssnews)).rejects.toThrow();
  });

  it('runs from the command line and stops cleanly on SIGTERM', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'demo/main.ts'], {
      cwd: path.join(import.meta.dirname, '..'),
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      let output = '';
      const url = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          const found = /open (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
          if (found) resolve(found[1]);
        });
        child.once('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
      });
      expect((await fetch(url + FEED_PATHS.athletes)).status).toBe(200);
      const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      expect(await exited).toBe(0);
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL');
    }
  });
});
