/*
 * Checks how the stores behave when storage is refused, full, shared with another app or opened
 * again, and what the request for persistent storage answers. The first suites drive
 * LocalStorageStore directly, over the real localStorage or a FakeStorage of limited size. Later
 * suites run the same cases over the kinds in STORE_KINDS: openStore gives the store, which
 * answers at once, and disk(), which is awaited to see what was kept beneath it. Where kinds
 * differ, the case picks its expectation by the kind's name.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeStorage } from '../../test/fakes/storage.ts';
import { STORE_KINDS, openStore, unstamped } from '../../test/stores.ts';
import type { Validators } from './http.ts';
import { LocalStorageStore, requestPersistentStorage } from './store.ts';

// The quota case ends with rssnews still stored, and a later listing of the real localStorage's
// keys would find it.
afterEach(() => localStorage.clear());

describe('LocalStorageStore', () => {
  it('reads, writes, lists and removes through the real localStorage', () => {
    const store = new LocalStorageStore();
    expect(store.usable).toBe(true);
    expect(store.write('program', '{"a":"é"}')).toBe('stored');
    expect(store.read('program')).toBe('{"a":"é"}');
    expect(store.read('athletes')).toBeNull();
    expect(store.keys()).toEqual(['program']);
    store.remove('program');
    expect(store.keys()).toEqual([]);
  });

  it('reports a write past the quota as full and keeps what was there', () => {
    const store = new LocalStorageStore();
    store.write('rssnews', 'oud');
    // Six million characters exceed the roughly five million localStorage holds. The old text
    // survives only if it is not removed before the new one is in.
    expect(store.write('rssnews', 'x'.repeat(6_000_000))).toBe('full');
    expect(store.read('rssnews')).toBe('oud');
  });

  it('touching localStorage itself may throw (storage disabled): unusable', () => {
    // The storage comes through a function, so the throw happens inside the store, which has to
    // catch it and still construct.
    const store = new LocalStorageStore(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(store.usable).toBe(false);
  });
});

describe('LocalStorageStore under a prefix', () => {
  it("keeps to its own keys: another app's are neither listed, read, replaced nor given up", () => {
    // Each copy also carries the time it was written, some 40 characters.
    const storage = new FakeStorage(160);
    // Both foreign keys resemble the store's own on purpose: only the prefix tells them apart.
    storage.setItem('program', 'van een ander');
    storage.setItem('startinfo_x', '42');
    const store = new LocalStorageStore(() => storage, 'eigen/');
    expect(store.read('program')).toBeNull();
    expect(store.write('startinfo_a', 'x'.repeat(10))).toBe('stored');
    expect(store.keys()).toEqual(['startinfo_a']);
    // Full: its own race copy goes to make room, the other app's stays.
    expect(store.write('program', 'y'.repeat(30), (key) => key.startsWith('startinfo_'))).toBe(
      'stored',
    );
    // With keys counted, the foreign entries take 33 characters, the race copy about 67 and the
    // new one about 83: some 183 against 160, or 116 once the race copy is gone. The predicate
    // sees keys without the prefix, and startinfo_x stays though it would match.
    expect(unstamped(storage.snapshot())).toEqual({
      program: 'van een ander',
      startinfo_x: '42',
      'eigen/program': 'y'.repeat(30),
    });
  });

  it('gives up nothing when the write fits, nor the key being written when it does not', () => {
    const storage = new FakeStorage(130);
    const store = new LocalStorageStore(() => storage, 'eigen/');
    store.write('startinfo_a', 'oud');
    const all = () => true;
    expect(store.write('rssnews', 'z'.repeat(10), all)).toBe('stored');
    // Two hundred characters exceed the whole 130, so giving up rssnews does not help. The
    // predicate allows every key, yet the old startinfo_a must outlive its own failed replacement.
    expect(store.write('startinfo_a', 'x'.repeat(200), all)).toBe('full');
    expect(unstamped(storage.snapshot())).toEqual({ 'eigen/startinfo_a': 'oud' });
  });
});

/** The earlier version's copy of the news, which the app's store takes over when it opens. */
const NEWS = '{"channel":{"item":{"title":"Oud"}}}';
const NEWER = '{"channel":{"item":{"title":"Nieuw"}}}';

