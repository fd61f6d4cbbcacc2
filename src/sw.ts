// The service worker: keeps the app's own files so that a start without a connection opens the
// app as the last one online did. Feeds are never answered from here: they are the app's data
// and come fresh from their servers or from the app's own store.
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import type { WorkboxPlugin } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { feedPathPatterns } from './feeds/feedpaths.ts';
import { APP_SCRIPT } from './platform/appfiles.ts';

/** The build puts the list of files to keep up front, where `self.__WB_MANIFEST` stands. */
declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<PrecacheEntry | string> };

/** The address the app is opened at; the layout is kept under it. */
const LAYOUT = './';

// Files kept by revision (the layout, the manifest) are asked for past the browser's cache, so
// that a stale copy is never kept. On a first visit the browser has just fetched the layout for
// the page: a revalidating request gives the same guarantee, and the server confirms that copy
// with a 304 instead of sending it a second time. A changed file still comes down whole.
const revalidate: WorkboxPlugin = {
  requestWillFetch: async ({ request, event }) =>
    event.type === 'install' && request.cache === 'reload'
      ? new Request(request, { cache: 'no-cache' })
      : request,
};
addPlugins([revalidate]);

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Every page of the app is the one layout, also offline; a feed address opened as a page must
// still reach its server.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL(LAYOUT), {
    denylist: feedPathPatterns(),
  }),
);

// The app's code outside the precache (the sanitiser for browsers without their own): names
// carry a content hash, so a copy is good for as long as its name is asked for.
registerRoute(
  ({ url }) => APP_SCRIPT.test(url.pathname),
  new CacheFirst({ cacheName: 'code', plugins: [new ExpirationPlugin({ maxEntries: 10 })] }),
);

// Pictures of the other density, of the static pages and of the feeds are kept the first time
// the phone shows them, so an offline start shows what this phone showed. Those the page fetched
// before the worker took control are handed over by the page (the CACHE_URLS message, which the
// router of these routes answers): an address handed over carries no destination, its name tells.
registerRoute(
  ({ request, url }) =>
    request.destination === 'image' || /\.(?:webp|png|jpe?g|gif|svg)$/i.test(url.pathname),
  new CacheFirst({
    cacheName: 'pictures',
    plugins: [
      // Feed images of other servers arrive opaque; they are worth keeping all the same.
      new CacheableResponsePlugin({ statuses: [0, 200] }),
      new ExpirationPlugin({ maxEntries: 200, purgeOnQuotaError: true }),
    ],
  }),
);

// No skipWaiting and no clientsClaim: a new version waits until every window of the app is
// closed, and takes over at the next start, never in the middle of a visit.
