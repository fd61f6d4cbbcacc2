import { IDBFactory } from 'fake-indexeddb';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import {
  FetchHttpClient,
  type HttpClient,
  type HttpResult,
  type ResponseType,
  type Validators,
} from '../platform/http.ts';
import { LocalStorageStore } from '../platform/store.ts';
import { storedCopy } from '../platform/storedcopy.ts';
import {
  FakeHttpClient,
  failure,
  textAnswer,
  unanswered,
  unchanged,
  xmlAnswer,
} from '../../test/fakes/http.ts';
import { FakeStorage } from '../../test/fakes/storage.ts';
import { STORE_KINDS, openStore, type StoreKind, unstamped } from '../../test/stores.ts';
import { Communicator } from './communicator.ts';
import { DataProcessor } from './dataprocessor.ts';
import { BACKUP_NEWS } from './fallback.ts';
import { feedEntries } from './feedshape.ts';

const NEWS_URI = 'http://feeds.test/evenement/nieuws/rss';
const RACE_URI = 'http://feeds.test/results2016/100m_men_final.xml';
const news = (title: string) =>
  `<rss version="2.0"><channel><item><title>${title}</title></item></channel></rss>`;
const ATOM = 'xmlns="http://www.w3.org/2005/Atom"';
const RSS1 =
  'xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#" xmlns="http://purl.org/rss/1.0/"';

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
    expect(JSON.parse(unstamped(storage.snapshot()).rssnews)).toEqual({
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
    expect(plain).toHaveBeenCalledExactlyOnceWith('body' in answer && answer.body);

    void comm.loadData('program', 'http://feeds.test/program.xml', 'XML');
    void comm.loadData('twitter', 'http://feeds.test/twitter', 'text');
    await http
      .pending('http://feeds.test/program.xml')
      .respond(xmlAnswer('<Message><Title/><Competitions/></Message>'));
    await http.pending('http://feeds.test/twitter').respond(textAnswer('{"statuses":[]}'));
    expect(comm.getLocalData('program')?.rawData).toEqual({ Title: '', Competitions: '' });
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
    await result.respond(xmlAnswer('<M><Race id="2"/></M>'));
    await start.respond(xmlAnswer('<M><Race id="1"/></M>'));
    expect(seen).toEqual(['result:{"Race":{"id":"2"}}', 'start:{"Race":{"id":"1"}}']);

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
    expect(unstamped(storage.snapshot()).twitter).toBe('{"statuses":[{"text":"oud"}]}');
    expect(log).not.toHaveBeenCalled();
  });

  it('stores the microblog text exactly as received, big identifiers and nulls included', async () => {
    const { http, comm, storage } = setup();
    const body = '{"statuses":[{"id":731002345678901234,"geo":null,"text":"a\\nb"}]}';
    void comm.loadData('twitter', 'http://feeds.test/twitter', 'text');
    await http.pending('http://feeds.test/twitter').respond(textAnswer(body));
    expect(unstamped(storage.snapshot()).twitter).toBe(body);
  });

  it('keeps no text answer of a feed that comes as XML, and says so to the caller', async () => {
    const { http, comm, storage } = setup();
    const callback = vi.fn();
    void comm.loadData('program', 'p', 'text', callback, {});
    await http.pending('p').respond(textAnswer('{"Competitions":{}}'));
    expect(unstamped(storage.snapshot())).toEqual({});
    expect(callback).toHaveBeenCalledExactlyOnceWith(null);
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
    expect(unstamped(storage.snapshot()).twitter).toBe('<html>');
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

describe.each(STORE_KINDS)(
  'bad input never escapes loadData and never costs the last good copy, on %s',
  (kind) => {
    const OLD_NEWS = '{"channel":{"item":{"title":"Oud"}}}';
    const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
    // The app's own store keeps what the run fetched, also where the phone cannot keep it.
    const ownStore = kind !== 'localStorage';

    /**
     * A Communicator over the real HTTP client answering every request with `body`, on a store
     * that holds `stored` from before (as the earlier version kept it).
     */
    async function given(
      body: Uint8Array<ArrayBuffer> | string,
      stored: Record<string, string>,
      storage = new FakeStorage(),
    ) {
      for (const [key, value] of Object.entries(stored)) storage.setItem(key, value);
      const { store, disk } = await openStore(kind, storage);
      const fetchFn = (async () => new Response(body)) as typeof fetch;
      return { storage, disk, comm: new Communicator(new FetchHttpClient(fetchFn), store) };
    }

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
      const { comm, disk } = await given(body, { rssnews: OLD_NEWS });
      const callback = await load(comm);
      expect(callback).toHaveBeenCalledExactlyOnceWith(null);
      expect(await disk()).toEqual({ rssnews: OLD_NEWS });
    });

    // IndexedDB's quota is the browser's own: the browser tests fill it.
    describe.skipIf(kind === 'app store in IndexedDB')('a full store', () => {
      const ATHLETES = `{"athlete":"${'x'.repeat(80)}"}`;
      const RACE = `{"Race":"${'x'.repeat(50)}"}`;

      it('that cannot hold a feed even without the race copies keeps its old copy there', async () => {
        const newer = 'Nieuw en veel te lang voor wat er nog vrij is';
        const { storage, disk, comm } = await given(news(newer), {
          athletes: ATHLETES,
          'startinfo_a.xml': '{"Race":""}',
          rssnews: OLD_NEWS,
        });
        storage.quotaChars = storage.used() + 10;
        const callback = await load(comm);
        expect(await disk()).toEqual({ athletes: ATHLETES, rssnews: OLD_NEWS });
        const title = (data: DataProcessor | null) =>
          (data?.rawData as { channel?: { item: { title: string } } } | undefined)?.channel?.item
            .title;
        if (ownStore) {
          // Shown for the rest of the run all the same.
          expect(title(callback.mock.calls[0][0])).toBe(newer);
          expect(title(comm.getLocalData('rssnews'))).toBe(newer);
          expect(warn.mock.calls.at(-1)?.[0]).toBe(
            '"rssnews" is kept for this run only: the store is full; its last copy there stays',
          );
        } else {
          expect(callback).toHaveBeenCalledExactlyOnceWith(null);
          expect(warn.mock.calls.at(-1)?.[0]).toBe(
            '"rssnews" could not be stored: the local store is full; the last copy is kept',
          );
        }
      });

      it('makes room by giving up its own per-competition copies, then stores', async () => {
        const { storage, disk, comm } = await given(news('Nieuw'), {
          athletes: '{"athlete":[]}',
          'startinfo_100m.xml': RACE,
          'resultinfo_100m.xml': RACE,
          // Another app's, under a name like the app's old race keys.
          startinfo_x: '42',
        });
        storage.quotaChars = storage.used() + 10;
        const callback = await load(comm);
        expect(callback.mock.calls[0][0]?.rawData).toMatchObject({
          channel: { item: { title: 'Nieuw' } },
        });
        expect(Object.keys(await disk()).sort()).toEqual(['athletes', 'rssnews']);
        // localStorage itself cannot tell whose a key is; the app's store leaves others' alone.
        expect(unstamped(storage.snapshot()).startinfo_x).toBe(ownStore ? '42' : undefined);
      });
    });

    it('a store that throws on every access: loads complete once and every read is absent', async () => {
      const storage = new FakeStorage();
      storage.throwOnAccess = true;
      const { comm } = await given(news('Nieuw'), {}, storage);
      const callback = await load(comm);
      expect(callback).toHaveBeenCalledExactlyOnceWith(null);
      expect(warn).toHaveBeenCalledWith('The local store is not available');
      const plain = vi.fn();
      await comm.loadData('rssnews', NEWS_URI, 'XML', plain);
      expect(plain).toHaveBeenCalledOnce();
      expect(plain.mock.calls[0][0]).toBeInstanceOf(Document);
    });
  },
);

