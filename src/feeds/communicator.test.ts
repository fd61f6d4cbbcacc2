import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { FetchHttpClient, type HttpClient } from '../platform/http.ts';
import { LocalStorageStore } from '../platform/store.ts';
import { FakeHttpClient, failure, textAnswer, xmlAnswer } from '../../test/fakes/http.ts';
import { FakeStorage } from '../../test/fakes/storage.ts';
import { Communicator } from './communicator.ts';
import { DataProcessor } from './dataprocessor.ts';

const NEWS_URI = 'http://feeds.test/evenement/nieuws/rss';
const RACE_URI = 'http://feeds.test/results2016/100m_men_final.xml';
const news = (title: string) =>
  `<rss version="2.0"><channel><item><title>${title}</title></item></channel></rss>`;

function setup(storage = new FakeStorage()) {
  const http = new FakeHttpClient();
  const comm = new Communicator(http, new LocalStorageStore(() => storage));
  return { storage, http, comm };
}

/** A Communicator over the real HTTP client, answering every request with `body`. */
function overRealClient(body: Uint8Array<ArrayBuffer> | string, storage = new FakeStorage()) {
  const fetchFn = (async () => new Response(body)) as typeof fetch;
  return {
    storage,
    comm: new Communicator(new FetchHttpClient(fetchFn), new LocalStorageStore(() => storage)),
  };
}