describe.each(STORE_KINDS)('%s, when the phone refuses', (kind) => {
  // True for the kinds that go on answering from what they hold for the run when localStorage
  // refuses.
  const own = kind !== 'localStorage';

  it('a store that throws on every access is unusable and never throws itself', async () => {
    const storage = new FakeStorage();
    storage.throwOnAccess = true;
    const { store } = await openStore(kind, storage);
    expect(store.usable).toBe(false);
    expect(store.read('a')).toBeNull();
    expect(store.write('a', 'b')).toBe('failed');
  });

  it.skipIf(kind === 'app store in IndexedDB')(
    "a write past the quota leaves the old value there; the app's store holds the new one for the run",
    async () => {
      const storage = new FakeStorage();
      storage.setItem('rssnews', NEWS);
      const { store, disk } = await openStore(kind, storage);
      // No room is left at all, and NEWER is two characters longer than NEWS, so replacing it
      // cannot fit.
      storage.quotaChars = storage.used();
      expect(store.write('rssnews', NEWER)).toBe(own ? 'stored' : 'full');
      expect(store.read('rssnews')).toBe(own ? NEWER : NEWS);
      expect(await disk()).toEqual({ rssnews: NEWS });
    },
  );

  it('a store that starts failing after it was opened is still guarded on every access', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const storage = new FakeStorage();
    storage.setItem('rssnews', NEWS);
    const { store, disk } = await openStore(kind, storage);
    // Set only after opening, so the app's stores have already taken NEWS over; the plain one goes
    // back to the storage and gets nothing.
    storage.throwOnAccess = true;
    expect(store.read('rssnews')).toBe(own ? NEWS : null);
    expect(store.write('rssnews', NEWER)).toBe(own ? 'stored' : 'failed');
    if (own) expect(store.read('rssnews')).toBe(NEWER);
    // IndexedDB does not care what became of localStorage.
    expect((await disk()).rssnews).toBe(kind === 'app store in IndexedDB' ? NEWER : NEWS);
  });

  it('a store already full when it is opened is usable and reads what it holds', async () => {
    const storage = new FakeStorage();
    storage.setItem('rssnews', NEWS);
    // Even a one-character trial write would be refused now, so being full must not count as
    // unusable.
    storage.quotaChars = storage.used();
    const { store } = await openStore(kind, storage);
    expect(store.usable).toBe(true);
    expect(store.read('rssnews')).toBe(NEWS);
  });
});

describe.each(STORE_KINDS)('%s, across a restart', (kind) => {
  it.each<[string, Validators]>([
    ['a tag alone', { etag: '"a"' }],
    ['a date alone', { lastModified: 'Sat, 14 Jun 2025 10:00:00 GMT' }],
    ['a tag and a date', { etag: 'W/"b"', lastModified: 'Sat, 14 Jun 2025 10:00:00 GMT' }],
  ])('keeps %s with its copy', async (_name, validators) => {
    const storage = new FakeStorage();
    // Both openings share this factory and the storage, which makes the second a restart; a new
    // factory would hold no databases.
    const factory = new IDBFactory();
    const first = await openStore(kind, storage, factory);
    first.store.write('rssnews', NEWS, undefined, validators);
    // Waits for the first store's copy to reach the disk before the second opening reads it.
    await first.disk();
    const { store } = await openStore(kind, storage, factory);
    expect(store.read('rssnews')).toBe(NEWS);
    expect(store.validators('rssnews')).toEqual(validators);
  });
});

describe('requestPersistentStorage', () => {
  it.each<[string, Partial<Navigator>, boolean]>([
    ['granted', { storage: { persist: async () => true } as StorageManager }, true],
    ['refused', { storage: { persist: async () => false } as StorageManager }, false],
    ['not offered', {}, false],
    [
      'throwing',
      { storage: { persist: () => Promise.reject(new Error('no')) } as StorageManager },
      false,
    ],
  ])('%s', async (_name, nav, expected) => {
    // A rejected persist() has to come out as false, just like a refusal or a browser without the
    // API.
    expect(await requestPersistentStorage(nav as Navigator)).toBe(expected);
  });
});
