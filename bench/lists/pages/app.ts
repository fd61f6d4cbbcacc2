// Benchmark page: the real layout, styles and screens on a phone-sized page, with the store in
// memory and a server that answers at once. It times the renders of long lists beside the
// floor: the same rows set as one markup string. (Start-up is timed on the built app.)
import layout from '../../../resources/index.html?raw';
import { DataProcessor } from '../../../src/feeds/dataprocessor.ts';
import type { TreeValue } from '../../../src/feeds/tree.ts';
import type { PhoneBridge } from '../../../src/platform/bridge.ts';
import type { HttpClient, HttpResult } from '../../../src/platform/http.ts';
import { parseXml } from '../../../src/platform/http.ts';
import { LocalStorageStore } from '../../../src/platform/store.ts';
import { browserTimers, systemClock } from '../../../src/platform/timers.ts';
import type { Tavroapp } from '../../../src/shell/application.ts';
import { bootApp } from '../../../src/shell/start.ts';
import { FakeStorage } from '../../../test/fakes/storage.ts';
import { lists } from '../lists.ts';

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

async function boot(stored: Record<string, string>, news: string): Promise<void> {
  const platform = {
    bridge,
    http: instantServer(news),
    store: storeHolding(stored),
    timers: browserTimers,
    clock: systemClock,
    servers: { news: location.origin, results: location.origin },
    doc: document,
  };
  app = await bootApp(platform);
}

function layoutDone(): void {
  void document.body.getBoundingClientRect().height;
}

let shown: { list: Element; render: (data: DataProcessor, reload: boolean) => void } | undefined;
let tree: TreeValue | undefined;

/** Opens the screen of a benchmark list and draws it once; false when this build lacks it. */
function open(label: string): boolean {
  if (!app) throw new Error('boot first');
  const chosen = lists().find((list) => list.label === label);
  if (!chosen) throw new Error(`no list "${label}"`);
  app.loadController(chosen.case.controller);
  const screen = app.currentModule as unknown as Record<string, unknown>;
  const list = document.querySelector(`#${app.currentModuleName} .listing .list`);
  const method = screen?.[chosen.case.render];
  if (typeof method !== 'function' || !list) return false;
  shown = { list, render: method.bind(screen) as (data: DataProcessor, reload: boolean) => void };
  tree = chosen.case.tree;
  pair();
  return true;
}

/**
 * One run of each side, from the same start: the list holding the rows of the run before.
 * Our render replaces them with rows it builds from the tree; the floor replaces them with
 * the very same rows as one markup string. Both timers hold the clearing and the layout.
 */
function pair(): { ours: number; floor: number; rows: number } {
  if (!shown || !tree) throw new Error('open a list first');
  const { list, render } = shown;
  const data = new DataProcessor(structuredClone(tree));
  const start = performance.now();
  render(data, true);
  layoutDone();
  const ours = performance.now() - start;
  const markup = list.innerHTML;
  const floorStart = performance.now();
  list.innerHTML = markup;
  layoutDone();
  const floor = performance.now() - floorStart;
  return { ours, floor, rows: list.querySelectorAll('.item:not(.template)').length };
}

Object.assign(window, { bench: { boot, open, pair } });
