// The app on its own store across an update and a full phone: the earlier version's copies are
// on screen after the update, and what a pull fetched is shown for the run also where the phone
// cannot keep it; the next start shows what the phone kept.
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AthleteController } from '../src/screens/athlete.ts';
import { startApp } from '../src/shell/start.ts';
import { BOOT_DELAY_MS } from '../src/shell/timing.ts';
import { $$, SERVER, newPhone } from './boot.ts';
import { athletesFeed } from './directory.ts';
import { storeFeed } from './feeds.ts';
import { xmlAnswer } from './fakes/http.ts';
import { FakeStorage } from './fakes/storage.ts';
import { openStore, type StoreKind } from './stores.ts';

afterEach(() => vi.restoreAllMocks());

const names = () => $$('#athlete .list .item:not(.template) .title').map((el) => el.textContent);

/** Starts the app offline on a store of `kind`, which is still opening when start-up begins. */
async function start(kind: StoreKind, storage: FakeStorage, factory: IDBFactory) {
  const phone = newPhone(storage);
  phone.bridge.online = false;
  const opened = openStore(kind, storage, factory);
  const started = startApp({ ...phone, store: opened.then(({ store }) => store) });
  phone.bridge.fireReady();
  phone.timers.advance(BOOT_DELAY_MS);
  const app = await started;
  app.loadController('AthleteController');
  return { phone, app, disk: (await opened).disk };
}

describe.each<[StoreKind, boolean]>([
  ['app store in IndexedDB', false],
  ['app store in localStorage', false],
  ['app store in localStorage', true],
])('on the %s, the phone full: %s', (kind, full) => {
  it('the earlier copies show after the update; a pull shows the new list for the run', async () => {
    const storage = new FakeStorage();
    const factory = new IDBFactory();
    storage.setItem('rssnews', JSON.stringify({ channel: { item: { title: 'Nieuws' } } }));
    storeFeed(storage, 'athletes', athletesFeed([{ lastname: 'Oud', firstname: 'Anna' }]));
    const first = await start(kind, storage, factory);
    expect(names()).toEqual(['Oud, Anna']);

    if (full) storage.quotaChars = storage.used();
    (first.app.modules.get('athlete') as unknown as AthleteController).refresh();
    const feed = athletesFeed([{ lastname: 'Nieuwenhuizen', firstname: 'Bo' }]);
    await first.phone.http.pending(`${SERVER}/athletes.xml`).respond(xmlAnswer(feed));
    expect(names()).toEqual(['Nieuwenhuizen, Bo']);
    await first.disk();

    await start(kind, storage, factory);
    expect(names()).toEqual([full ? 'Oud, Anna' : 'Nieuwenhuizen, Bo']);
  });
});
