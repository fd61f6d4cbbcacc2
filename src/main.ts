// The page's entry: the browser's own platform handed to the app's start-up, and the service
// worker once start-up is over.
import { BrowserBridge } from './platform/bridge.ts';
import { FetchHttpClient } from './platform/http.ts';
import { registerServiceWorker } from './platform/serviceworker.ts';
import { openAppStore } from './platform/appstore.ts';
import { requestPersistentStorage } from './platform/store.ts';
import { browserTimers, systemClock } from './platform/timers.ts';
import { isOldCopy } from './feeds/oldcopies.ts';
import { configuredServers } from './shell/endpoints.ts';
import { startApp } from './shell/start.ts';

const started = startApp({
  bridge: new BrowserBridge(window),
  http: new FetchHttpClient(),
  store: openAppStore({
    indexedDB: () => globalThis.indexedDB,
    localStorage: () => globalThis.localStorage,
    isOldCopy,
    // A phone may end a page it has hidden without a word more; pagehide is its last on a close.
    whenHidden: (keep) => {
      window.addEventListener('pagehide', keep);
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') keep();
      });
    },
  }),
  timers: browserTimers,
  clock: systemClock,
  servers: configuredServers(),
  doc: document,
});

void requestPersistentStorage();
// The worker's first install fetches every file it keeps: after the start-up and the screens'
// code, so that none of it shares the link with the news the splash waits for, and the code
// it keeps is in the browser's cache by then.
void started.then((app) => app.settled).then(() => registerServiceWorker());