describe('only the feed a key names replaces its copy', () => {
  const demoFeed = (...parts: string[]) =>
    new Uint8Array(readFileSync(path.join(import.meta.dirname, '../../demo/feeds', ...parts)));
  const XHTML_ERROR =
    '<html xmlns="http://www.w3.org/1999/xhtml"><head><title>Fout</title></head><body><p>Er ging iets mis</p></body></html>';
  const SCHEDULE = '<Message><Title/><Competitions><Competition/></Competitions></Message>';

  it.each<[string, ResponseType, Uint8Array<ArrayBuffer>]>([
    ['rssnews', 'XML', demoFeed('nieuws.rss')],
    ['program', 'XML', demoFeed('results2016', 'program.xml')],
    ['timetable', 'XML', demoFeed('results2016', 'timetable.xml')],
    ['athletes', 'XML', demoFeed('athletes.xml')],
    ['twitter', 'text', demoFeed('twitter.json')],
    ['startinfo_100m_men_final.xml', 'XML', demoFeed('results2016', '100m_men_final.xml')],
    ['resultinfo_polevault_men.xml', 'XML', demoFeed('results2016', 'polevault_men.xml')],
  ])('the demo feed under %s is stored', async (key, type, body) => {
    const { comm, storage } = overRealClient(body);
    await comm.loadData(key, 'u', type);
    expect(comm.getLocalData(key)).not.toBeNull();
    expect(unstamped(storage.snapshot())[key]).toBeTruthy();
  });

  it.each<[string, string, ResponseType, string]>([
    ['a lone item', 'rssnews', 'XML', news('Alleen')],
    ['an empty channel', 'rssnews', 'XML', '<rss version="2.0"><channel/></rss>'],
    ['a search without messages', 'twitter', 'text', '{"statuses":[],"search_metadata":{}}'],
    ['a race of one athlete', 'startinfo_a.xml', 'XML', '<x><Race><Heat/></Race></x>'],
  ])('%s is stored', async (_name, key, type, body) => {
    const { comm } = overRealClient(body);
    await comm.loadData(key, 'u', type);
    expect(comm.getLocalData(key)).not.toBeNull();
  });

  it.each<[string, string, ResponseType, string]>([
    ['an XHTML error page', 'rssnews', 'XML', XHTML_ERROR],
    ['an XHTML error page', 'program', 'XML', XHTML_ERROR],
    ['an XHTML error page', 'athletes', 'XML', XHTML_ERROR],
    [
      'the athletes file, reached through a redirect',
      'rssnews',
      'XML',
      '<athletes><athlete/></athletes>',
    ],
    ['a news feed without a channel', 'rssnews', 'XML', '<rss version="2.0"/>'],
    ['a news document of text only', 'rssnews', 'XML', '<rss>Onderhoud</rss>'],
    ['the news feed', 'timetable', 'XML', news('Verkeerd')],
    ['the news in Atom', 'program', 'XML', `<feed ${ATOM}><entry/></feed>`],
    [
      'an Atom 0.3 feed',
      'rssnews',
      'XML',
      '<feed xmlns="http://purl.org/atom/ns#"><entry/></feed>',
    ],
    ['a schedule', 'athletes', 'XML', SCHEDULE],
    ['a schedule', 'startinfo_a.xml', 'XML', SCHEDULE],
    ['a race nested one level too deep', 'resultinfo_a.xml', 'XML', '<x><y><Race/></y></x>'],
    [
      'the rate limit error',
      'twitter',
      'text',
      '{"errors":[{"code":88,"message":"Rate limit exceeded"}]}',
    ],
    ['a list nested 100,000 deep', 'twitter', 'text', '['.repeat(100_000) + ']'.repeat(100_000)],
    ['messages that are not a list', 'twitter', 'text', '{"statuses":{"text":"los"}}'],
    ['a bare null', 'twitter', 'text', 'null'],
    [
      'the service failing, with no messages',
      'twitter',
      'text',
      '{"statuses":[],"errors":[{"code":130,"message":"Over capacity"}]}',
    ],
    ['a programme of text', 'program', 'XML', '<Message>garbage</Message>'],
    ['an error in place of the schedule', 'timetable', 'XML', '<Message><Error/></Message>'],
    ['a schedule without its message', 'program', 'XML', '<Competitions/>'],
    ['news items of text', 'rssnews', 'XML', '<rss><channel><item>Storing</item></channel></rss>'],
    ['athletes of text', 'athletes', 'XML', '<athletes><athlete>Kroon</athlete></athletes>'],
    ['messages that are numbers', 'twitter', 'text', '{"statuses":[1,2,3]}'],
    ['a race as an attribute', 'startinfo_a.xml', 'XML', '<x Race="1"/>'],
    ['a heat of text', 'resultinfo_a.xml', 'XML', '<x><Race><Heat>geen</Heat></Race></x>'],
  ])(
    '%s under %s is a failed fetch that warns and keeps the copy',
    async (_name, key, type, body) => {
      const storage = new FakeStorage();
      storage.setItem(key, '"de vorige"');
      const { comm } = overRealClient(body, storage);
      const callback = vi.fn();
      await comm.loadData(key, 'u', type, callback, {});
      expect(callback).toHaveBeenCalledExactlyOnceWith(null);
      expect(unstamped(storage.snapshot())).toEqual({ [key]: '"de vorige"' });
      expect(warn).toHaveBeenCalledWith(
        `"${key}" was not stored: the answer is not that feed; the last copy is kept`,
      );
      expect(log).not.toHaveBeenCalledWith(`${key} callback success`);
    },
  );

  it.each([
    ['rssnews', '{"errors":[{"code":88}]}'],
    ['rssnews', '[]'],
    ['rssnews', '{"title":"Nieuws"}'],
    ['rssnews', '"Geen nieuws"'],
    ['program', '42'],
    ['athletes', 'null'],
    ['timetable', '[{"Competitions":{}}]'],
    ['startinfo_a.xml', '{"Competitions":{}}'],
    ['twitter', '{"errors":[]}'],
    ['twitter', '[{"statuses":[]}]'],
  ])(
    'a stored copy under %s that is valid JSON but not its tree, %s, reads as absent',
    (key, text) => {
      const { comm, storage } = setup();
      storage.setItem(key, text);
      expect(comm.getLocalData(key)).toBeNull();
      expect(unstamped(storage.snapshot())[key]).toBe(text);
    },
  );

  it('the fallback news has the shape of a stored news tree', () => {
    const { comm, storage } = setup();
    storage.setItem('rssnews', JSON.stringify(JSON.parse(BACKUP_NEWS).rawData));
    expect(comm.getLocalData('rssnews')?.rawData).toMatchObject({
      channel: { title: 'Tavro-Games Nieuwsoverzicht' },
    });
  });
});

