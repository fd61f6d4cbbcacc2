// The service worker keeps the app's own files for offline starts. Registering it can fail: a
// first start that loses its connection before the worker's script arrives, a browser that
// refuses workers. The app runs the same without it, so a failure is logged, never thrown.
import { APP_SCRIPT } from './appfiles.ts';

/** How the page's resource timing names a picture's fetch: by an image, by the styles. */
const PICTURE_INITIATORS = new Set(['img', 'image', 'css']);

/** Registers the worker once the page has loaded, so it never competes with start-up. */
export function registerServiceWorker(win: Window = window, script = './sw.js'): void {
  const workers = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!workers) return; // not offered here (an insecure origin, an old web view)
  const register = () => {
    workers.register(script, { scope: './' }).then(
      () => workers.ready.then((registration) => handOverFetched(win, workers, registration)),
      (error: unknown) => {
        console.warn(`The app cannot be kept for offline starts: ${String(error)}`);
      },
    );
  };
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}

/**
 * A page that started without the worker fetched its pictures and scripts on its own, out of
 * the worker's sight, and stays so until the next start. They are handed to the worker by address
 * (the worker's message for caching a list of addresses), now and as the page shows more, so
 * that an offline start shows what this visit showed. The worker takes them from the browser's
 * cache, where the page's fetch left them: nothing is downloaded twice.
 */
function handOverFetched(
  win: Window,
  workers: ServiceWorkerContainer,
  registration: ServiceWorkerRegistration,
): void {
  const worker = registration.active;
  if (!worker || workers.controller) return; // the worker already sees every fetch
  const send = (entries: PerformanceEntryList) => {
    const urlsToCache = entries
      .filter(
        (entry) =>
          PICTURE_INITIATORS.has((entry as PerformanceResourceTiming).initiatorType) ||
          APP_SCRIPT.test(new URL(entry.name).pathname),
      )
      .map((entry) => entry.name)
      .filter((name) => /^https?:/.test(name));
    if (urlsToCache.length > 0)
      worker.postMessage({ type: 'CACHE_URLS', payload: { urlsToCache } });
  };
  send(win.performance.getEntriesByType('resource'));
  new (win as Window & typeof globalThis).PerformanceObserver((list) =>
    send(list.getEntries()),
  ).observe({ type: 'resource' });
}
