import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { FetchHttpClient, type Validators } from './http.ts';

const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const fixture = (name: string) =>
  new Uint8Array(readFileSync(path.join(import.meta.dirname, '../../test/fixtures', name)));

function clientAnswering(response: Response | Error) {
  const fetchFn = vi.fn(async () => {
    if (response instanceof Error) throw response;
    return response;
  });
  return { fetchFn, client: new FetchHttpClient(fetchFn as unknown as typeof fetch) };
}

describe('FetchHttpClient', () => {
  it('asks past every cache and sets no headers', async () => {
    const { fetchFn, client } = clientAnswering(new Response('{}'));
    await client.get('http://feeds.test/twitter/index.php', 'text', 1000);
    const [, init] = fetchFn.mock.calls[0] as unknown as [string, RequestInit];
    expect(init.cache).toBe('no-store');
    expect(init.headers).toBeUndefined();
  });

  it('decodes an ISO-8859-1 schedule by its declaration and parses it', async () => {
    const xml =
      '<?xml version="1.0" encoding="ISO-8859-1"?><Message><Description>Hoogspringen dames, finale Ellen Visé</Description></Message>';
    // The server's header claims UTF-8: the document's own declaration must win.
    const { client } = clientAnswering(
      new Response(latin1(xml), { headers: { 'Content-Type': 'text/xml; charset=utf-8' } }),
    );
    const result = await client.get('u', 'XML', 1000);
    expect(
      'body' in result &&
        typeof result.body !== 'string' &&
        result.body.documentElement.textContent,
    ).toBe('Hoogspringen dames, finale Ellen Visé');
  });

  it.each<[string, string, string, string | null]>([
    [
      'a blank line before the declaration',
      'news-blank-line-before-declaration.rss',
      'application/rss+xml; charset=utf-8',
      'Visé springt meetingrecord: 1,94 meter',
    ],
    [
      'a Latin-1 body labelled nowhere',
      'news-latin1-undeclared.rss',
      'text/xml',
      'Visé wint, Joël tweede, Müller derde',
    ],
    [
      "a Latin-2 body labelled by the header's charset alone",
      'news-latin2-undeclared.rss',
      'text/xml; charset=ISO-8859-2',
      'Łódź wint de estafette',
    ],
    [
      'a Latin-1 body the header calls UTF-8',
      'news-latin1-undeclared.rss',
      'text/xml; charset=utf-8',
      null,
    ],
  ])("%s is read by the answer's own labels", async (_name, file, contentType, title) => {
    const { client } = clientAnswering(
      new Response(fixture(file), { headers: { 'Content-Type': contentType } }),
    );
    const result = await client.get('u', 'XML', 1000);
    const doc = 'body' in result && typeof result.body !== 'string' ? result.body : null;
    expect(doc?.querySelector('item > title')?.textContent ?? null).toBe(title);
  });

  it('keeps a text body as it came', async () => {
    const { client } = clientAnswering(new Response('{"id":731002345678901234}'));
    expect(await client.get('u', 'text', 1000)).toEqual({
      ok: true,
      body: '{"id":731002345678901234}',
    });
  });

  it('tells where a redirected answer came from, and nothing for one that came from where it was asked', async () => {
    const moved = new Response('<a/>');
    Object.defineProperties(moved, {
      redirected: { value: true },
      url: { value: 'https://feeds.test/a.xml' },
    });
    expect(
      await clientAnswering(moved).client.get('http://feeds.test/a.xml', 'XML', 1000),
    ).toMatchObject({
      ok: true,
      redirectedTo: 'https://feeds.test/a.xml',
    });
    const direct = await clientAnswering(new Response('{}')).client.get('u', 'text', 1000);
    expect(direct).not.toHaveProperty('redirectedTo');
  });

  it.each<[string, Validators | undefined, Response, object]>([
    [
      'a copy with both validators asks with both; the 304 is no body',
      { etag: '"a"', lastModified: 'Sat, 14 Jun 2025 10:00:00 GMT' },
      new Response(null, { status: 304 }),
      { ok: true, unchanged: true },
    ],
    [
      'a copy with a date alone asks with it',
      { lastModified: 'Sat, 14 Jun 2025 10:00:00 GMT' },
      new Response('{}', { headers: { ETag: 'W/"b"' } }),
      { ok: true, body: '{}', validators: { etag: 'W/"b"' } },
    ],
    // A 304 no one asked for confirms no copy.
    [
      'without validators no question',
      undefined,
      new Response(null, { status: 304 }),
      { ok: false },
    ],
  ])('%s', async (_name, validators, answer, result) => {
    const { fetchFn, client } = clientAnswering(answer);
    expect(await client.get('u', 'text', 1000, { validators })).toEqual(
      expect.objectContaining(result),
    );
    const [, init] = fetchFn.mock.calls[0] as unknown as [string, RequestInit];
    expect(init.cache).toBe('no-store');
    expect(init.headers).toEqual(
      validators && {
        ...(validators.etag ? { 'If-None-Match': validators.etag } : {}),
        'If-Modified-Since': validators.lastModified,
      },
    );
  });

  it.each<[string, Validators, Record<string, string>, boolean]>([
    ['a 304 that names another tag', { etag: '"a"' }, { ETag: '"b"' }, false],
    [
      'one that names the weak form of the tag asked with',
      { etag: 'W/"a"' },
      { ETag: '"a"' },
      true,
    ],
    ['one that names no tag', { etag: '"a"' }, {}, true],
    [
      'one that names a tag to a question by date',
      { lastModified: 'Sat, 14 Jun 2025 10:00:00 GMT' },
      { ETag: '"b"' },
      true,
    ],
  ])('%s confirms the copy: %s', async (_name, validators, headers, confirms) => {
    const fetchFn = vi.fn(async (_uri: string, init: RequestInit) =>
      init.headers
        ? new Response(null, { status: 304, headers })
        : new Response('{"nieuw":1}', { headers: { ETag: '"b"' } }),
    );
    const client = new FetchHttpClient(fetchFn as unknown as typeof fetch);
    const result = await client.get('u', 'text', 1000, { validators });
    // Else the body is asked for whole, within the same request.
    expect(result).toEqual(
      confirms
        ? { ok: true, unchanged: true }
        : { ok: true, body: '{"nieuw":1}', validators: { etag: '"b"' } },
    );
    expect(fetchFn).toHaveBeenCalledTimes(confirms ? 1 : 2);
    expect(fetchFn.mock.calls.at(-1)?.[1]).toMatchObject({ cache: 'no-store' });
  });

  const NOW = Date.parse('Sat, 14 Jun 2025 12:00:00 GMT');
  it.each<[string, Record<string, string>, Validators | undefined]>([
    [
      'a date before the answer is kept',
      { 'Last-Modified': 'Sat, 14 Jun 2025 10:00:00 GMT', Date: 'Sat, 14 Jun 2025 10:00:05 GMT' },
      { lastModified: 'Sat, 14 Jun 2025 10:00:00 GMT' },
    ],
    [
      "a date after the answer's own is dropped, the tag kept",
      {
        ETag: '"c"',
        'Last-Modified': 'Sun, 14 Jun 2026 10:00:00 GMT',
        Date: 'Sat, 14 Jun 2025 10:00:05 GMT',
      },
      { etag: '"c"' },
    ],
    // Another origin's Date reaches the page only where the host exposes it.
    [
      "without the answer's date, one after the phone's clock is dropped",
      { 'Last-Modified': 'Sat, 14 Jun 2025 12:00:01 GMT' },
      undefined,
    ],
    [
      "without the answer's date, one before the phone's clock is kept",
      { 'Last-Modified': 'Sat, 14 Jun 2025 11:59:59 GMT' },
      { lastModified: 'Sat, 14 Jun 2025 11:59:59 GMT' },
    ],
    ['a date that is no date is dropped', { 'Last-Modified': 'gisteren' }, undefined],
  ])('a Last-Modified in the future is no validator: %s', async (_name, headers, kept) => {
    const fetchFn = async () => new Response('{}', { headers });
    const client = new FetchHttpClient(fetchFn as unknown as typeof fetch, () => NOW);
    const result = await client.get('u', 'text', 1000);
    expect(result).toEqual({ ok: true, body: '{}', ...(kept ? { validators: kept } : {}) });
  });

  it.each<[string, Response, string]>([
    [
      'too large',
      new Response('x'.repeat(101), { headers: { ETag: '"groot"' } }),
      'larger than 100 bytes',
    ],
    [
      'not well-formed',
      new Response('<rss>', { headers: { ETag: '"groot"' } }),
      'not well-formed XML',
    ],
  ])("a body refused as %s still tells its host's validators", async (_name, answer, reason) => {
    const { client } = clientAnswering(answer);
    expect(await client.get('u', 'XML', 1000, { sizeLimit: 100 })).toEqual({
      ok: false,
      reason,
      ...(reason.startsWith('larger') ? { oversized: true } : {}),
      validators: { etag: '"groot"' },
    });
  });

  it.each([
    ['revalidate', 'no-cache'],
    ['reload', 'reload'],
  ] as const)(
    "letting the browser's cache %s asks with cache mode %s and no header of its own",
    async (browserCache, mode) => {
      const { fetchFn, client } = clientAnswering(new Response('{}'));
      await client.get('u', 'text', 1000, { browserCache });
      const [, init] = fetchFn.mock.calls[0] as unknown as [string, RequestInit];
      expect(init.cache).toBe(mode);
      expect(init.headers).toBeUndefined();
    },
  );

  it.each<[string, Response | Error, boolean]>([
    ['a network error, as a refused preflight gives', new TypeError('Failed to fetch'), true],
    ['a status', new Response('weg', { status: 503 }), false],
  ])('tells whether any answer began: %s', async (_name, answer, unanswered) => {
    const { client } = clientAnswering(answer);
    const result = await client.get('u', 'text', 1000);
    expect(result).toMatchObject({ ok: false });
    expect('unanswered' in result).toBe(unanswered);
  });

  it('gives up a request whose answer has not begun in time, but not one whose body is slow', async () => {
    vi.useFakeTimers();
    try {
      let release!: () => void;
      const slowBody = new ReadableStream<Uint8Array>({
        start(controller) {
          release = () => {
            controller.enqueue(new TextEncoder().encode('{}'));
            controller.close();
          };
        },
      });
      // The first request's headers never come; the second's come at once, its body later.
      const answers = [new Promise<Response>(() => {}), Promise.resolve(new Response(slowBody))];
      const fetchFn = vi.fn(
        (_uri: string, init: RequestInit) =>
          new Promise<Response>((resolve, reject) => {
            init.signal?.addEventListener('abort', () =>
              reject(new DOMException('aborted', 'AbortError')),
            );
            void answers.shift()!.then(resolve);
          }),
      );
      const client = new FetchHttpClient(fetchFn as unknown as typeof fetch);
      const results: unknown[] = [];
      void client.get('a', 'text', 10_000, { answerWithinMs: 5_000 }).then((r) => results.push(r));
      await vi.advanceTimersByTimeAsync(4_999);
      expect(results).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(results).toEqual([{ ok: false, reason: 'time limit passed', unanswered: true }]);

      void client.get('b', 'text', 10_000, { answerWithinMs: 5_000 }).then((r) => results.push(r));
      await vi.advanceTimersByTimeAsync(8_000);
      release();
      await vi.runAllTimersAsync();
      expect(results[1]).toEqual({ ok: true, body: '{}' });
    } finally {
      vi.useRealTimers();
    }
  });

  it("keeps the host's validators with its body", async () => {
    const lastModified = 'Sat, 14 Jun 2025 10:00:00 GMT';
    const { client } = clientAnswering(
      new Response('<a/>', { headers: { ETag: '"c"', 'Last-Modified': lastModified } }),
    );
    expect(await client.get('u', 'XML', 1000)).toMatchObject({
      validators: { etag: '"c"', lastModified },
    });
  });

  it.each<[string, Response | Error]>([
    ['a status that is not a success', new Response('<a/>', { status: 503 })],
    ['a not-found page', new Response('<html>weg</html>', { status: 404 })],
    ['a network error', new TypeError('Failed to fetch')],
    ['a body that is not well-formed', new Response('<rss><channel>')],
    [
      'bytes that do not fit the declared encoding',
      new Response(latin1('<?xml version="1.0" encoding="UTF-8"?><a>é</a>')),
    ],
  ])('%s is a failure', async (_name, answer) => {
    const { client } = clientAnswering(answer);
    expect(await client.get('u', 'XML', 1000)).toMatchObject({ ok: false });
  });

  it('gives up when the time limit passes', async () => {
    const never = vi.fn(
      (_uri: string, init: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          init.signal?.addEventListener('abort', () =>
            reject(new DOMException('aborted', 'AbortError')),
          );
        }),
    );
    const client = new FetchHttpClient(never as unknown as typeof fetch);
    expect(await client.get('u', 'XML', 20)).toEqual({
      ok: false,
      reason: 'time limit passed',
      unanswered: true,
    });
  });
});