describe('the news as web sites serve it', () => {
  const fixture = (name: string) =>
    new Uint8Array(readFileSync(path.join(import.meta.dirname, '../../test/fixtures', name)));

  // Each is stored as the news tree the screens read, its first item as Home shows it first.
  it.each<[string, string, string, { title: string; pubDate: string }]>([
    [
      'news-blank-line-before-declaration.rss',
      'application/rss+xml; charset=utf-8',
      'Tavro Games - Nieuws',
      { title: 'Visé springt meetingrecord: 1,94 meter', pubDate: 'Sun, 22 May 2016 14:40:00 GMT' },
    ],
    [
      'news-bom-and-blank-line.rss',
      'text/xml',
      'Tavro Games - Nieuws',
      {
        title: 'Müller wint kogelstoten met precies 19 meter',
        pubDate: 'Sun, 22 May 2016 13:05:00 GMT',
      },
    ],
    [
      'news-latin1-undeclared.rss',
      'text/xml',
      'Últimas Notícias',
      { title: 'Visé wint, Joël tweede, Müller derde', pubDate: 'Sun, 22 May 2016 15:10:00 GMT' },
    ],
    [
      'news-latin1-undeclared.rss',
      'text/xml; charset=ISO-8859-1',
      'Últimas Notícias',
      { title: 'Visé wint, Joël tweede, Müller derde', pubDate: 'Sun, 22 May 2016 15:10:00 GMT' },
    ],
    [
      'news-latin2-undeclared.rss',
      'text/xml; charset=ISO-8859-2',
      'Wiadomości',
      { title: 'Łódź wint de estafette', pubDate: 'Sun, 22 May 2016 15:30:00 GMT' },
    ],
    [
      'news-atom-content.xml',
      'application/atom+xml',
      'Tavro Games - Nieuws',
      {
        title: 'Visé springt <em>meetingrecord</em>: 1,94 meter',
        pubDate: 'Sun, 22 May 2016 14:40:00 GMT',
      },
    ],
    [
      'news-atom-summary.xml',
      'application/atom+xml; charset=utf-8',
      'Tavro Games forum',
      { title: 'Parkeren bij het stadion', pubDate: 'Fri, 20 May 2016 07:15:00 GMT' },
    ],
    [
      'news-rss1-dcdate.rdf',
      'application/rdf+xml',
      'Tavro Games - Nieuws',
      { title: 'Visé springt meetingrecord: 1,94 meter', pubDate: 'Sun, 22 May 2016 14:40:00 GMT' },
    ],
  ])('%s, served as %s, is stored as the news', async (file, contentType, channel, first) => {
    const storage = new FakeStorage();
    storage.setItem('rssnews', '{"channel":{"item":{"title":"Oud"}}}');
    const fetchFn = (async () =>
      new Response(fixture(file), { headers: { 'Content-Type': contentType } })) as typeof fetch;
    const comm = new Communicator(
      new FetchHttpClient(fetchFn),
      new LocalStorageStore(() => storage),
    );
    const callback = vi.fn();
    await comm.loadData('rssnews', NEWS_URI, 'XML', callback, {});
    const tree = (callback.mock.calls[0][0] as DataProcessor).rawData as {
      channel: { title: string; item: object | object[] };
    };
    expect(tree.channel.title).toBe(channel);
    expect([tree.channel.item].flat()[0]).toMatchObject(first);
    expect(comm.getLocalData('rssnews')?.rawData).toEqual(tree);
    expect(warn).not.toHaveBeenCalled();
  });
});

/** A good answer of each kind of dataset, with one entry its screen reads. */
const GOOD: Record<string, [ResponseType, string]> = {
  rssnews: ['XML', news('Goed')],
  program: [
    'XML',
    '<Message><Competitions><Competition><Time>15.20</Time></Competition></Competitions></Message>',
  ],
  timetable: [
    'XML',
    '<Message><Competitions><Competition><Event>800m</Event></Competition></Competitions></Message>',
  ],
  athletes: ['XML', '<athletes><athlete><lastname>Kroon</lastname></athlete></athletes>'],
  twitter: ['text', '{"statuses":[{"text":"goed"}]}'],
  'startinfo_a.xml': ['XML', '<x><Race><Heat><Athlete><Bib>7</Bib></Athlete></Heat></Race></x>'],
};

