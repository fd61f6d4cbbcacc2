// Benchmark page: the real layout, styles and screens on a phone-sized page, with the store in
// memory and a server that answers at once. It times `boot`, and the renders of long lists
// beside the floor: the same rows set as one markup string.
import layout from '../../resources/index.html?raw';
import { DataProcessor } from '../../src/feeds/dataprocessor.ts';
import type { TreeValue } from '../../src/feeds/tree.ts';
import type { PhoneBridge } from '../../src/platform/bridge.ts';
import type { HttpClient, HttpResult } from '../../src/platform/http.ts';
import { parseXml } from '../../src/platform/http.ts';
import { LocalStorageStore } from '../../src/platform/store.ts';
import { browserTimers, systemClock } from '../../src/platform/timers.ts';
import type { Tavroapp } from '../../src/shell/application.ts';
import { bootApp } from '../../src/shell/start.ts';
import { FakeStorage } from '../../test/fakes/storage.ts';

document.body.innerHTML = /<body>([\s\S]*)<\/body>/.exec(layout)![1];

/** The phone's store in memory, holding what a visitor's phone holds after one start. */
function storeHolding(stored: Record<string, string>): LocalStorageStore {
  const storage = new FakeStorage();
  for (const [key, value] of Object.entries(stored)) storage.setItem(key, value);
  return new LocalStorageStore(() => storage);
}

const bridge: PhoneBridge = {
  onReady: (fn) => fn(),
  isOnline: () => false,
  pixelRatio: () => 2,
  displaySize: () => ({ width: innerWidth, height: innerHeight }),
  platformName: () => 'Android',
  insideNativeShell: () => false,
  onBackKey: () => {},
  holdBackKey: () => {},
  onMenuKey: () => {},
  quit: () => {},
  openExternal: () => {},
};

/** Answers every request at once with `news`, like a server next door. */
function instantServer(news: string): HttpClient {
  return {
    get: async (): Promise<HttpResult> => ({ ok: true, body: parseXml(news)! }),
  };
}

let app: Tavroapp | undefined;

async function boot(stored: Record<string, string>, news: string): Promise<number> {
  const platform = {
    bridge,
    http: instantServer(news),
    store: storeHolding(stored),
    timers: browserTimers,
    clock: systemClock,
    servers: { news: location.origin, results: location.origin },
    doc: document,
  };
  const start = performance.now();
  app = await bootApp(platform);
  return performance.now() - start;
}

interface RenderCase {
  controller: string;
  render: string;
  tree: TreeValue;
}

function layoutDone(): void {
  void document.body.getBoundingClientRect().height;
}

/** Times our render of `tree` on its shown screen, then the floor with the very same rows. */
function render({ controller, render: method, tree }: RenderCase, runs: number) {
  if (!app) throw new Error('boot first');
  app.loadController(controller);
  const screen = app.currentModule as unknown as Record<
    string,
    (data: DataProcessor, reload: boolean) => void
  >;
  const list = document.querySelector(`#${app.currentModuleName} .listing .list`);
  if (typeof screen?.[method] !== 'function' || !list) return null;
  const ours: number[] = [];
  const floor: number[] = [];
  let rows = 0;
  for (let run = 0; run < runs; run++) {
    const data = new DataProcessor(structuredClone(tree));
    const start = performance.now();
    screen[method](data, true);
    layoutDone();
    ours.push(performance.now() - start);
    const markup = list.innerHTML;
    rows = list.querySelectorAll('.item:not(.template)').length;
    list.innerHTML = '';
    layoutDone();
    const floorStart = performance.now();
    list.innerHTML = markup;
    layoutDone();
    floor.push(performance.now() - floorStart);
  }
  return { ours, floor, rows };
}

Object.assign(window, { bench: { boot, render } });
