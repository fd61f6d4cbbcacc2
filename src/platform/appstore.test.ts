import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { isOldCopy } from '../feeds/oldcopies.ts';
import {
  closeUnder,
  connectionsOf,
  databaseQuota,
  deleteDatabase,
  heldFactory,
  holdDatabase,
} from '../../test/fakes/indexeddb.ts';
import { FakeStorage } from '../../test/fakes/storage.ts';
import {
  databaseCopies,
  openStore,
  prefixedCopies,
  putInDatabase,
  unstamped,
} from '../../test/stores.ts';
import { APP_KEY_PREFIX, openAppStore } from './appstore.ts';
import { CopyStore, type DiskCopies, type DiskOutcome } from './copystore.ts';
import { APP_DATABASE } from './indexeddb.ts';
import { keptText } from './storedcopy.ts';

/** The earlier version's copies, as it kept them under bare keys. */
const OURS: Record<string, string> = {
  rssnews: '{"channel":{"item":{"title":"Oud"}}}',
  timetable: '{"Title":"","Competitions":{"Competition":[]}}',
  program: '{"Title":"","Competitions":{"Competition":{"Time":"15.20"}}}',
  twitter: '{"statuses":[{"text":"oud"}]}',
  athletes: '{"athlete":[{"lastname":"Visé"}]}',
  'startinfo_100m.xml': '{"Race":{"Heat":""}}',
  'resultinfo_100m.xml': '{"Race":{"Heat":""}}',
};

/** Another app's keys on the same origin, some under the names the app once used. */
const THEIRS: Record<string, string> = {
  theme: 'dark',
  startinfo_x: '42',
  'resultinfo_y.xml': '{"score":3}',
};
const THEIRS_UNDER_OUR_NAMES: Record<string, string> = {
  program: '{"step":3}',
  twitter: '{"statuses":"geen"}',
  rssnews: '"nieuws"',
  athletes: 'not json',
  'startinfo_a.xml': '{"Heat":""}',
};

/** What the origin's localStorage holds besides the app's own keys. */
const othersIn = (storage: FakeStorage) =>
  Object.fromEntries(
    Object.entries(unstamped(storage.snapshot())).filter(
      ([key]) => !key.startsWith(APP_KEY_PREFIX),
    ),
  );

function holding(...sets: Record<string, string>[]): FakeStorage {
  const storage = new FakeStorage();
  for (const set of sets)
    for (const [key, value] of Object.entries(set)) storage.setItem(key, value);
  return storage;
}

/** A copy as a store keeps it, written at `written` (ms) or, without, before copies had a time. */
const at = (text: string, written?: number) => keptText({ text, written });
const news = (title: string) => `{"channel":{"item":{"title":"${title}"}}}`;
const [V1, V2, V3] = [news('een'), news('twee'), news('drie')];

describe.each(['app store in IndexedDB', 'app store in localStorage'] as const)(
  'moving the earlier copies into the %s',
  (kind) => {
    it("moves every copy of the app's and nothing of another app", async () => {
      const storage = holding(OURS, THEIRS);
      const { store, disk } = await openStore(kind, storage);
      expect(await disk()).toEqual(OURS);
      for (const [key, text] of Object.entries(OURS)) expect(store.read(key), key).toBe(text);
      // The bare keys are free again; the other app's stay exactly as they were.
      expect(othersIn(storage)).toEqual(THEIRS);
      for (const key of Object.keys(THEIRS)) expect(store.read(key), key).toBeNull();
    });

    it("leaves another app's keys under the app's old names alone, unread", async () => {
      const storage = holding(THEIRS_UNDER_OUR_NAMES);
      const { store, disk } = await openStore(kind, storage);
      expect(await disk()).toEqual({});
      expect(othersIn(storage)).toEqual(THEIRS_UNDER_OUR_NAMES);
      for (const key of Object.keys(THEIRS_UNDER_OUR_NAMES)) expect(store.read(key)).toBeNull();
      // Writing the app's own copy under such a name leaves theirs as it is.
      store.write('program', OURS.program);
      expect((await disk()).program).toBe(OURS.program);
      expect(unstamped(storage.snapshot()).program).toBe('{"step":3}');
    });

    it('a copy under both its old and its prefixed key: the prefixed one, kept since, is the one kept', async () => {
      const storage = holding({
        rssnews: OURS.rssnews,
        [`${APP_KEY_PREFIX}rssnews`]: at(V2, 2_000),
      });
      const { store, disk } = await openStore(kind, storage);
      expect(store.read('rssnews')).toBe(V2);
      expect(await disk()).toEqual({ rssnews: V2 });
      expect(othersIn(storage)).toEqual({});
    });

    it('moves only once: a copy that appears under an old name later is not taken', async () => {
      const storage = holding({ rssnews: OURS.rssnews });
      const factory = new IDBFactory();
      const first = await openStore(kind, storage, factory);
      first.store.write('rssnews', '{"channel":{"item":{"title":"Nieuw"}}}');
      await first.disk();
      storage.setItem('program', OURS.program);
      const again = await openStore(kind, storage, factory);
      expect(await again.disk()).toEqual({ rssnews: '{"channel":{"item":{"title":"Nieuw"}}}' });
      expect(again.store.read('program')).toBeNull();
      expect(unstamped(storage.snapshot()).program).toBe(OURS.program);
    });
  },
);