describe('an answer without entries', () => {
  // The datasets a meeting day never empties: their empty answer is a fault of the host.
  const KEEPS: Array<[string, string]> = [
    ['rssnews', '<rss version="2.0"><channel/></rss>'],
    ['rssnews', '<rss><channel><entry><title>Atom</title></entry></channel></rss>'],
    ['rssnews', `<feed ${ATOM}><title>Nieuws</title></feed>`],
    ['rssnews', `<rdf:RDF ${RSS1}><channel><title>Nieuws</title></channel></rdf:RDF>`],
    ['program', '<Message><Title/><Competitions/></Message>'],
    ['timetable', '<Message><Competitions>\n</Competitions></Message>'],
    ['athletes', '<athletes/>'],
    ['athletes', '<athletes><error>Database offline</error></athletes>'],
  ];
  // A start list can be withdrawn, and a search window can hold no messages.
  const REPLACES: Array<[string, string]> = [
    ['twitter', '{"statuses":[]}'],
    ['twitter', '{"statuses":[],"search_metadata":{"count":15}}'],
    ['startinfo_a.xml', '<Message><Race/></Message>'],
    ['resultinfo_a.xml', '<x><Race><Heat/><Heat><Athlete/></Heat></Race></x>'],
  ];

  async function answer(http: FakeHttpClient, comm: Communicator, key: string, body: string) {
    const type = GOOD[key.replace(/^resultinfo_/, 'startinfo_')][0];
    const callback = vi.fn();
    void comm.loadData(key, 'u', type, callback, {});
    await http.pending('u').respond(type === 'XML' ? xmlAnswer(body) : textAnswer(body));
    return callback;
  }
  const good = (key: string) => GOOD[key.replace(/^resultinfo_/, 'startinfo_')][1];

  it.each(KEEPS)('under %s, %s after a good answer keeps the good copy', async (key, body) => {
    const { http, comm, storage } = setup();
    await answer(http, comm, key, good(key));
    const kept = unstamped(storage.snapshot())[key];
    log.mockClear();
    const callback = await answer(http, comm, key, body);
    expect(callback).toHaveBeenCalledExactlyOnceWith(null);
    expect(unstamped(storage.snapshot())[key]).toBe(kept);
    expect(warn).toHaveBeenCalledExactlyOnceWith(
      `"${key}" was not stored: the answer holds no entries and the copy does; the last copy is kept`,
    );
    expect(log).not.toHaveBeenCalledWith(`${key} callback success`);
  });

  it.each(REPLACES)('under %s, %s after a good answer replaces the copy', async (key, body) => {
    const { http, comm } = setup();
    await answer(http, comm, key, good(key));
    const callback = await answer(http, comm, key, body);
    const emptied = callback.mock.calls[0][0] as DataProcessor;
    expect(emptied).toBeInstanceOf(DataProcessor);
    expect(comm.getLocalData(key)).toEqual(emptied);
    expect(feedEntries(key, emptied.rawData)).toBe(0);
    expect(warn).not.toHaveBeenCalled();
  });

  it.each([...KEEPS, ...REPLACES])('under %s, %s on a first start is stored', async (key, body) => {
    const { http, comm } = setup();
    const callback = await answer(http, comm, key, body);
    expect(callback.mock.calls[0][0]).toBeInstanceOf(DataProcessor);
    expect(warn).not.toHaveBeenCalled();
  });

  it('an empty answer replaces a copy that has no entries either', async () => {
    const { http, comm, storage } = setup();
    storage.setItem('athletes', '{"error":"Database offline"}');
    await answer(http, comm, 'athletes', '<athletes/>');
    expect(unstamped(storage.snapshot()).athletes).toBe('""');
  });
});

