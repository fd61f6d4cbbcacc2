// The visitor's record of whom they follow: kept across restarts and the store's moves between
// its disks, readable whatever was left under its key, and out of every feed's way.
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { FakeStorage } from '../../test/fakes/storage.ts';
import { openStore } from '../../test/stores.ts';
import { LocalStorageStore } from '../platform/store.ts';
import { datasetOf, isExpendable } from './datasets.ts';
import { FOLLOWS_KEY, Follows } from './follows.ts';
import { isOldCopy } from './oldcopies.ts';

const SANNE = 'bakker|sanne|ned|12-03-1995';
const PIET = 'visser|piet|ned|01-01-1990';

describe('Follows', () => {
  it('follows and stops following, in the order followed, and a restart reads the same', () => {
    const storage = new FakeStorage();
    const follows = new Follows(new LocalStorageStore(() => storage));
    const changed = vi.fn();
    follows.onChange(changed);
    follows.set('athletes', SANNE, true);
    follows.set('athletes', PIET, true);
    follows.set('competitions', '100m_women_final.xml', true);
    follows.set('athletes', SANNE, true);
    expect(changed).toHaveBeenCalledTimes(3);
    follows.set('athletes', SANNE, false);
    follows.set('athletes', SANNE, true);

    const again = new Follows(new LocalStorageStore(() => storage));
    expect(again.keys('athletes')).toEqual([PIET, SANNE]);
    expect(again.keys('competitions')).toEqual(['100m_women_final.xml']);
    expect(again.isFollowed('competitions', SANNE)).toBe(false);
  });

  it('never keeps the empty key, which names nothing', () => {
    const follows = new Follows(new LocalStorageStore(() => new FakeStorage()));
    follows.set('competitions', '', true);
    expect([follows.keys('competitions'), follows.isFollowed('competitions', '')]).toEqual([
      [],
      false,
    ]);
  });

  it.each([
    ['not JSON', '{athletes', []],
    ['a list', '["x"]', []],
    ['keys that are no list', '{"athletes":"x"}', []],
    ['keys that are no texts among texts', '{"athletes":[1,null,"a"]}', ['a']],
  ])('reads a record that is %s as what it can', (_case, text, athletes) => {
    const storage = new FakeStorage();
    storage.setItem(FOLLOWS_KEY, text);
    const follows = new Follows(new LocalStorageStore(() => storage));
    expect(follows.keys('athletes')).toEqual(athletes);
    follows.set('athletes', SANNE, true);
    expect(JSON.parse(new LocalStorageStore(() => storage).read(FOLLOWS_KEY)!)).toEqual({
      athletes: [...athletes, SANNE],
      competitions: [],
    });
  });

  it.each([
    ['cannot be used', (storage: FakeStorage) => (storage.throwOnAccess = true)],
    ['refuses the write as full', (storage: FakeStorage) => (storage.quotaChars = 0)],
  ])('keeps the record for the run where the store %s', (_case, spoil) => {
    const storage = new FakeStorage();
    const store = new LocalStorageStore(() => storage);
    new Follows(store).set('athletes', PIET, true);
    spoil(storage);
    const follows = new Follows(store);
    follows.set('athletes', SANNE, true);
    expect(follows.isFollowed('athletes', SANNE)).toBe(true);
  });

  it('is under a key no feed is kept under, given up by no full store and taken by no move as a feed', () => {
    expect([
      datasetOf(FOLLOWS_KEY),
      isExpendable(FOLLOWS_KEY),
      isOldCopy(FOLLOWS_KEY, '{}'),
    ]).toEqual([null, false, false]);
  });

  it('moves with the copies from a run without the database into the database, and back out when it is gone', async () => {
    const storage = new FakeStorage();
    const factory = new IDBFactory();
    const without = await openStore('app store in localStorage', storage);
    new Follows(without.store).set('athletes', SANNE, true);
    await without.disk();

    const withDatabase = await openStore('app store in IndexedDB', storage, factory);
    expect(await withDatabase.disk()).toHaveProperty([FOLLOWS_KEY]);
    const follows = new Follows(withDatabase.store);
    expect(follows.keys('athletes')).toEqual([SANNE]);
    follows.set('competitions', 'hj.xml', true);
    await withDatabase.disk();

    // The database is read on the next start, also after the prefix's keys were given up.
    const next = await openStore('app store in IndexedDB', storage, factory);
    expect(new Follows(next.store).keys('competitions')).toEqual(['hj.xml']);
    expect(new Follows(next.store).keys('athletes')).toEqual([SANNE]);
  });
});