describe('the app store', () => {
  it('without IndexedDB keeps its copies under its own prefix in localStorage', async () => {
    const storage = holding({ rssnews: OURS.rssnews });
    const { store } = await openStore('app store in localStorage', storage);
    store.write('athletes', OURS.athletes);
    await (store as CopyStore).settled();
    expect(unstamped(prefixedCopies(storage))).toEqual({
      rssnews: OURS.rssnews,
      athletes: OURS.athletes,
    });
    expect(othersIn(storage)).toEqual({});
  });

  it('a store too full to move a copy under its new key keeps it under the old one, for a later start', async () => {
    const storage = holding({ rssnews: OURS.rssnews }, THEIRS);
    storage.quotaChars = storage.used();
    const full = await openStore('app store in localStorage', storage);
    expect(full.store.read('rssnews')).toBe(OURS.rssnews);
    expect(unstamped(storage.snapshot())).toEqual({ rssnews: OURS.rssnews, ...THEIRS });

    storage.quotaChars = 5_200_000;
    const roomy = await openStore('app store in localStorage', storage);
    expect(await roomy.disk()).toEqual({ rssnews: OURS.rssnews });
    expect(unstamped(storage.snapshot()).rssnews).toBeUndefined();
  });

  it('a start that moves some copies but has no room for another leaves it under its old key, for a later start', async () => {
    // The athletes come first and find no room under the prefix. The news is there already: its
    // older copy under the old key goes, which frees room for the mark that all has moved.
    const storage = holding(
      { athletes: OURS.athletes },
      { [`${APP_KEY_PREFIX}rssnews`]: at(V2, 2_000), rssnews: news('x'.repeat(60)) },
      THEIRS,
    );
    storage.quotaChars = storage.used() + 5;
    const full = await openStore('app store in localStorage', storage);
    expect([full.store.read('athletes'), full.store.read('rssnews')]).toEqual([OURS.athletes, V2]);
    expect(othersIn(storage)).toEqual({ athletes: OURS.athletes, ...THEIRS });

    storage.quotaChars = 5_200_000;
    const roomy = await openStore('app store in localStorage', storage);
    expect(await roomy.disk()).toEqual({ athletes: OURS.athletes, rssnews: V2 });
    expect(othersIn(storage)).toEqual(THEIRS);
  });

  it('a database made after a start without one takes the copies kept under the prefix then', async () => {
    const storage = holding({ rssnews: OURS.rssnews, program: OURS.program });
    const without = await openStore('app store in localStorage', storage);
    without.store.write('rssnews', '{"channel":{"item":{"title":"Nieuw"}}}');
    await without.disk();
    const factory = new IDBFactory();
    const { disk } = await openStore('app store in IndexedDB', storage, factory);
    expect(await disk()).toEqual({
      rssnews: '{"channel":{"item":{"title":"Nieuw"}}}',
      program: OURS.program,
    });
    expect(unstamped(storage.snapshot())).toEqual({});
  });

  it.each<[string, () => IDBFactory]>([
    [
      'refuses to open',
      () => {
        const factory = new IDBFactory();
        vi.spyOn(factory, 'open').mockImplementation(() => {
          throw new DOMException('no', 'InvalidStateError');
        });
        return factory;
      },
    ],
    // Some browsers leave the opening of a database unanswered.
    ['never answers', () => ({ open: () => ({}) }) as unknown as IDBFactory],
  ])('falls back to localStorage when IndexedDB %s', async (_name, factory) => {
    const storage = holding({ rssnews: OURS.rssnews });
    const store = await openAppStore({
      indexedDB: factory,
      localStorage: () => storage,
      isOldCopy,
      openTimeLimitMs: 20,
    });
    expect(store.read('rssnews')).toBe(OURS.rssnews);
    expect(unstamped(prefixedCopies(storage))).toEqual({ rssnews: OURS.rssnews });
  });
});

