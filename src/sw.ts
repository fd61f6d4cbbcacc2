// The service worker: keeps the app's own files so that a start without a connection opens the
// app as the last one online did, and the feeds' pictures within bounds. Feeds are never
// answered from here: they come fresh from their servers or from the app's own store.
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { registerQuotaErrorCallback, type WorkboxPlugin } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import {
  cleanupOutdatedCaches,
  PrecacheController,
  PrecacheRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, Route, Router } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { feedPathPatterns } from './feeds/datasets.ts';
import { PICTURE_NAME } from './platform/appfiles.ts';
import { FeedPictures } from './worker/feedpictures.ts';
import { handedOver } from './worker/handover.ts';
import { isOwnPicture, isOwnScript } from './worker/ownfiles.ts';

/** The build puts the list of files to keep up front, where `self.__WB_MANIFEST` stands. */
declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<PrecacheEntry | string> };

/** The address the app is opened at; the layout is kept under it. */
const LAYOUT = './';
/** The app's own pictures; feed pictures are kept apart (see FeedPictures). */
const ARTWORK = 'pictures';

const scope = new URL(self.registration.scope);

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

// A router of our own: workbox's default one would also take its generic caching message, which
// accepts any address with any request options from any script on the origin.
const router = new Router();
router.addFetchListener();

const precache = new PrecacheController({ plugins: [revalidate] });
precache.precache(self.__WB_MANIFEST);
router.registerRoute(new PrecacheRoute(precache));
cleanupOutdatedCaches();

// Every page of the app is the one layout, also offline; a feed address opened as a page must
// still reach its server.
router.registerRoute(
  new NavigationRoute(precache.createHandlerBoundToURL(LAYOUT), {
    denylist: feedPathPatterns(),
  }),
);

// The app's code outside the precache (the sanitiser for browsers without their own): names
// carry a content hash, so a copy is good for as long as its name is asked for.
router.registerRoute(
  new Route(
    ({ url }) => isOwnScript(url, scope),
    new CacheFirst({ cacheName: 'code', plugins: [new ExpirationPlugin({ maxEntries: 10 })] }),
  ),
);

// The app's own pictures of the other density and of the static pages, kept the first time the
// phone shows them. The build makes a few dozen; the count leaves room for a previous version's.
router.registerRoute(
  new Route(
    ({ url }) => isOwnPicture(url, scope),
    new CacheFirst({
      cacheName: ARTWORK,
      plugins: [
        new CacheableResponsePlugin({ statuses: [200] }),
        new ExpirationPlugin({ maxEntries: 60 }),
      ],
    }),
  ),
);

// Every other picture is a feed's. An address the page hands over carries no destination: its
// name tells.
const feedPictures = new FeedPictures(self.location.origin);
router.registerRoute(
  new Route(
    ({ request, url }) => request.destination === 'image' || PICTURE_NAME.test(url.pathname),
    ({ request, event }) => feedPictures.answer(request, event),
  ),
);

// Room runs out for whatever is written: the feeds' pictures go, never the app's own files.
registerQuotaErrorCallback(() => feedPictures.purge());

// Pictures and scripts the page fetched before the worker took control, handed over by address.
// They come from the browser's cache, where the page's fetch left them.
self.addEventListener('message', (event) => {
  for (const url of handedOver(event.data, scope)) {
    const answer = router.handleRequest({ request: new Request(url.href), event });
    // One that cannot be fetched now is kept the next time the page shows it.
    if (answer) event.waitUntil(answer.catch(() => undefined));
  }
});

// Earlier versions kept the feeds' pictures in the app's own cache: they leave it, so that none
// of them can crowd out the app's pictures any more.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const artwork = await caches.open(ARTWORK);
      for (const request of await artwork.keys()) {
        if (!isOwnPicture(new URL(request.url), scope)) await artwork.delete(request);
      }
    })(),
  );
});

// No skipWaiting and no clientsClaim: a new version waits until every window of the app is
// closed, and takes over at the next start, never in the middle of a visit.