describe('a redirected answer', () => {
  /** Loads `key` through the real client from an answer that a redirect brought from `from`. */
  async function loadRedirected(key: string, from: string) {
    const [type, body] = GOOD[key];
    const fetchFn = (async () => {
      const response = new Response(body);
      Object.defineProperties(response, { redirected: { value: true }, url: { value: from } });
      return response;
    }) as typeof fetch;
    const storage = new FakeStorage();
    const comm = new Communicator(
      new FetchHttpClient(fetchFn),
      new LocalStorageStore(() => storage),
    );
    const callback = vi.fn();
    await comm.loadData(key, 'http://feeds.test/asked', type, callback, {});
    return { callback, stored: unstamped(storage.snapshot())[key] };
  }

  it.each([
    ['program', 'http://feeds.test/results2016/timetable.xml'],
    ['timetable', 'http://feeds.test/results2016/program.xml'],
    ['rssnews', 'http://feeds.test/athletes.xml'],
    ['athletes', 'http://feeds.test/twitter/index.php'],
    ['twitter', 'http://feeds.test/evenement/nieuws/rss'],
    ['rssnews', 'http://feeds.test/results2016/nieuws.xml'],
    ['athletes', 'http://feeds.test/results2016/'],
    ['startinfo_a.xml', 'http://feeds.test/results2016/program.xml'],
    ['program', 'https://cdn.test/tavro/results2016/timetable.xml'],
    ['program', 'http://feeds.test/Results2016/TIMETABLE.xml'],
    ['rssnews', 'http://feeds.test/athletes%2Exml'],
  ])('for %s, from %s, is a failed fetch that warns once', async (key, from) => {
    const { callback, stored } = await loadRedirected(key, from);
    expect(callback).toHaveBeenCalledExactlyOnceWith(null);
    expect(stored).toBeUndefined();
    expect(warn).toHaveBeenCalledExactlyOnceWith(
      `"${key}" was not stored: the answer came from another feed's address, ${from}; the last copy is kept`,
    );
  });

  it.each([
    ['program', 'https://feeds.test/results2016/program.xml'],
    ['rssnews', 'http://cdn.test/evenement/nieuws/rss'],
    ['athletes', 'https://feeds.test/tavro/athletes.xml?v=2'],
    ['twitter', 'https://proxy.test/twitter/index.php?q=%23tavro'],
    ['rssnews', 'https://www.feeds.test/nieuws/feed/'],
    ['startinfo_a.xml', 'https://feeds.test/results2016/heats/100m_men.xml'],
  ])('for %s, from %s, is stored', async (key, from) => {
    const { callback, stored } = await loadRedirected(key, from);
    expect(callback.mock.calls[0][0]).toBeInstanceOf(DataProcessor);
    expect(stored).toBeTruthy();
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('size limit', () => {
  const LIMIT = 800_000;

  /** A well-formed news feed of exactly `bytes` bytes, padded with a comment. */
  function newsOfSize(bytes: number): string {
    const head = news('Groot').replace('</channel>', '</channel><!--');
    return head + 'x'.repeat(bytes - head.length - '--></rss>'.length) + '--></rss>';
  }
  /** A body that arrives in pieces without a declared length, as a generated one would. */
  function streamed(text: string, pieceSize = 64 * 1024): Response {
    const bytes = new TextEncoder().encode(text);
    let at = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (at >= bytes.length) return controller.close();
        controller.enqueue(bytes.slice(at, at + pieceSize));
        at += pieceSize;
      },
    });
    return new Response(body);
  }
  /** A body whose length the server declares up front, as it does for a static file. */
  function declared(text: string): Response {
    const bytes = new TextEncoder().encode(text);
    return new Response(bytes, { headers: { 'Content-Length': String(bytes.length) } });
  }

  function withAnswer(answer: () => Response) {
    const storage = new FakeStorage();
    storage.setItem('rssnews', '{"channel":{"item":{"title":"Oud"}}}');
    const fetchFn = (async () => answer()) as unknown as typeof fetch;
    const comm = new Communicator(
      new FetchHttpClient(fetchFn),
      new LocalStorageStore(() => storage),
    );
    return { storage, comm };
  }

  it.each<[string, (text: string) => Response, boolean]>([
    ['streamed', streamed, true],
    // The declared length alone refuses it: not a byte of the body is read.
    ['with its length declared', declared, false],
  ])(
    'a body one byte over the limit, %s, is refused unparsed with a warning',
    async (_name, respond, bodyRead) => {
      const response = respond(newsOfSize(LIMIT + 1));
      const { storage, comm } = withAnswer(() => response);
      const parse = vi.spyOn(DOMParser.prototype, 'parseFromString');
      const callback = vi.fn();
      await comm.loadData('rssnews', NEWS_URI, 'XML', callback, {});
      expect(callback).toHaveBeenCalledExactlyOnceWith(null);
      expect(parse).not.toHaveBeenCalled();
      expect(response.bodyUsed).toBe(bodyRead);
      expect(unstamped(storage.snapshot()).rssnews).toBe('{"channel":{"item":{"title":"Oud"}}}');
      expect(warn).toHaveBeenCalledExactlyOnceWith(
        '"rssnews" was not stored: the answer is larger than 800000 bytes; the last copy is kept',
      );
    },
  );

  it.each([
    ['streamed', streamed],
    ['with its length declared', declared],
  ])('a body at the limit, %s, is stored', async (_name, respond) => {
    const { storage, comm } = withAnswer(() => respond(newsOfSize(LIMIT)));
    await comm.loadData('rssnews', NEWS_URI, 'XML');
    expect(JSON.parse(unstamped(storage.snapshot()).rssnews)).toMatchObject({
      channel: { item: { title: 'Groot' } },
    });
  });

  it('stops reading a huge body at the limit', async () => {
    let served = 0;
    const endless = new ReadableStream<Uint8Array>({
      pull(controller) {
        served += 64 * 1024;
        controller.enqueue(new Uint8Array(64 * 1024).fill(0x20));
      },
    });
    const { comm } = withAnswer(() => new Response(endless));
    await comm.loadData('rssnews', NEWS_URI, 'XML');
    expect(served).toBeLessThan(LIMIT + 4 * 64 * 1024);
  });

  it.each<[string, string, number]>([
    ['localStorage', 'athletes', 800_000],
    ['localStorage', 'startinfo_100m.xml', 800_000],
    ['localStorage', 'rssnews', 800_000],
    ['app store in IndexedDB', 'athletes', 10_000_000],
    ['app store in IndexedDB', 'resultinfo_100m.xml', 2_000_000],
    ['app store in IndexedDB', 'rssnews', 800_000],
    ['app store in IndexedDB', 'twitter', 800_000],
  ])('on %s, an answer for %s may hold %i bytes', async (kind, key, limit) => {
    const { store } = await openStore(kind as StoreKind, new FakeStorage());
    const http = new FakeHttpClient();
    void new Communicator(http, store).loadData(key, 'u', 'XML');
    expect(http.pending('u').sizeLimit).toBe(limit);
  });

  it('a roomy store takes a directory of 10 MB and refuses one byte more, unread', async () => {
    const { store } = await openStore('app store in IndexedDB', new FakeStorage());
    const athlete = '<athlete><lastname>Kroon</lastname></athlete>';
    const head = '<athletes>';
    const tail = athlete + '</athletes>';
    const filler = `<!--${'x'.repeat(10_000_000 - head.length - tail.length - 7)}-->`;
    const file = head + filler + tail;
    expect(file.length).toBe(10_000_000);
    for (const [body, stored] of [
      [file + ' ', false],
      [file, true],
    ] as const) {
      const fetchFn = (async () => declared(body)) as unknown as typeof fetch;
      const callback = vi.fn();
      await new Communicator(new FetchHttpClient(fetchFn), store).loadData(
        'athletes',
        'u',
        'XML',
        callback,
        {},
      );
      expect(callback.mock.calls[0][0] !== null).toBe(stored);
    }
    expect(store.read('athletes')).toBe('{"athlete":{"lastname":"Kroon"}}');
  });

  it('a copy that converts to more characters than the limit is refused too', async () => {
    // Line feeds are one byte each in the answer and two characters in the stored JSON text.
    const head = '<rss><channel><item><title>';
    const body = head + '\n'.repeat(LIMIT - head.length - 40) + '</title></item></channel></rss>';
    const { storage, comm } = withAnswer(() => new Response(body));
    await comm.loadData('rssnews', NEWS_URI, 'XML');
    expect(unstamped(storage.snapshot()).rssnews).toBe('{"channel":{"item":{"title":"Oud"}}}');
    expect(warn.mock.calls.at(-1)?.[0]).toBe(
      '"rssnews" was not stored: its copy is over 800000 characters; the last copy is kept',
    );
  });
});

describe.each(STORE_KINDS)('a copy the host confirms is kept as it is, on %s', (kind) => {
  const TAG_A = { etag: '"a"', lastModified: 'Sat, 14 Jun 2025 10:00:00 GMT' };
  const TAG_B = { etag: '"b"' };
  const START = 'startinfo_100m_men_final.xml';
  const RESULT = 'resultinfo_100m_men_final.xml';
  const race = (bib: string) =>
    `<x><Race><Heat><Athlete><Bib>${bib}</Bib></Athlete></Heat></Race></x>`;

  /** A phone: its storage outlasts a restart, which opens the store and the loader anew. */
  function phone() {
    const storage = new FakeStorage();
    const factory = new IDBFactory();
    return async () => {
      const { store, disk } = await openStore(kind, storage, factory);
      const http = new FakeHttpClient();
      return { store, disk, http, comm: new Communicator(http, store) };
    };
  }

  /** Loads `key` as a screen does, and answers its request with `answer`. */
  async function pull(
    started: Awaited<ReturnType<ReturnType<typeof phone>>>,
    key: string,
    answer: HttpResult,
  ) {
    const callback = vi.fn();
    void started.comm.loadData(key, RACE_URI, 'XML', callback, {});
    const request = started.http.requests.at(-1)!;
    await request.respond(answer);
    return { callback, asked: request.validators };
  }

  const bib = (data: DataProcessor | null) =>
    (data?.rawData as { Race?: { Heat: { Athlete: { Bib: string } } } } | undefined)?.Race?.Heat
      .Athlete.Bib;

  it('a 304 is a success that keeps the copy: nothing converted, nothing written', async () => {
    const started = await phone()();
    await pull(started, START, xmlAnswer(race('7'), TAG_A));
    const write = vi.spyOn(started.store, 'write');
    log.mockClear();
    const { callback, asked } = await pull(started, START, unchanged());
    expect(asked).toEqual(TAG_A);
    expect(bib(callback.mock.calls[0][0])).toBe('7');
    expect(write).not.toHaveBeenCalled();
    expect(log.mock.calls.map((c) => c[0])).toEqual([`${START} callback success`]);
  });

  it.each<[string, string | null, boolean]>([
    // The copy went while the request was out (given up, or replaced by one that does not read).
    ['gone while the request was out', null, true],
    ['unreadable from the start', '<html>', false],
  ])(
    'validators whose copy is %s are not asked with: the whole answer comes',
    async (_name, meanwhile, asksFirst) => {
      const started = await phone()();
      await pull(started, START, xmlAnswer(race('7'), TAG_A));
      if (!asksFirst) started.store.write(START, meanwhile!, undefined, TAG_A);
      const callback = vi.fn();
      void started.comm.loadData(START, RACE_URI, 'XML', callback, {});
      const first = started.http.requests.at(-1)!;
      expect(first.validators).toEqual(asksFirst ? TAG_A : undefined);
      if (asksFirst) {
        started.store.write(START, '<html>');
        await first.respond(unchanged());
        const again = started.http.requests.at(-1)!;
        expect(again).not.toBe(first);
        expect(again.validators).toBeUndefined();
        await again.respond(xmlAnswer(race('8'), TAG_B));
      } else {
        await first.respond(xmlAnswer(race('8'), TAG_B));
      }
      expect(bib(callback.mock.calls[0][0])).toBe('8');
      expect(started.store.validators(START)).toEqual(TAG_B);
    },
  );

  it.each<[string, HttpResult, Validators | null]>([
    [
      'a 200 with a new tag replaces the copy and keeps the tag',
      xmlAnswer(race('8'), TAG_B),
      TAG_B,
    ],
    [
      'a host that sends no validators replaces the copy and drops them',
      xmlAnswer(race('8')),
      null,
    ],
  ])('%s, across a restart', async (_name, answer, kept) => {
    const restart = phone();
    const before = await restart();
    await pull(before, START, xmlAnswer(race('7'), TAG_A));
    const { callback, asked } = await pull(before, START, answer);
    expect(asked).toEqual(TAG_A);
    expect(bib(callback.mock.calls[0][0])).toBe('8');
    const disk = await before.disk();
    expect(storedCopy(disk[START])).toEqual({
      text: before.store.read(START),
      ...(kept ? { validators: kept } : {}),
    });

    const after = await restart();
    expect(after.store.validators(START)).toEqual(kept);
    const again = await pull(after, START, kept ? unchanged() : xmlAnswer(race('8')));
    expect(again.asked).toEqual(kept ?? undefined);
    expect(bib(again.callback.mock.calls[0][0])).toBe('8');
  });

  it("a competition's two copies each ask with their own: a 304 for one, a 200 for the other", async () => {
    const restart = phone();
    await pull(await restart(), START, xmlAnswer(race('7'), TAG_A));
    const { http, comm, store } = await restart();
    const seen: Record<string, string | undefined> = {};
    const screen = {
      renderStartInfo: (data: DataProcessor | null) => (seen.start = bib(data)),
      renderResultInfo: (data: DataProcessor | null) => (seen.result = bib(data)),
    };
    void comm.loadData(START, RACE_URI, 'XML', screen.renderStartInfo, screen);
    void comm.loadData(RESULT, RACE_URI, 'XML', screen.renderResultInfo, screen);
    const [start, result] = http.requests;
    expect([start.validators, result.validators]).toEqual([TAG_A, undefined]);
    await result.respond(xmlAnswer(race('9'), TAG_B));
    await start.respond(unchanged());
    expect(seen).toEqual({ start: '7', result: '9' });
    expect([store.validators(START), store.validators(RESULT)]).toEqual([TAG_A, TAG_B]);
  });

  it('a caller that takes the response itself asks for it whole', async () => {
    const started = await phone()();
    await pull(started, START, xmlAnswer(race('7'), TAG_A));
    const plain = vi.fn();
    void started.comm.loadData(START, RACE_URI, 'XML', plain);
    expect(started.http.requests.at(-1)!.validators).toBeUndefined();
    void started.comm.loadData(START, RACE_URI, 'XML');
    expect(started.http.requests.at(-1)!.validators).toEqual(TAG_A);
  });
});

/**
 * A phone whose store outlasts its restarts. Its clock, the store's and the loader's, is the
 * test's fake Date: `vi.setSystemTime` moves it.
 */
function clockedPhone(kind: StoreKind, pageOrigin = 'http://app.test') {
  const storage = new FakeStorage();
  const factory = new IDBFactory();
  let last: { disk(): Promise<unknown> } | undefined;
  return {
    async start() {
      // What the last run wrote has reached the disk before the next one reads it.
      await last?.disk();
      const { store, disk } = await openStore(kind, storage, factory);
      last = { disk };
      const http = new FakeHttpClient();
      return {
        store,
        disk,
        http,
        comm: new Communicator(http, store, () => Date.now(), pageOrigin),
      };
    },
  };
}
const later = (ms: number) => vi.setSystemTime(Date.now() + ms);
const HOUR = 60 * 60 * 1000;
/** The test's clock, Date alone: the fake client's answers still wait for real timers. */
function fakeDate() {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.parse('2025-06-14T08:00:00Z'));
  });
  afterEach(() => vi.useRealTimers());
}
type Started = Awaited<ReturnType<ReturnType<typeof clockedPhone>['start']>>;