/** The app's store over `storage` and `factory`, which gives up on the database after `limitMs`. */
const openOn = (storage: FakeStorage, factory: IDBFactory, limitMs = 20) =>
  openAppStore({
    indexedDB: () => factory,
    localStorage: () => storage,
    isOldCopy,
    openTimeLimitMs: limitMs,
  }) as Promise<CopyStore>;

/** A limit no test reaches: however loaded the machine, a database that opens is never late. */
const NEVER_LATE_MS = 60_000;

/** What is under the prefix, the earlier version's mark included. */
const underPrefix = (storage: FakeStorage) =>
  Object.keys(storage.snapshot()).filter((key) => key.startsWith(APP_KEY_PREFIX));

describe('a database usable again after a run without it', () => {
  it.each<[string, string | undefined, string, 'database' | 'fallback']>([
    ["the fallback's copy is the newer", at(V1, 1_000), at(V2, 2_000), 'fallback'],
    ["the database's copy is the newer", at(V2, 2_000), at(V1, 1_000), 'database'],
    ["only the fallback's copy has a time", at(V1), at(V2, 1_000), 'fallback'],
    ["only the database's copy has a time", at(V1, 1_000), at(V2), 'database'],
    // The fallback's keys beside a database can only have been written after it was made.
    ['neither has a time', at(V1), at(V2), 'fallback'],
    ['neither has a time, and they are one copy', at(V1), at(V1), 'database'],
    ['only the fallback has a copy', undefined, at(V2, 1_000), 'fallback'],
  ])(
    '%s: the run and the database keep that one, the fallback keeps nothing',
    async (_name, inDatabase, inFallback, newer) => {
      const factory = new IDBFactory();
      const athletes = at(OURS.athletes, 500);
      await putInDatabase(factory, { athletes, ...(inDatabase && { rssnews: inDatabase }) });
      const storage = holding(THEIRS, {
        [`${APP_KEY_PREFIX}rssnews`]: inFallback,
        [`${APP_KEY_PREFIX}#moved`]: '1',
      });
      const kept = newer === 'database' ? inDatabase! : inFallback;
      const store = await openOn(storage, factory);
      expect(store.read('rssnews')).toBe(unstamped({ kept }).kept);
      expect(store.read('athletes')).toBe(OURS.athletes);
      await store.settled();
      expect(await databaseCopies(factory)).toEqual({ athletes, rssnews: kept });
      expect(storage.snapshot()).toEqual(THEIRS);
    },
  );

  it('a copy the database refuses stays under the prefix, the run reads it, and a later start takes it in', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const factory = new IDBFactory();
    await putInDatabase(factory, { rssnews: at(V1, 1_000), program: at(OURS.program, 1_000) });
    const fallback = { rssnews: at(V2, 2_000), program: at('{"Competitions":"nieuw"}', 2_000) };
    const storage = holding(
      Object.fromEntries(Object.entries(fallback).map(([k, v]) => [APP_KEY_PREFIX + k, v])),
    );
    const put = IDBObjectStore.prototype.put;
    const full = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      value: unknown,
      key?: IDBValidKey,
    ) {
      if (key === 'program') throw new DOMException('The quota is used up.', 'QuotaExceededError');
      return put.call(this, value, key);
    });
    const store = await openOn(storage, factory);
    await store.settled();
    expect(store.read('program')).toBe('{"Competitions":"nieuw"}');
    expect(await databaseCopies(factory)).toEqual({
      rssnews: fallback.rssnews,
      program: at(OURS.program, 1_000),
    });
    expect(prefixedCopies(storage)).toEqual({ program: fallback.program });

    full.mockRestore();
    await (await openOn(storage, factory)).settled();
    expect(await databaseCopies(factory)).toEqual(fallback);
    expect(storage.snapshot()).toEqual({});
  });

  it('a fallback key written again by another tab while its copy is taken in stays, for the next start', async () => {
    const factory = new IDBFactory();
    await putInDatabase(factory, { rssnews: at(V1, 1_000) });
    const storage = holding({ [`${APP_KEY_PREFIX}rssnews`]: at(V2, 2_000) });
    const store = await openOn(storage, factory);
    storage.setItem(`${APP_KEY_PREFIX}rssnews`, at(V3, 3_000));
    await store.settled();
    expect(await databaseCopies(factory)).toEqual({ rssnews: at(V2, 2_000) });
    expect(prefixedCopies(storage)).toEqual({ rssnews: at(V3, 3_000) });
    await (await openOn(storage, factory)).settled();
    expect(await databaseCopies(factory)).toEqual({ rssnews: at(V3, 3_000) });
  });
});