let log: MockInstance<Console['log']>;
let warn: MockInstance<Console['warn']>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('loadData', () => {
  it('with a context calls back as its method with a fresh copy read from the store', async () => {
    const { http, comm, storage } = setup();
    const screen = {
      seen: [] as unknown[],
      done(this: { seen: unknown[] }, data: DataProcessor | null) {
        this.seen.push(data);
      },
    };
    void comm.loadData('rssnews', NEWS_URI, 'XML', screen.done, screen);
    const answer = xmlAnswer(news('Welkom'));
    await http.pending(NEWS_URI).respond(answer);

    expect(screen.seen).toHaveLength(1);
    const data = screen.seen[0] as DataProcessor;
    expect(data).toBeInstanceOf(DataProcessor);
    expect(data.rawData).toEqual({ version: '2.0', channel: { item: { title: 'Welkom' } } });
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      'storing local data',
      'rssnews callback success',
    ]);
    // The copy is the caller's own: changing it reaches neither the store nor the next reader.
    (data.rawData as { channel: unknown }).channel = 'gewist';
    expect(comm.getLocalData('rssnews')?.rawData).toEqual({
      version: '2.0',
      channel: { item: { title: 'Welkom' } },
    });
    expect(JSON.parse(storage.snapshot().rssnews)).toEqual({
      version: '2.0',
      channel: { item: { title: 'Welkom' } },
    });
  });

  it('without a context hands over the response as fetched, and without a callback still stores', async () => {
    const { http, comm } = setup();
    const plain = vi.fn();
    void comm.loadData('rssnews', NEWS_URI, 'XML', plain);
    const answer = xmlAnswer(news('Een'));
    await http.pending(NEWS_URI).respond(answer);
    expect(plain).toHaveBeenCalledExactlyOnceWith(answer.ok && answer.body);

    void comm.loadData('program', 'http://feeds.test/program.xml', 'XML');
    void comm.loadData('twitter', 'http://feeds.test/twitter', 'text');
    await http
      .pending('http://feeds.test/program.xml')
      .respond(xmlAnswer('<Message><Title/></Message>'));
    await http.pending('http://feeds.test/twitter').respond(textAnswer('{"statuses":[]}'));
    expect(comm.getLocalData('program')?.rawData).toEqual({ Title: '' });
    expect(comm.getLocalData('twitter')?.rawData).toEqual({ statuses: [] });
  });

  it('never calls back before it has returned, however fast the answer', async () => {
    const instant: HttpClient = { get: async () => textAnswer('{}') };
    const comm = new Communicator(instant, new LocalStorageStore(() => new FakeStorage()));
    const callback = vi.fn();
    const settled = comm.loadData('twitter', 'u', 'text', callback, {});
    expect(callback).not.toHaveBeenCalled();
    await settled;
    expect(callback).toHaveBeenCalledOnce();
  });

  it('a blocking request has stored and called back by the time its promise settles', async () => {
    const { http, comm } = setup();
    const order: string[] = [];
    const screen = { callbackForLocalData: () => order.push('callback') };
    const blocking = comm
      .loadData('rssnews', NEWS_URI, 'XML', screen.callbackForLocalData, screen, true)
      .then(() => order.push('returned'));
    expect(log).toHaveBeenCalledWith('a SYNC Call??? ');
    const request = http.pending(NEWS_URI);
    expect(request.timeoutMs).toBe(10_000);
    await request.respond(xmlAnswer(news('Een')));
    await blocking;
    expect(order).toEqual(['callback', 'returned']);
    expect(comm.getLocalData('rssnews')).not.toBeNull();

    void comm.loadData('program', 'p', 'XML');
    expect(http.pending('p').timeoutMs).toBe(15_000);
  });

  it('completes in the order the answers arrive; the last one to arrive stays stored', async () => {
    const { http, comm } = setup();
    const seen: string[] = [];
    const results = {
      renderStartInfo(data: DataProcessor | null) {
        seen.push(`start:${JSON.stringify(data?.rawData)}`);
      },
      renderResultInfo(data: DataProcessor | null) {
        seen.push(`result:${JSON.stringify(data?.rawData)}`);
      },
    };
    void comm.loadData('startinfo_100m.xml', RACE_URI, 'XML', results.renderStartInfo, results);
    void comm.loadData('resultinfo_100m.xml', RACE_URI, 'XML', results.renderResultInfo, results);
    const [start, result] = http.requests;
    expect([start.uri, result.uri]).toEqual([RACE_URI, RACE_URI]);
    await result.respond(xmlAnswer('<M><Race>2</Race></M>'));
    await start.respond(xmlAnswer('<M><Race>1</Race></M>'));
    expect(seen).toEqual(['result:{"Race":"2"}', 'start:{"Race":"1"}']);

    // Two requests under one key: each callback reads the store as it is at its own completion.
    const reads: unknown[] = [];
    const screen = {
      dataRefreshed(this: unknown) {
        reads.push(comm.getLocalData('rssnews')?.rawData);
      },
    };
    void comm.loadData('rssnews', NEWS_URI, 'XML'); // the start-up preload
    void comm.loadData('rssnews', NEWS_URI, 'XML', screen.dataRefreshed, screen); // a pull
    const [preload, pull] = http.requests.slice(2);
    await pull.respond(xmlAnswer(news('Nieuw')));
    await preload.respond(xmlAnswer(news('Ouder')));
    expect(reads).toEqual([{ version: '2.0', channel: { item: { title: 'Nieuw' } } }]);
    expect(comm.getLocalData('rssnews')?.rawData).toEqual({
      version: '2.0',
      channel: { item: { title: 'Ouder' } },
    });
  });

  it.each([
    ['a failed request', failure('status 500')],
    [
      'a microblog answer that is not JSON',
      textAnswer('<html><body>502 Bad Gateway</body></html>'),
    ],
  ])('%s leaves the last good copy and calls back once with null', async (_name, answer) => {
    const { http, comm, storage } = setup();
    storage.setItem('twitter', '{"statuses":[{"text":"oud"}]}');
    const screen = {
      calls: 0,
      got: undefined as unknown,
      dataRefreshed(this: { calls: number; got: unknown }, data: DataProcessor | null) {
        this.calls++;
        this.got = data;
      },
    };
    void comm.loadData(
      'twitter',
      'http://feeds.test/twitter',
      'text',
      screen.dataRefreshed,
      screen,
    );
    await http.pending('http://feeds.test/twitter').respond(answer);
    expect(screen).toMatchObject({ calls: 1, got: null });
    expect(storage.snapshot().twitter).toBe('{"statuses":[{"text":"oud"}]}');
    expect(log).not.toHaveBeenCalled();
  });

  it('stores the microblog text exactly as received, big identifiers and nulls included', async () => {
    const { http, comm, storage } = setup();
    const body = '{"statuses":[{"id":731002345678901234,"geo":null,"text":"a\\nb"}]}';
    void comm.loadData('twitter', 'http://feeds.test/twitter', 'text');
    await http.pending('http://feeds.test/twitter').respond(textAnswer(body));
    expect(storage.snapshot().twitter).toBe(body);
  });

  it('keeps no text answer under any other key', async () => {
    const { http, comm, storage } = setup();
    void comm.loadData('program', 'p', 'text');
    await http.pending('p').respond(textAnswer('{"Competitions":{}}'));
    expect(storage.snapshot()).toEqual({});
  });
});