describe('FetchHttpClient, a request sent early', () => {
  /** A fetch whose one answer the test gives when it likes; it gives up when aborted. */
  function heldFetch() {
    let answer!: (response: Response | Error) => void;
    const signals: AbortSignal[] = [];
    const fetchFn = vi.fn(
      (_uri: string, init: RequestInit) =>
        new Promise<Response>((resolve, reject) => {
          signals.push(init.signal!);
          answer = (response) => (response instanceof Error ? reject(response) : resolve(response));
          init.signal?.addEventListener('abort', () =>
            reject(new DOMException('aborted', 'AbortError')),
          );
        }),
    );
    const client = new FetchHttpClient(fetchFn as unknown as typeof fetch);
    return { fetchFn, client, signals, answer: (r: Response | Error) => answer(r) };
  }

  it.each([
    ['arrived before the get', 'before', new Response('<rss/>'), true],
    ['still on its way at the get', 'after', new Response('<rss/>'), true],
    ['failed before the get', 'before', new TypeError('Failed to fetch'), false],
    ['failing after the get', 'after', new Response('weg', { status: 503 }), false],
  ] as const)(
    'an answer %s is the answer of the first get of that address, and only of that one',
    async (_name, when, response, ok) => {
      const { fetchFn, client, answer } = heldFetch();
      client.startEarly('http://feeds.test/rss', 'XML');
      expect(fetchFn).toHaveBeenCalledTimes(1);
      if (when === 'before') answer(response);
      const got = client.get('http://feeds.test/rss', 'XML', 1000);
      if (when === 'after') answer(response);
      expect(await got).toMatchObject({ ok });
      expect(fetchFn).toHaveBeenCalledTimes(1);
      void client.get('http://feeds.test/rss', 'XML', 1000);
      expect(fetchFn).toHaveBeenCalledTimes(2);
    },
  );

  it('is not taken by a get of another address or type, nor sent twice', () => {
    const { fetchFn, client } = heldFetch();
    client.startEarly('http://feeds.test/rss', 'XML');
    client.startEarly('http://feeds.test/rss', 'XML');
    expect(fetchFn).toHaveBeenCalledTimes(1);
    void client.get('http://feeds.test/rss', 'text', 1000);
    void client.get('http://feeds.test/other', 'XML', 1000);
    expect(fetchFn).toHaveBeenCalledTimes(3);
  });

  it('has no time limit of its own: the limit runs from the get that takes it, and ends it', async () => {
    vi.useFakeTimers();
    try {
      const { client, signals } = heldFetch();
      client.startEarly('http://feeds.test/rss', 'XML');
      vi.advanceTimersByTime(60_000);
      expect(signals[0].aborted).toBe(false);
      let result: unknown;
      void client.get('http://feeds.test/rss', 'XML', 10_000).then((r) => (result = r));
      await vi.advanceTimersByTimeAsync(9_999);
      expect([signals[0].aborted, result]).toEqual([false, undefined]);
      await vi.advanceTimersByTimeAsync(1);
      expect(signals[0].aborted).toBe(true);
      expect(result).toEqual({ ok: false, reason: 'time limit passed', unanswered: true });
    } finally {
      vi.useRealTimers();
    }
  });
});