describe('a database that opens late', () => {
  it.each([
    ['past the time limit', false, 20],
    // Blocked, it is not worth waiting for: a limit it could never reach in a test shows it.
    ['blocked by another tab', true, 60_000],
  ])(
    '%s: the run starts on what it can read and takes the database on when it comes',
    async (_name, blocked, limitMs) => {
      const real = new IDBFactory();
      await putInDatabase(real, {
        rssnews: at(V1, 1_000),
        // Written by another tab after this run's fallback copy.
        program: at('{"Competitions":"van de andere tab"}', 5_000),
        athletes: at(OURS.athletes, 1_000),
      });
      const storage = holding(THEIRS, {
        [`${APP_KEY_PREFIX}rssnews`]: at(V2, 2_000),
        [`${APP_KEY_PREFIX}program`]: at(OURS.program, 2_000),
      });
      const { factory, release } = heldFactory(real, blocked);
      const store = await openOn(storage, factory, limitMs);
      expect([store.read('rssnews'), store.read('program'), store.read('athletes')]).toEqual([
        V2,
        OURS.program,
        null,
      ]);
      store.write('twitter', OURS.twitter);
      await store.settled();
      expect(unstamped(prefixedCopies(storage)).twitter).toBe(OURS.twitter);

      release();
      await vi.waitFor(() => expect(store.read('athletes')).toBe(OURS.athletes));
      expect(store.read('program')).toBe('{"Competitions":"van de andere tab"}');
      await store.settled();
      expect(unstamped(await databaseCopies(real))).toEqual({
        rssnews: V2,
        program: '{"Competitions":"van de andere tab"}',
        athletes: OURS.athletes,
        twitter: OURS.twitter,
      });
      expect(storage.snapshot()).toEqual(THEIRS);
      // From here on the run writes to the database.
      store.write('rssnews', V3);
      await store.settled();
      expect(unstamped(await databaseCopies(real)).rssnews).toBe(V3);
      expect(storage.snapshot()).toEqual(THEIRS);
    },
  );

  it("a database the late opening makes starts with every copy of the run, the earlier version's moved once", async () => {
    const storage = holding(THEIRS, { rssnews: OURS.rssnews });
    const { factory, release } = heldFactory();
    const store = await openOn(storage, factory);
    expect(store.read('rssnews')).toBe(OURS.rssnews);
    store.write('program', OURS.program);
    release();
    await vi.waitFor(async () =>
      expect(Object.keys(await databaseCopies(factory))).toHaveLength(2),
    );
    await store.settled();
    expect(unstamped(await databaseCopies(factory))).toEqual({
      rssnews: OURS.rssnews,
      program: OURS.program,
    });
    expect(storage.snapshot()).toEqual(THEIRS);
  });
});

