import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { isOldCopy } from '../feeds/oldcopies.ts';
import { FakeStorage } from '../../test/fakes/storage.ts';
import { openStore, prefixedCopies, unstamped } from '../../test/stores.ts';
import { APP_KEY_PREFIX, openAppStore } from './appstore.ts';
import { CopyStore, type DiskCopies } from './copystore.ts';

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

  it('reads every write at once, and the disk ends with the last one', async () => {
    const { disk, kept, waiting } = slowDisk();
    const store = new CopyStore(disk, new Map());
    store.write('rssnews', 'een');
    store.write('rssnews', 'twee');
    store.write('program', 'drie');
    expect([store.read('rssnews'), store.read('program')]).toEqual(['twee', 'drie']);
    const settled = store.settled();
    while (kept.size < 2) {
      await Promise.resolve();
      waiting.shift()?.();
    }
    await settled;
    // The first write was overtaken before its turn came: it never reached the disk.
    expect(Object.fromEntries(kept)).toEqual({ rssnews: 'twee', program: 'drie' });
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
});