describe('getLocalData', () => {
  it.each([
    ['no value', undefined],
    ['the empty text', ''],
  ])('reads %s as absent with a warning that names the key', (_name, value) => {
    const { comm, storage } = setup();
    if (value !== undefined) storage.setItem('athletes', value);
    expect(comm.getLocalData('athletes')).toBeNull();
    expect(warn).toHaveBeenCalledOnce();
    expect(warn.mock.calls[0][0]).toContain('"athletes"');
  });

  it('reads a text that is not JSON as absent, silently, and leaves it stored', () => {
    const { comm, storage } = setup();
    storage.setItem('twitter', '<html>');
    expect(comm.getLocalData('twitter')).toBeNull();
    expect(warn).not.toHaveBeenCalled();
    expect(storage.snapshot().twitter).toBe('<html>');
  });

  it('reads a bare JSON string as a dataset whose rawData is false', () => {
    const { comm, storage } = setup();
    storage.setItem('program', '"Geen wedstrijden"');
    expect(comm.getLocalData('program')).toEqual(new DataProcessor(false));
  });

  it('gives every caller its own tree', () => {
    const { comm, storage } = setup();
    storage.setItem('program', '{"Competitions":{"Competition":[{"Time":"15.20"}]}}');
    const first = comm.getLocalData('program')!;
    const second = comm.getLocalData('program')!;
    expect(first.rawData).not.toBe(second.rawData);
    expect(first.rawData).toEqual(second.rawData);
  });
});

describe('bad input never escapes loadData and never costs the last good copy', () => {
  const OLD_NEWS = '{"channel":{"item":{"title":"Oud"}}}';
  const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

  async function load(comm: Communicator) {
    const callback = vi.fn();
    await comm.loadData('rssnews', NEWS_URI, 'XML', callback, {});
    return callback;
  }

  it.each<[string, Uint8Array<ArrayBuffer> | string]>([
    ['a truncated document', news('Afgebroken').slice(0, 40)],
    [
      'bytes that do not match the declared encoding',
      latin1(
        '<?xml version="1.0" encoding="UTF-8"?><rss><channel><title>Visé</title></channel></rss>',
      ),
    ],
    ['an HTML error page', '<html><body><p>Fout<br></p></body></html>'],
    ['an empty body', ''],
  ])('%s fails cleanly', async (_name, body) => {
    const { comm, storage } = overRealClient(body);
    storage.setItem('rssnews', OLD_NEWS);
    const callback = await load(comm);
    expect(callback).toHaveBeenCalledExactlyOnceWith(null);
    expect(storage.snapshot()).toEqual({ rssnews: OLD_NEWS });
  });

  it('a 10 MB feed that the store cannot hold is refused with a warning, the old copy kept', async () => {
    const athlete =
      '<athlete><lastname>Kroon</lastname><firstname>Anna</firstname><discipline1>800m</discipline1></athlete>';
    const body = `<athletes>${athlete.repeat(Math.ceil(10_000_000 / athlete.length))}</athletes>`;
    const storage = new FakeStorage();
    storage.setItem('startinfo_a.xml', '{}');
    const { comm } = overRealClient(body, storage);
    storage.setItem('rssnews', OLD_NEWS);
    const callback = await load(comm);
    expect(callback).toHaveBeenCalledExactlyOnceWith(null);
    expect(storage.snapshot()).toEqual({ rssnews: OLD_NEWS });
    expect(warn.mock.calls.at(-1)?.[0]).toContain('"rssnews" could not be stored');
  }, 60_000); // jsdom's XML parser needs several seconds for 10 MB

  it('a full store makes room by dropping the per-competition copies, then stores', async () => {
    const storage = new FakeStorage(200);
    storage.setItem('athletes', '{"athlete":[]}');
    storage.setItem('startinfo_100m.xml', 'x'.repeat(60));
    storage.setItem('resultinfo_100m.xml', 'x'.repeat(60));
    const { comm } = overRealClient(news('Nieuw'), storage);
    const callback = await load(comm);
    expect(callback.mock.calls[0][0]?.rawData).toMatchObject({
      channel: { item: { title: 'Nieuw' } },
    });
    expect(Object.keys(storage.snapshot()).sort()).toEqual(['athletes', 'rssnews']);
  });

  it('a store that throws on every access: loads complete once and every read is absent', async () => {
    const storage = new FakeStorage();
    storage.throwOnAccess = true;
    const { comm } = overRealClient(news('Nieuw'), storage);
    const callback = await load(comm);
    expect(callback).toHaveBeenCalledExactlyOnceWith(null);
    expect(warn).toHaveBeenCalledWith('The local store is not available');
    const plain = vi.fn();
    await comm.loadData('rssnews', NEWS_URI, 'XML', plain);
    expect(plain).toHaveBeenCalledOnce();
    expect(plain.mock.calls[0][0]).toBeInstanceOf(Document);
  });
});