describe('another tab that takes the database away', () => {
  /** A run on the database that holds the news and the programme, on `factory`. */
  async function runOnDatabase(factory: IDBFactory, storage = new FakeStorage(), limitMs = 20) {
    await putInDatabase(factory, { rssnews: at(V1, 1_000), program: at(OURS.program, 1_000) });
    return openOn(storage, factory, limitMs);
  }

  it('a delete is not blocked, and the next write makes the database again with every copy of the run', async () => {
    const factory = new IDBFactory();
    const store = await runOnDatabase(factory);
    const removal = deleteDatabase(factory);
    expect(await removal.blocked).toBe(false);
    store.write('rssnews', V2);
    await store.settled();
    expect(unstamped(await databaseCopies(factory))).toEqual({
      rssnews: V2,
      program: OURS.program,
    });
  });

  it('a delete another tab blocks: the run goes on under the prefix with every copy, and takes the database back when it comes', async () => {
    const factory = new IDBFactory();
    const storage = new FakeStorage();
    const store = await runOnDatabase(factory, storage);
    const holder = await holdDatabase(factory);
    const removal = deleteDatabase(factory);
    expect(await removal.blocked).toBe(true);
    store.write('rssnews', V2);
    await store.settled();
    expect(unstamped(prefixedCopies(storage))).toEqual({ rssnews: V2, program: OURS.program });
    // Not a write waits out the limit again.
    store.write('athletes', OURS.athletes);
    expect(unstamped(prefixedCopies(storage)).athletes).toBe(OURS.athletes);

    holder.close();
    await removal.deleted;
    await vi.waitFor(() => expect(underPrefix(storage)).toEqual([]));
    expect(unstamped(await databaseCopies(factory))).toEqual({
      rssnews: V2,
      program: OURS.program,
      athletes: OURS.athletes,
    });
  });

  it('a page hidden while a write waits for the database keeps that write under the prefix', async () => {
    const factory = new IDBFactory();
    const storage = new FakeStorage();
    await putInDatabase(factory, { rssnews: at(V1, 1_000) });
    let hidden = () => {};
    const store = (await openAppStore({
      indexedDB: () => factory,
      localStorage: () => storage,
      isOldCopy,
      // Longer than the test could ever run: the write is still waiting when the page goes.
      openTimeLimitMs: 60_000,
      whenHidden: (keep) => (hidden = keep),
    })) as CopyStore;
    await holdDatabase(factory);
    await deleteDatabase(factory).blocked;
    store.write('rssnews', V2);
    await vi.waitFor(() => expect(store.waitingCopies().size).toBe(1));
    hidden();
    expect(unstamped(prefixedCopies(storage))).toEqual({ rssnews: V2 });
  });

  it("a newer build's version of the database: the run goes on under the prefix", async () => {
    const factory = new IDBFactory();
    const storage = new FakeStorage();
    const store = await runOnDatabase(factory, storage);
    await new Promise<void>((resolve) => {
      const newer = factory.open(APP_DATABASE.name, APP_DATABASE.version + 1);
      newer.onsuccess = () => {
        newer.result.close();
        resolve();
      };
    });
    store.write('rssnews', V2);
    await store.settled();
    expect(unstamped(prefixedCopies(storage))).toEqual({ rssnews: V2, program: OURS.program });
  });

  it.each([
    ['while it is idle, and says so at once', false],
    // Until the write under way is done the connection refuses new ones, and says nothing yet.
    ['while a write is under way, and says so once it is done', true],
  ])(
    'the browser closes the connection %s: the next write opens it again, and later ones go there',
    async (_name, underWay) => {
      const factory = new IDBFactory();
      const storage = new FakeStorage();
      const connections = connectionsOf(factory);
      const store = await runOnDatabase(factory, storage, NEVER_LATE_MS);
      if (underWay) store.write('athletes', OURS.athletes);
      closeUnder(connections.at(-1)!);
      store.write('rssnews', V2);
      await store.settled();
      store.write('program', OURS.program.replace('15.20', '16.00'));
      await store.settled();
      expect(unstamped(await databaseCopies(factory))).toEqual({
        rssnews: V2,
        program: OURS.program.replace('15.20', '16.00'),
        ...(underWay && { athletes: OURS.athletes }),
      });
      expect(storage.snapshot()).toEqual({});
    },
  );
});

