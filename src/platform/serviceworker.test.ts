/*
 * Checks when registerServiceWorker registers the worker and which fetched addresses it passes on,
 * using a hand-made window in place of a browser. The registration's outcome, the load state, the
 * controller and the resource entries are set per test, and messages to the worker land in an
 * array. Registration and handover run through promises, so tests call settle before they look at
 * messages or warnings. Later entries go through observe and are posted synchronously.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerServiceWorker } from './serviceworker.ts';

afterEach(() => vi.restoreAllMocks());

type Entry = { name: string; initiatorType: string };

/**
 * A window whose worker registration answers with `outcome`, whose active worker records what
 * the page posts to it, and whose resource timing holds `fetched`; `observe` plays a later fetch.
 */
function windowWith(
  outcome: Promise<unknown>,
  readyState = 'complete',
  { fetched = [] as Entry[], controlled = false } = {},
) {
  const register = vi.fn(() => outcome);
  const posted: unknown[] = [];
  let observer: ((list: { getEntries: () => Entry[] }) => void) | undefined;
  // A real EventTarget, so the code's load listener and the test's dispatched event work as in a
  // page.
  const win = new EventTarget() as EventTarget & Record<string, unknown>;
  win.navigator = {
    serviceWorker: {
      register,
      controller: controlled ? {} : null,
      ready: Promise.resolve({ active: { postMessage: (m: unknown) => posted.push(m) } }),
    },
  };
  win.document = { readyState };
  win.performance = { getEntriesByType: () => fetched };
  // Keeps the callback so the test decides when entries arrive. Until the handover has created an
  // observer, the observe helper below does nothing.
  win.PerformanceObserver = class {
    constructor(callback: typeof observer) {
      observer = callback;
    }
    observe() {}
  };
  const observe = (entries: Entry[]) => observer?.({ getEntries: () => entries });
  return { win: win as unknown as Window, register, posted, observe };
}

/**
 * A real timer of 10 ms, which fires after the already resolved promises have run their callbacks,
 * including the handover.
 */
const settle = () => new Promise((done) => setTimeout(done, 10));
const caching = (...urlsToCache: string[]) => ({ type: 'CACHE_URLS', payload: { urlsToCache } });

describe('registerServiceWorker', () => {
  it('logs a refused registration instead of throwing it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const unhandled = vi.fn();
    // Node reports an unhandled rejection after the promise callbacks have run, so the listener
    // stays on until settle is over.
    process.on('unhandledRejection', unhandled);
    const { win, register } = windowWith(Promise.reject(new TypeError('Failed to fetch')));
    registerServiceWorker(win);
    await settle();
    process.off('unhandledRejection', unhandled);
    expect(register).toHaveBeenCalledExactlyOnceWith('./sw.js', { scope: './' });
    expect(unhandled).not.toHaveBeenCalled();
    expect(warn.mock.calls[0][0]).toContain('Failed to fetch');
  });

  it('waits for the page to load, and does nothing where workers are not offered', () => {
    const { win, register } = windowWith(Promise.resolve(), 'loading');
    registerServiceWorker(win);
    expect(register).not.toHaveBeenCalled();
    win.dispatchEvent(new Event('load'));
    expect(register).toHaveBeenCalledOnce();

    // Without serviceWorker on the navigator the function returns before it reads the document or
    // adds a listener.
    const bare = windowWith(Promise.resolve()).win as unknown as { navigator: object };
    bare.navigator = {};
    expect(() => registerServiceWorker(bare as unknown as Window)).not.toThrow();
  });

  it('hands the pictures and scripts the page fetched on its own to the worker, now and later', async () => {
    const fetched = [
      { name: 'https://app.example/assets/splash@2x-a1.webp', initiatorType: 'img' },
      { name: 'https://app.example/assets/index-b2.js', initiatorType: 'script' },
      { name: 'https://app.example/assets/icons@2x-c3.png', initiatorType: 'css' },
      { name: 'https://app.example/evenement/rss.xml', initiatorType: 'fetch' },
    ];
    const { win, posted, observe } = windowWith(Promise.resolve(), 'complete', { fetched });
    registerServiceWorker(win);
    await settle();
    // One message holds the whole first batch in its order. The script is not a picture by its
    // initiator, so it gets in by its path; the feed matches neither test and stays out.
    expect(posted).toEqual([
      caching(
        'https://app.example/assets/splash@2x-a1.webp',
        'https://app.example/assets/index-b2.js',
        'https://app.example/assets/icons@2x-c3.png',
      ),
    ]);
    // The avatar is taken by its initiator although it comes from another origin, and purify-d4.js
    // by its path although its initiator is "other".
    observe([
      { name: 'https://avatars.example.org/u/3.png', initiatorType: 'img' },
      { name: 'https://app.example/assets/purify-d4.js', initiatorType: 'other' },
      { name: 'https://app.example/twitter/search.json', initiatorType: 'fetch' },
    ]);
    // Nothing in this batch passes the filter, and an empty list is not posted, so the count stays
    // at two messages.
    observe([{ name: 'https://app.example/results2016/race.xml', initiatorType: 'fetch' }]);
    expect(posted).toEqual([
      caching(
        'https://app.example/assets/splash@2x-a1.webp',
        'https://app.example/assets/index-b2.js',
        'https://app.example/assets/icons@2x-c3.png',
      ),
      caching('https://avatars.example.org/u/3.png', 'https://app.example/assets/purify-d4.js'),
    ]);
  });

  // The same picture would be posted if no worker were in control, so the empty array comes from
  // the controller check. Settling first gives a wrong message time to appear.
  it('hands nothing over to a worker that already controls the page', async () => {
    const fetched = [{ name: 'https://app.example/assets/splash-a1.webp', initiatorType: 'img' }];
    const { win, posted } = windowWith(Promise.resolve(), 'complete', {
      fetched,
      controlled: true,
    });
    registerServiceWorker(win);
    await settle();
    expect(posted).toEqual([]);
  });
});
