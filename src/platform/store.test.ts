import { afterEach, describe, expect, it } from 'vitest';
import { FakeStorage } from '../../test/fakes/storage.ts';
import { LocalStorageStore, requestPersistentStorage } from './store.ts';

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
    expect(store.write('rssnews', 'x'.repeat(6_000_000))).toBe('full');
    expect(store.read('rssnews')).toBe('oud');
  });

  it('a store that throws on every access is unusable and never throws itself', () => {
    const storage = new FakeStorage();
    storage.throwOnAccess = true;
    const store = new LocalStorageStore(() => storage);
    expect(store.usable).toBe(false);
    expect(store.read('a')).toBeNull();
    expect(store.write('a', 'b')).toBe('failed');
    expect(store.keys()).toEqual([]);
    expect(() => store.remove('a')).not.toThrow();
  });

  it('a store that starts failing after the probe is still guarded on every access', () => {
    const storage = new FakeStorage();
    const store = new LocalStorageStore(() => storage);
    storage.throwOnAccess = true;
    expect(store.read('a')).toBeNull();
    expect(store.write('a', 'b')).toBe('failed');
    expect(store.keys()).toEqual([]);
  });

  it('a store already full at the probe stays usable for reads and smaller writes', () => {
    const storage = new FakeStorage(30);
    storage.setItem('athletes', 'x'.repeat(20));
    const store = new LocalStorageStore(() => storage);
    expect(store.usable).toBe(true);
    expect(store.read('athletes')).toBe('x'.repeat(20));
  });

  it('touching localStorage itself may throw (storage disabled): unusable', () => {
    const store = new LocalStorageStore(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(store.usable).toBe(false);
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
    expect(await requestPersistentStorage(nav as Navigator)).toBe(expected);
  });
});