describe.each(['as it commits', 'at the put'] as const)(
  'a database that refuses a write as full %s',
  (when) => {
    const raceCopy = (key: string) => key.startsWith('startinfo_') || key.startsWith('resultinfo_');
    /** An athletes file `longer` characters longer than the earlier version's. */
    const athletes = (longer: number) =>
      OURS.athletes.replace('Visé', 'Visé'.padEnd(longer + 4, '.'));

    it.each([
      ['gives up the race copies, and takes the write once they are gone', 500, true],
      ['keeps its last copy of a write too large even without them', 1_500, false],
    ])('%s', async (_name, longer, fits) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      const quota = databaseQuota(when === 'at the put' ? 'at put' : 'on commit');
      const factory = new IDBFactory();
      const race = `{"Race":{"Heat":"${'x'.repeat(400)}"}}`;
      await putInDatabase(factory, {
        rssnews: at(V1, 1_000),
        athletes: at(OURS.athletes, 1_000),
        'startinfo_100m.xml': at(race, 1_000),
        'resultinfo_100m.xml': at(race, 1_000),
      });
      quota.chars = quota.used();
      const store = await openOn(new FakeStorage(), factory, NEVER_LATE_MS);
      store.write('athletes', athletes(longer), raceCopy);
      await store.settled();
      expect(store.read('athletes')).toBe(athletes(longer));
      expect(unstamped(await databaseCopies(factory))).toEqual({
        rssnews: V1,
        athletes: fits ? athletes(longer) : OURS.athletes,
      });
      if (fits) expect(warn).not.toHaveBeenCalled();
      else expect(warn).toHaveBeenCalledWith(expect.stringContaining('the store is full'));
    });
  },
);