/** Loads `key` from `uri` as a screen does; `answers` go to its requests, in order. */
async function loadAnswering(
  { comm, http }: Started,
  key: string,
  uri: string,
  ...answers: HttpResult[]
) {
  const callback = vi.fn();
  const from = http.requests.length;
  void comm.loadData(key, uri, 'XML', callback, {});
  for (const answer of answers) {
    await (
      await http.until((r, i = http.requests.indexOf(r)) => i >= from && !r.settled)
    ).respond(answer);
  }
  return { callback, requests: http.requests.slice(from) };
}

describe('a feed host on another origin that answers no preflight', () => {
  const NEWS = 'http://news.test/evenement/nieuws/rss';
  const TAG = { etag: '"v1"' };
  const newsOf = (title: string) => xmlAnswer(news(title), { etag: `"${title}"` });
  const title = (data: DataProcessor | null) =>
    (data?.rawData as { channel?: { item: { title: string } } } | undefined)?.channel?.item.title;

  fakeDate();

  async function holdingV1(kind: StoreKind = 'app store in IndexedDB') {
    const phone = clockedPhone(kind);
    const started = await phone.start();
    await loadAnswering(started, 'rssnews', NEWS, xmlAnswer(news('v1'), TAG));
    return { phone, started };
  }

  it.each<[string, boolean, HttpResult]>([
    ['answers the same request without validators', true, newsOf('v2')],
    ['answers it with an error', true, failure('status 503')],
    // Down, or the phone off the network: no reason to think ill of its preflights.
    ['answers neither', false, unanswered()],
  ])(
    'a request with validators that gets no answer is asked once more plainly; a host that %s is remembered: %s',
    async (_name, remembered, plainAnswer) => {
      const { started } = await holdingV1();
      const { callback, requests } = await loadAnswering(
        started,
        'rssnews',
        NEWS,
        unanswered(),
        plainAnswer,
      );
      expect(
        requests.map((r) => [r.validators, r.browserCache, r.timeoutMs, r.answerWithinMs]),
      ).toEqual([
        // Half the time limit for the answer to begin: a preflight left unanswered leaves the rest.
        [TAG, undefined, 15_000, 7_500],
        [undefined, 'reload', 15_000, undefined],
      ]);
      expect(title(callback.mock.calls[0][0])).toBe(plainAnswer.ok ? 'v2' : undefined);

      const next = await loadAnswering(started, 'rssnews', NEWS, unchanged());
      expect([next.requests[0].validators, next.requests[0].browserCache]).toEqual(
        remembered
          ? [undefined, 'revalidate']
          : [plainAnswer.ok ? { etag: '"v2"' } : TAG, undefined],
      );
    },
  );

  it.each(STORE_KINDS)(
    "is asked plainly through the browser's cache from then on, across restarts, and tried again a day later, on %s",
    async (kind) => {
      const { phone, started } = await holdingV1(kind);
      await loadAnswering(started, 'rssnews', NEWS, unanswered(), newsOf('v2'));

      const restarted = await phone.start();
      // Each new version shows; the copy the browser confirms is the phone's and is not written.
      const write = vi.spyOn(restarted.store, 'write');
      const v3 = await loadAnswering(restarted, 'rssnews', NEWS, newsOf('v3'));
      expect([v3.requests[0].validators, v3.requests[0].browserCache]).toEqual([
        undefined,
        'revalidate',
      ]);
      expect(title(v3.callback.mock.calls[0][0])).toBe('v3');
      expect(write).toHaveBeenCalledTimes(1);
      const same = await loadAnswering(restarted, 'rssnews', NEWS, newsOf('v3'));
      expect(title(same.callback.mock.calls[0][0])).toBe('v3');
      expect(write).toHaveBeenCalledTimes(1);
      // Another feed of the host, with no copy yet, comes whole and stays in the browser's cache.
      const other = await loadAnswering(restarted, 'program', 'http://news.test/p.xml', failure());
      expect(other.requests[0].browserCache).toBe('reload');

      later(24 * HOUR);
      const nextDay = await phone.start();
      // The copy is old by now, and asked for whole first; its host is asked as any then.
      await loadAnswering(nextDay, 'rssnews', NEWS, newsOf('v4'));
      const probe = await loadAnswering(nextDay, 'rssnews', NEWS, unchanged());
      expect(probe.requests[0]).toMatchObject({
        validators: { etag: '"v4"' },
        browserCache: undefined,
        answerWithinMs: 7_500,
      });
      const after = await loadAnswering(nextDay, 'rssnews', NEWS, unchanged());
      expect(after.requests[0]).toMatchObject({ validators: { etag: '"v4"' } });
    },
    20_000,
  );

  it("on the page's own origin a request without an answer is a failure, asked as always", async () => {
    const phone = clockedPhone('localStorage', 'http://news.test');
    const started = await phone.start();
    await loadAnswering(started, 'rssnews', NEWS, xmlAnswer(news('v1'), TAG));
    const { callback, requests } = await loadAnswering(started, 'rssnews', NEWS, unanswered());
    expect(requests).toHaveLength(1);
    expect([requests[0].validators, requests[0].answerWithinMs]).toEqual([TAG, undefined]);
    expect(callback).toHaveBeenCalledExactlyOnceWith(null);
  });

  it('the fetch start-up waits for asks no question, so no preflight can hold it up', async () => {
    const { started } = await holdingV1();
    void started.comm.loadData('rssnews', NEWS, 'XML', () => {}, {}, true);
    expect(started.http.requests.at(-1)).toMatchObject({
      validators: undefined,
      timeoutMs: 10_000,
    });
  });
});

