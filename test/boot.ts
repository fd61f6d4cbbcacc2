// Boots the real app in jsdom on the real layout, with a fake phone, fake HTTP whose answers
// the test releases, a fake store and hand-driven timers. One app per test.
import { readFileSync } from 'node:fs';
import { vi } from 'vitest';
import path from 'node:path';
import { FEED_PATHS } from '../src/feeds/datasets.ts';
import { forgetInstances } from '../src/kit/app.ts';
import { LocalStorageStore } from '../src/platform/store.ts';
import { Tavroapp, type Platform } from '../src/shell/application.ts';
import { appScreenCode } from '../src/shell/screencode.ts';
import { startApp } from '../src/shell/start.ts';
import { BOOT_DELAY_MS } from '../src/shell/timing.ts';
import { FakeBridge } from './fakes/bridge.ts';
import { FakeHttpClient } from './fakes/http.ts';
import { FakeStorage } from './fakes/storage.ts';
import { FixedClock, ManualTimers } from './fakes/timers.ts';

const LAYOUT = readFileSync(
  path.join(import.meta.dirname, '..', 'resources', 'index.html'),
  'utf8',
);
const BODY = /<body>([\s\S]*)<\/body>/.exec(LAYOUT)![1];

// Every screen's code is in, as on a phone after its first visit: a screen opens in the task
// that asks for it. Screens whose code is still on the wire are the browser tests' to drive.
await appScreenCode.fetchAll(() => Promise.resolve());

export const SERVER = 'http://feeds.test';
export const NEWS_URI = SERVER + FEED_PATHS.rssnews;

export interface TestPhone extends Platform {
  bridge: FakeBridge;
  http: FakeHttpClient;
  storage: FakeStorage;
  timers: ManualTimers;
  clock: FixedClock;
}

/** A fresh layout and platform; the storage may carry what an earlier run stored. */
export function newPhone(storage = new FakeStorage()): TestPhone {
  forgetInstances();
  // A new body, not new markup in the old one: the handlers that earlier apps attached to the
  // old body must not act on this app's taps and clicks.
  const body = document.createElement('body');
  body.innerHTML = BODY;
  document.body.replaceWith(body);
  // The app logs every fetch and every empty read; the tests look at what it does instead.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  return {
    bridge: new FakeBridge(),
    http: new FakeHttpClient(),
    storage,
    store: new LocalStorageStore(() => storage),
    timers: new ManualTimers(),
    clock: new FixedClock(new Date(2016, 4, 20, 12, 0)),
    servers: { news: SERVER, results: SERVER },
    doc: document,
  };
}

/**
 * An offline phone that holds some news: start-up fetches nothing, so every request a test
 * sees is one it caused, and answers itself.
 */
export function quietPhone(): TestPhone {
  const phone = newPhone();
  phone.bridge.online = false;
  phone.storage.setItem('rssnews', JSON.stringify({ channel: { item: { title: 'Nieuws' } } }));
  return phone;
}

/** Starts like the page does: ready event, the boot delay, boot. First-start fetches must be answered. */
export function boot(phone: TestPhone): Promise<Tavroapp> {
  const started = startApp(phone);
  phone.bridge.fireReady();
  phone.timers.advance(BOOT_DELAY_MS);
  return started;
}

export const $ = (selector: string) => document.querySelector<HTMLElement>(selector)!;
export const $$ = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)];