describe('CopyStore', () => {
  /** A disk whose writes the test settles one by one. */
  function slowDisk() {
    const kept = new Map<string, string>();
    const waiting: Array<() => void> = [];
    const disk: DiskCopies = {
      capacity: 100,
      put: (key, copy) =>
        new Promise((resolve) =>
          waiting.push(() => {
            kept.set(key, copy.text);
            resolve('stored');
          }),
        ),
      remove: async () => {},
    };
    return { disk, kept, waiting };
  }

  it('reads every write at once and hands each to the disk as it is made, in order', async () => {
    const { disk, kept, waiting } = slowDisk();
    const store = new CopyStore(disk, new Map());
    store.write('rssnews', 'een');
    store.write('rssnews', 'twee');
    store.write('program', 'drie');
    expect([store.read('rssnews'), store.read('program')]).toEqual(['twee', 'drie']);
    // Nothing waits behind another write: a tab closed now has handed all three over.
    expect(waiting).toHaveLength(3);
    const settled = store.settled();
    for (const done of waiting.splice(0)) done();
    await settled;
    expect(Object.fromEntries(kept)).toEqual({ rssnews: 'twee', program: 'drie' });
  });

  it('a write whose disk is lost waits for the one the store finds, and is kept there', async () => {
    const kept = new Map<string, string>();
    const lost: DiskCopies = { capacity: 100, put: async () => 'lost', remove: async () => {} };
    const other: DiskCopies = {
      capacity: 100,
      put: async (key, copy) => {
        kept.set(key, copy.text);
        return 'stored';
      },
      remove: async () => {},
    };
    const found = vi.fn(async (store: CopyStore) => store.adopt(other, new Map()));
    const store = new CopyStore(lost, new Map([['program', 'oud']]), Date.now, found);
    store.write('rssnews', 'een');
    store.write('athletes', 'twee');
    await store.settled();
    // Found once for both; the copy the run held already goes along.
    expect(found).toHaveBeenCalledTimes(1);
    expect(Object.fromEntries(kept)).toEqual({ program: 'oud', rssnews: 'een', athletes: 'twee' });
  });

  it("a lost disk with nowhere else to go: the write is the run's alone", async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const lost: DiskCopies = { capacity: 100, put: async () => 'lost', remove: async () => {} };
    const store = new CopyStore(lost, new Map(), Date.now, async () => {});
    store.write('rssnews', 'een');
    await store.settled();
    expect(store.read('rssnews')).toBe('een');
    expect(warn).toHaveBeenCalledWith(
      expect.stringContaining('"rssnews" is kept for this run only'),
    );
  });

  describe('of two writes of one key, the disk keeps the later, whatever became of the earlier', () => {
    /** A disk that applies its writes in the order they are handed over, as IndexedDB does. */
    function orderedDisk(kept: Map<string, string>, outcome: (text: string) => DiskOutcome) {
      const disk: DiskCopies = {
        capacity: 100,
        put: async (key, copy) => {
          const said = outcome(copy.text);
          if (said === 'stored') kept.set(key, copy.text);
          return said;
        },
        remove: async (keys) => keys.forEach((key) => kept.delete(key)),
      };
      return disk;
    }

    it('the earlier refused as full until the race copies go, the later fitting at once', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      const kept = new Map([['startinfo_a', 'race']]);
      const disk = orderedDisk(kept, (text) =>
        text === 'groot' && kept.has('startinfo_a') ? 'full' : 'stored',
      );
      const store = new CopyStore(disk, kept);
      const race = (key: string) => key.startsWith('startinfo_');
      store.write('athletes', 'groot', race);
      store.write('athletes', 'klein', race);
      await store.settled();
      expect(Object.fromEntries(kept)).toEqual({ athletes: 'klein' });
    });

    it('the earlier waiting for a lost disk, and the disk found holding a copy written after it', async () => {
      // Another tab wrote the news since this run's write.
      const kept = new Map([['rssnews', 'nieuwer']]);
      const since = keptText({ text: 'nieuwer', written: 3_000 });
      const lost: DiskCopies = { capacity: 100, put: async () => 'lost', remove: async () => {} };
      const other = orderedDisk(kept, () => 'stored');
      const store = new CopyStore(
        lost,
        new Map(),
        () => 2_000,
        async (found) => found.adopt(other, new Map([['rssnews', since]])),
      );
      store.write('rssnews', 'twee');
      await store.settled();
      expect(store.read('rssnews')).toBe('nieuwer');
      expect(Object.fromEntries(kept)).toEqual({ rssnews: 'nieuwer' });
    });
  });

  it('a disk that is full gives up what the caller names expendable, and tries once more', async () => {
    const removed: string[][] = [];
    let room = false;
    const disk: DiskCopies = {
      capacity: 100,
      put: async () => (room ? 'stored' : 'full'),
      remove: async (keys) => {
        removed.push(keys);
        room = true;
      },
    };
    const store = new CopyStore(
      disk,
      new Map([
        ['startinfo_a', '1'],
        ['rssnews', '2'],
      ]),
    );
    store.write('startinfo_b', '3', (key) => key.startsWith('startinfo_'));
    await store.settled();
    expect(removed).toEqual([['startinfo_a']]);
  });

  it('a copy larger than the whole disk it ends up on gives up nothing for it', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The database lost under a write of a championship's directory: the run goes on in a
    // small store, which holds the race copies.
    const kept = new Map([['startinfo_a', 'race']]);
    const lost: DiskCopies = { capacity: 1000, put: async () => 'lost', remove: async () => {} };
    const small: DiskCopies = {
      capacity: 100,
      put: async (key, copy) => {
        if (keptText(copy).length > 100) return 'full';
        kept.set(key, copy.text);
        return 'stored';
      },
      remove: async (keys) => keys.forEach((key) => kept.delete(key)),
    };
    const store = new CopyStore(lost, new Map([['startinfo_a', 'race']]), Date.now, async (found) =>
      found.adopt(small, new Map(kept)),
    );
    store.write('athletes', 'x'.repeat(150), (key) => key.startsWith('startinfo_'));
    await store.settled();
    expect(Object.fromEntries(kept)).toEqual({ startinfo_a: 'race' });
    expect(store.read('athletes')).toBe('x'.repeat(150));
  });
});