describe('a copy confirmed only for a long time is asked for whole once', () => {
  const TAG = { etag: '"altijd-dezelfde"' };
  fakeDate();

  it.each<[string, number | null, boolean]>([
    ['written a moment ago', 0, true],
    ['written just under three hours ago', 3 * HOUR - 1, true],
    ['written three hours ago', 3 * HOUR, false],
    ['kept before copies were stamped', null, false],
  ])('a copy %s is asked about: %s', async (_name, age, asks) => {
    const phone = clockedPhone('localStorage');
    const started = await phone.start();
    await loadAnswering(started, 'rssnews', NEWS_URI, xmlAnswer(news('Oud'), TAG));
    const stamp = vi.spyOn(started.store, 'written');
    if (age === null) stamp.mockReturnValue(null);
    else later(age);
    const { requests } = await loadAnswering(
      started,
      'rssnews',
      NEWS_URI,
      xmlAnswer(news('Nieuw'), TAG),
    );
    expect(requests[0].validators).toEqual(asks ? TAG : undefined);
    stamp.mockRestore();
    // The whole answer is the copy now, written afresh: it is asked about again.
    const next = await loadAnswering(started, 'rssnews', NEWS_URI, unchanged());
    expect(next.requests[0].validators).toEqual(TAG);
  });
});

