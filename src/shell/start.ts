// Start-up, from the loaded layout to the running app: the link rule at once, then the
// platform's ready event, 1500 ms, `bootApp`, and the device keys once the app exists.
import { Communicator } from '../feeds/communicator.ts';
import type { EarlyHttpClient } from '../platform/http.ts';
import { nextTask } from '../platform/timers.ts';
import type { Platform } from './application.ts';
import { Tavroapp } from './application.ts';
import type { KeyValueStore } from '../platform/store.ts';
import { beatFromSetting, LIVE_BEAT_SETTING } from '../kit/livebeat.ts';
import { richTextReady } from '../kit/sanitisers.ts';
import { endpointTable } from './endpoints.ts';
import { installLinkClicks } from './externallinks.ts';
import { BOOT_DELAY_MS } from './timing.ts';

/**
 * Creates the application with its start-up configuration and boots it. The splash's density
 * is the layout's choice (a source for 2 dppx and more): made while the page is parsed, it
 * fetches one picture, where a switch here would have fetched both.
 */
export async function bootApp(platform: BootPlatform): Promise<Tavroapp> {
  // The first render shows feed markup, which needs the sanitiser in place.
  await richTextReady();
  // Opened as the page ran; only a slow phone is still reading it by now.
  const store = platform.store instanceof Promise ? await platform.store : platform.store;
  const config = {
    debug: false,
    datapath: 'data/',
    imagepath: './images/',
    livebeat: liveBeatSetting(platform.doc),
  };
  const app = new Tavroapp(config, { ...platform, store });
  await app.boot();
  return app;
}

/**
 * The live beat for this tab: a browser test writes a shorter one into the tab's session
 * storage rather than wait minutes for results to come in. The app itself never writes it, the
 * setting dies with the tab, and a value out of bounds is brought within them, so nothing can
 * make a phone hammer the host.
 */
function liveBeatSetting(doc: Document): number {
  try {
    const given = doc.defaultView?.sessionStorage.getItem(LIVE_BEAT_SETTING);
    return beatFromSetting(given ? Number(given) : undefined);
  } catch {
    // Storage refused (a private mode, a sandbox): the standard beat.
    return beatFromSetting(undefined);
  }
}

/** The platform, with its store maybe still opening. */
export type BootPlatform = Omit<Platform, 'store'> & {
  store: KeyValueStore | Promise<KeyValueStore>;
};

/** The page's platform, with a client that can send the first start's news request early. */
export type StartingPlatform = BootPlatform & { http: EarlyHttpClient };

/**
 * On a first start the splash waits for Home's fetch of the news. Its request goes as the page
 * starts, still loading, so that it travels while the ready event and the boot delay run; Home's
 * fetch then takes its answer instead of sending one of its own. The store is read the way Home
 * will read it, once it is open, so the request goes exactly when Home is going to fetch.
 */
async function sendFirstNewsEarly(platform: StartingPlatform): Promise<void> {
  const store = await platform.store;
  if (new Communicator(platform.http, store).getLocalData('rssnews')) return;
  platform.http.startEarly(endpointTable(platform.servers).rssnews.uri, 'XML');
}

/** Everything the page does on its own: resolves with the app once it has booted. */
export function startApp(platform: StartingPlatform): Promise<Tavroapp> {
  installLinkClicks(platform.doc, platform.bridge);
  // The page's own script and its load event often run in one task, which is long already:
  // the store's first read, the request and the sanitiser's set-up each go in a task after it.
  void nextTask().then(() => sendFirstNewsEarly(platform));
  return new Promise((resolve) => {
    platform.bridge.onReady(() => {
      // A phone that has to download its sanitiser starts now, while the splash shows; the
      // page's load event has not waited for it.
      void nextTask().then(richTextReady);
      platform.timers.setTimeout(() => {
        void bootApp(platform).then((app) => {
          // The keys need the application and its menu, which exist from here on.
          platform.bridge.onBackKey(() => app.onBackKeyDown());
          platform.bridge.onMenuKey(() => app.onMenuKeyDown());
          resolve(app);
        });
      }, BOOT_DELAY_MS);
    });
  });
}