describe.each(STORE_KINDS)(
  'an answer refused is not fetched again while its host confirms it, on %s',
  (kind) => {
    const URI = 'http://feeds.test/athletes.xml';
    const GOOD_COPY = { etag: '"goed"' };
    const REFUSED = { etag: '"te-groot"', lastModified: 'Sat, 14 Jun 2025 07:00:00 GMT' };
    const directory = (name: string, validators: Validators) =>
      xmlAnswer(`<athletes><athlete><lastname>${name}</lastname></athlete></athletes>`, validators);
    fakeDate();

    it.each<[string, HttpResult, string, boolean]>([
      [
        'too large',
        { ok: false, reason: 'larger than 10000000 bytes', oversized: true, validators: REFUSED },
        'the answer is larger than 10000000 bytes',
        false,
      ],
      [
        'not well-formed',
        { ok: false, reason: 'not well-formed XML', validators: REFUSED },
        'the answer is not well-formed XML',
        true,
      ],
      [
        'not the feed',
        xmlAnswer('<html><body>Onderhoud</body></html>', REFUSED),
        'the answer is not that feed',
        true,
      ],
      [
        'empty where the copy has rows',
        xmlAnswer('<athletes/>', REFUSED),
        'the answer holds no entries and the copy does',
        true,
      ],
    ])(
      '%s: the next start asks about it, a yes costs nothing, a 200 is judged afresh',
      async (_name, refused, why, withCopy) => {
        const phone = clockedPhone(kind, 'http://feeds.test');
        const first = await phone.start();
        if (withCopy) await loadAnswering(first, 'athletes', URI, directory('Kroon', GOOD_COPY));
        const kept = first.store.read('athletes');
        expect(
          (await loadAnswering(first, 'athletes', URI, refused)).callback,
        ).toHaveBeenCalledExactlyOnceWith(null);

        for (const restart of [1, 2]) {
          const again = await phone.start();
          const write = vi.spyOn(again.store, 'write');
          warn.mockClear();
          const { callback, requests } = await loadAnswering(again, 'athletes', URI, unchanged());
          expect(requests[0].validators, `restart ${restart}`).toEqual(REFUSED);
          expect(callback).toHaveBeenCalledExactlyOnceWith(null);
          expect(again.store.read('athletes')).toBe(kept);
          expect(write).not.toHaveBeenCalled();
          expect(warn).toHaveBeenCalledExactlyOnceWith(
            `"athletes" was not stored: the host confirms the answer refused before (${why}); the last copy is kept`,
          );
        }

        const fixed = await phone.start();
        const { callback } = await loadAnswering(
          fixed,
          'athletes',
          URI,
          directory('Visé', { etag: '"nieuw"' }),
        );
        expect(callback.mock.calls[0][0]).toBeInstanceOf(DataProcessor);
        const next = await loadAnswering(await phone.start(), 'athletes', URI, unchanged());
        expect(next.requests[0].validators).toEqual({ etag: '"nieuw"' });
      },
    );

    it('a refusal is asked about for three hours; then the answer is asked for whole again, and judged afresh', async () => {
      const phone = clockedPhone(kind, 'http://feeds.test');
      const started = await phone.start();
      await loadAnswering(started, 'athletes', URI, directory('Kroon', GOOD_COPY));
      await loadAnswering(started, 'athletes', URI, xmlAnswer('<athletes/>', REFUSED));
      later(3 * HOUR);
      // The copy's time is up too: nothing is asked about.
      const late = await loadAnswering(
        started,
        'athletes',
        URI,
        xmlAnswer('<athletes/>', { etag: '"leeg"' }),
      );
      expect(late.requests[0].validators).toBeUndefined();
      const next = await loadAnswering(started, 'athletes', URI, unchanged());
      expect(next.requests[0].validators).toEqual({ etag: '"leeg"' });
    });

    it('an answer refused without validators leaves nothing to ask about: the copy is asked about', async () => {
      const phone = clockedPhone(kind, 'http://feeds.test');
      const started = await phone.start();
      await loadAnswering(started, 'athletes', URI, directory('Kroon', GOOD_COPY));
      await loadAnswering(started, 'athletes', URI, xmlAnswer('<athletes/>', REFUSED));
      await loadAnswering(started, 'athletes', URI, xmlAnswer('<athletes/>'));
      const next = await loadAnswering(started, 'athletes', URI, unchanged());
      expect(next.requests[0].validators).toEqual(GOOD_COPY);
    });
  },
);

describe('one address kept under several keys', () => {
  const START = 'startinfo_100m.xml';
  const RESULT = 'resultinfo_100m.xml';
  const race = (time: string) =>
    `<Message><Race><Heat><Athlete><Bib>1</Bib><Time>${time}</Time></Athlete></Heat></Race></Message>`;
  const TAG = { etag: '"one"' };

  function sharedLoad(comm: Communicator) {
    const seen: Array<[string, unknown]> = [];
    const screen = {};
    const done = comm.loadShared(
      [
        [START, (data) => seen.push([START, data?.rawData ?? null])],
        [RESULT, (data) => seen.push([RESULT, data?.rawData ?? null])],
      ],
      RACE_URI,
      'XML',
      screen,
    );
    return { seen, done };
  }

  it('asks once, stores the answer under every key, and completes key by key', async () => {
    const { http, comm } = setup();
    const { seen, done } = sharedLoad(comm);
    await http.pending(RACE_URI).respond(xmlAnswer(race('10.01'), TAG));
    await done;
    expect(http.requests).toHaveLength(1);
    const tree = comm.getLocalData(START)!.rawData;
    expect(comm.getLocalData(RESULT)!.rawData).toEqual(tree);
    expect(seen).toEqual([
      [START, tree],
      [RESULT, tree],
    ]);
  });

  it('asks once whether the copies hold; the yes leaves them as they were', async () => {
    const { http, comm } = setup();
    const first = sharedLoad(comm);
    await http.pending(RACE_URI).respond(xmlAnswer(race('10.01'), TAG));
    await first.done;
    const copies = [comm.copyNumber(START), comm.copyNumber(RESULT)];

    const { seen, done } = sharedLoad(comm);
    const request = http.pending(RACE_URI);
    expect(request.validators).toEqual(TAG);
    await request.respond(unchanged());
    await done;
    expect(http.requests).toHaveLength(2);
    expect([comm.copyNumber(START), comm.copyNumber(RESULT)]).toEqual(copies);
    expect(seen.map(([key, data]) => [key, data !== null])).toEqual([
      [START, true],
      [RESULT, true],
    ]);
  });

  it('a key whose copy is gone asks apart, for the whole file', async () => {
    const { http, comm, storage } = setup();
    const first = sharedLoad(comm);
    await http.pending(RACE_URI).respond(xmlAnswer(race('10.01'), TAG));
    await first.done;
    storage.removeItem(RESULT);

    const { seen, done } = sharedLoad(comm);
    const asked = http.requests.slice(1);
    expect(asked.map((request) => request.validators)).toEqual([TAG, undefined]);
    await asked[0].respond(unchanged());
    await asked[1].respond(xmlAnswer(race('10.02'), TAG));
    await done;
    expect(seen.map(([key]) => key)).toEqual([START, RESULT]);
    expect(comm.getLocalData(RESULT)!.rawData).not.toEqual(comm.getLocalData(START)!.rawData);
  });

  it('a failed answer completes every key with nothing and keeps every copy', async () => {
    const { http, comm } = setup();
    const first = sharedLoad(comm);
    await http.pending(RACE_URI).respond(xmlAnswer(race('10.01'), TAG));
    await first.done;

    const { seen, done } = sharedLoad(comm);
    await http.pending(RACE_URI).respond(failure());
    await done;
    expect(seen).toEqual([
      [START, null],
      [RESULT, null],
    ]);
    expect(comm.getLocalData(RESULT)).not.toBeNull();
  });
});

describe('joining loads of a key whose request is still out', () => {
  it('share its one request, each completion in the order of the loads', async () => {
    const { http, comm } = setup();
    const order: string[] = [];
    const screen = {};
    void comm.loadJoined('rssnews', NEWS_URI, 'XML', () => order.push('beat'), screen);
    void comm.loadJoined('rssnews', NEWS_URI, 'XML', () => order.push('pull'), screen);
    // A plain load asks for itself, as an opening does.
    void comm.loadData('rssnews', NEWS_URI, 'XML', () => order.push('plain'), screen);
    const [joined, plain] = http.requests;
    expect(http.requests).toHaveLength(2);
    await joined.respond(xmlAnswer(news('Welkom')));
    expect(order).toEqual(['beat', 'pull']);
    await plain.respond(xmlAnswer(news('Welkom')));
    // Once it is in, the next joining load asks again.
    void comm.loadJoined('rssnews', NEWS_URI, 'XML', () => order.push('later'), screen);
    expect(http.requests).toHaveLength(3);
  });
});
