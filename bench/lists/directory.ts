// The athlete directory at a meeting's size and at a championship's: 1,000, 5,000 and 20,000
// athletes in the feed's own format, fetched from the demo server and kept in the built app's
// store, CPU slowed 4x, each time taken from the input event to the frame that shows what it
// asked for: the menu tap to the first rows, a row tap to its details, a key in the search to its
// matches. Each beside its floor, a static page of the same rows in the same run (alternating),
// with the ratio; and the JS heap while a first visit stores the file and after a scroll through.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { startDemoServer, type DemoServer } from '../../demo/server.ts';
import { sel, type AppPage } from '../../drive/app-page.ts';
import { storedCopies } from '../../drive/appstore.ts';
import { newPhone } from '../../drive/harness.ts';
import { Finger, phoneApp } from '../../drive/touch.ts';
import { nextFrame, poll } from '../../drive/waits.ts';
import { FEED_PATHS } from '../../src/feeds/datasets.ts';
import { FLING_STOP_MS } from '../../src/kit/gestures.ts';
import { readList, readText, type TreeValue } from '../../src/feeds/tree.ts';
import { sortDirectory } from '../../src/screens/directory.ts';
import { SearchTrail } from '../../src/screens/namesearch.ts';
import { athletesXml } from '../../drive/meetingfeeds.ts';
import { CPU_SLOWDOWN, type Bench } from '../figures/bench.ts';
import { alternating, median, sleep, type Settling } from '../figures/stats.ts';
import { ms, spreadOf, times, type Goal, type Report } from '../figures/table.ts';
import { floorPage } from './directoryfloor.ts';
import {
  arm,
  DETAILS_SHOWN,
  FIRST_ROW_IS,
  FIRST_ROWS_SHOWN,
  watched,
  WATCHER,
} from './directorywatch.ts';

/** The sizes measured; the goals are the largest's. */
const SIZES = [1000, 5000, 20_000] as const;
const GOAL_SIZE = SIZES[SIZES.length - 1];

const figureOf = (size: number) =>
  `Athletes with ${size.toLocaleString('en')}, CPU ${CPU_SLOWDOWN}x`;
const FIGURE = figureOf(GOAL_SIZE);
/** The directory's goals, as the report lists them. */
export const DIRECTORY_GOALS: Goal[] = [
  [`${FIGURE}: menu tap to the first rows painted`, '≤ 300 ms'],
  [`${FIGURE}: a tap on a row to its details`, '≤ 100 ms'],
  [`${FIGURE}: a key of the search to the filtered rows painted`, '≤ 50 ms'],
];
/** The phone's display height, which the app sizes its scroll areas from. */
const SCREEN_HEIGHT = 640;
/** A visitor's pauses: the keyboard coming up after a tap in the field, and between keys. */
const KEYBOARD_UP_MS = 300;
const BETWEEN_KEYS_MS = 400;
/** A fresh app per run, for the screen's first opening: a start takes seconds. */
const RUNS: Settling = { min: 5, max: 11, batch: 2, tolerance: 0.05, budgetMs: 150_000 };
/** Rows tapped per run, spread over the directory. */
const ROW_TAPS = 5;
/** A fast fling's pace (px/s), kept up for this long (ms). */
const FLING_SPEED = 4000;
const FLING_MS = 3000;
/** Typed one key at a time, then taken back one at a time to the whole directory. */
const TYPED = 'jan';
/** How often the heap is read while a first visit fetches and stores the directory. */
const HEAP_SAMPLE_MS = 50;
/** How long after Results is shown its index of the directory for the start lists is watched. */
const INDEXING_MS = 3000;
/** Starts that open Results, for the tasks its index of the directory takes. */
const RESULTS_RUNS = 5;

/**
 * Run in the page before the app: every long task (over 50 ms) the browser reports, kept for the
 * benchmark to read.
 */
const LONG_TASKS = `(() => {
  window.longTasks = [];
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) window.longTasks.push([task.startTime, task.duration]);
  }).observe({ type: 'longtask' });
})();`;

interface Step {
  label: string;
  key: string;
  /** The query after the key, and the first row the directory should then show. */
  query: string;
  first: string;
}

interface Taps {
  menu: number;
  rows: number[];
  keys: Record<string, number>;
}

interface DirectoryRun extends Taps {
  /** The longest frame of a fast fling down the directory. */
  scrolling: number;
  /** The JS heap (bytes) after the fling and the scroll to the end, collected first. */
  heap: number;
}

/** The directory's first row for a query, by the app's own order and search. */
function firstFor(list: TreeValue[], query: string): string {
  const first = (new SearchTrail(list).find(query) ?? list)[0];
  return first ? `${readText(first, 'lastname')}, ${readText(first, 'firstname')}` : '';
}

function steps(list: TreeValue[]): Step[] {
  const typing = [...TYPED].map((key, i) => ({
    label: `key ${i + 1} of "${TYPED}"`,
    key,
    query: TYPED.slice(0, i + 1),
  }));
  const erasing = [...TYPED].map((_, i) => ({
    label: i === TYPED.length - 1 ? 'backspace to the whole directory' : `backspace ${i + 1}`,
    key: 'Backspace',
    query: TYPED.slice(0, TYPED.length - 1 - i),
  }));
  return [...typing, ...erasing].map((step) => ({ ...step, first: firstFor(list, step.query) }));
}

async function tapAt(page: Page, point: { x: number; y: number }): Promise<void> {
  await page.touchscreen.tap(point.x, point.y);
}

/** Waits until the element `selector` finds has the focus, so that the keys go to it. */
async function untilFocused(page: Page, selector: string): Promise<void> {
  await page.waitForFunction((s) => document.activeElement?.matches(s), selector);
}

/** The app started at full speed, then the CPU slowed for what is measured. */
async function startedSlowed(page: Page, app: AppPage, url: string): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.goto(url);
  await app.untilStarted();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

async function endSlowed(cdp: CDPSession): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
}

/** The JS heap in use now, after a full collection. */
async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** Taps rows at five places over the list, each to its details and back; their times. */
async function tapRows(page: Page, back: () => Promise<void>): Promise<number[]> {
  const rows: number[] = [];
  for (let i = 0; i < ROW_TAPS; i++) {
    await page.evaluate((share) => {
      const area = document.querySelector('#athlete .listing .scrollable')!;
      area.scrollTop = (area.scrollHeight - area.clientHeight) * share;
    }, i / ROW_TAPS);
    await page.evaluate((still) => window.directoryBench!.still(still), FLING_STOP_MS * 1.5);
    const target = await page.evaluate(() => {
      const area = document.querySelector('#athlete .listing .scrollable')!.getBoundingClientRect();
      const x = area.left + area.width / 3;
      for (let y = area.top + area.height / 2; y < area.bottom; y += 8) {
        const row = document.elementFromPoint(x, y)?.closest('.item');
        // Its middle, well away from the next row.
        const box = row?.getBoundingClientRect();
        if (row && box) {
          const title = row.querySelector('.title')!.textContent!;
          return { x, y: box.top + box.height / 2, title };
        }
      }
      return null;
    });
    if (!target) throw new Error('no row in view to tap');
    await arm(page, 'touchend', DETAILS_SHOWN, target.title);
    await tapAt(page, target);
    rows.push(await watched(page));
    await back();
  }
  return rows;
}

/** Types the steps into the focused field, each key timed to the test of `test`. */
async function typeSteps(
  page: Page,
  typed: Step[],
  bare: boolean,
): Promise<Record<string, number>> {
  const keys: Record<string, number> = {};
  for (const step of typed) {
    await arm(page, 'keydown', bare ? '() => true' : FIRST_ROW_IS, step.first);
    await page.keyboard.press(step.key);
    keys[step.label] = await watched(page);
    await sleep(BETWEEN_KEYS_MS);
  }
  return keys;
}

/** One fresh start from the store, then the screen opened, scrolled, rows tapped, keys typed. */
async function appRun(
  page: Page,
  app: AppPage,
  finger: Finger,
  url: string,
  typed: Step[],
  last: string,
): Promise<DirectoryRun> {
  const cdp = await startedSlowed(page, app, url);
  try {
    await app.openMenu();
    const button = await finger.centre(sel.button('athlete'));
    await arm(page, 'touchend', FIRST_ROWS_SHOWN);
    await tapAt(page, button);
    const menu = await watched(page);
    await app.untilFlag(sel.menu, 'expanded', false);
    await app.untilAtRest();
    const scrolling = await page.evaluate(
      ([speed, flingMs]) => window.directoryBench!.fling(speed, flingMs),
      [FLING_SPEED, FLING_MS] as const,
    );
    const end = await page.evaluate(() => window.directoryBench!.toEnd());
    if (end !== last) throw new Error(`the directory ended on ${end}, not ${last}`);
    const heap = await heapAfterCollection(cdp);

    const rows = await tapRows(page, () => app.back('athlete'));
    await finger.tap(sel.search);
    await untilFocused(page, sel.search);
    await sleep(KEYBOARD_UP_MS);
    const keys = await typeSteps(page, typed, false);
    return { menu, scrolling, rows, keys, heap };
  } finally {
    await endSlowed(cdp);
  }
}

/**
 * One fresh start from the store, then Results opened from the menu: the longest task from the
 * tap to `INDEXING_MS` later (the tap's own, which makes the screen, among them), while it reads
 * and indexes the directory for the start lists' bests; 0 when none took over 50 ms.
 */
async function resultsRun(page: Page, app: AppPage, url: string): Promise<number> {
  const cdp = await startedSlowed(page, app, url);
  try {
    await app.openMenu();
    const tapped = await page.evaluate(() => performance.now());
    await app.tapMenuButton('result');
    await sleep(INDEXING_MS);
    const tasks = await page.evaluate(
      () => (window as unknown as { longTasks: [number, number][] }).longTasks,
    );
    return Math.max(0, ...tasks.filter(([start]) => start >= tapped).map(([, took]) => took));
  } finally {
    await endSlowed(cdp);
  }
}

/** The same taps and keys on the static page of the same rows. */
async function floorRun(page: Page, html: string, typed: Step[]): Promise<Taps> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  // A page of its own each run, as the app's start is.
  await page.goto('about:blank');
  await page.setContent(html);
  await page.evaluate(WATCHER);
  await page.evaluate(nextFrame);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    const button = await page.locator('#open').boundingBox();
    await arm(page, 'touchend', FIRST_ROWS_SHOWN);
    await tapAt(page, { x: button!.x + button!.width / 2, y: button!.y + button!.height / 2 });
    const menu = await watched(page);
    const rows = await tapRows(page, () =>
      page.evaluate(() => {
        document.querySelector('#athlete .details')!.classList.remove('active');
        document.querySelector('#athlete .listing')!.classList.add('active');
      }),
    );
    await page.locator('#athlete .query').tap();
    await untilFocused(page, '#athlete .query');
    await sleep(KEYBOARD_UP_MS);
    const keys = await typeSteps(page, typed, true);
    return { menu, rows, keys };
  } finally {
    await endSlowed(cdp);
  }
}

/**
 * A first visit that fetches the file and keeps it, as a visitor's phone would, with the JS
 * heap read all along: the stored tree once the app has kept all of it, with the highest heap
 * seen meanwhile; null where the app refused to keep it.
 */
async function firstVisit(
  page: Page,
  app: AppPage,
  url: string,
  size: number,
): Promise<{ tree: TreeValue | null; peak: number }> {
  const cdp = await page.context().newCDPSession(page);
  let refused = false;
  page.on('console', (message) => {
    if (message.text().startsWith('"athletes" was not stored')) refused = true;
  });
  let peak = 0;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      const { usedSize } = await cdp.send('Runtime.getHeapUsage').catch(() => ({ usedSize: 0 }));
      peak = Math.max(peak, usedSize);
      await sleep(HEAP_SAMPLE_MS);
    }
  })();
  try {
    await page.goto(url);
    await app.untilStarted();
    const tree = await poll(
      async () => {
        if (refused) return { tree: null };
        const { athletes } = await storedCopies(page, ['athletes']);
        const stored = athletes ? (JSON.parse(athletes) as TreeValue) : null;
        return stored && readList(stored, 'athlete').length === size ? { tree: stored } : null;
      },
      () => page.evaluate(nextFrame),
      `the ${size} athletes stored`,
      120_000,
    );
    return { ...tree, peak };
  } finally {
    sampling = false;
    await sampler;
    await cdp.detach();
  }
}

const MB = (bytes: number) => `${(bytes / 1_000_000).toFixed(1)} MB`;

/** One size's runs, alternating with its floor, added to `report`. */
async function oneSize(browser: Browser, demo: DemoServer, report: Report, size: number) {
  const body = athletesXml(size);
  demo.setFault(FEED_PATHS.athletes, { body });
  const figure = figureOf(size);
  const { context, page } = await newPhone(browser);
  const floor = await newPhone(browser);
  try {
    const finger = await Finger.on(context, page);
    const app = phoneApp(page, finger);
    await context.addInitScript({ content: WATCHER });
    await context.addInitScript({ content: LONG_TASKS });
    const { tree, peak } = await firstVisit(page, app, `${demo.url}/`, size);
    const file = `${MB(Buffer.byteLength(body))} of XML`;
    if (!tree) {
      report.add(
        {
          figure,
          case: 'first visit',
          value: 'refused',
          spread: '',
          reference: file,
          goal: 'kept',
        },
        false,
      );
      return;
    }
    report.add(
      {
        figure,
        case: 'JS heap at its highest while a first visit fetches and stores the file',
        value: MB(peak),
        spread: '',
        reference: `${file}, sampled every ${HEAP_SAMPLE_MS} ms`,
        goal: 'reported',
      },
      null,
    );
    // Each later start finds it in the store, and its preload is answered with an error: the
    // runs time the screen over the stored copy, with no fetch beside it.
    demo.setFault(FEED_PATHS.athletes, { status: 503 });
    const list = sortDirectory([...readList(tree, 'athlete')]);
    const lastOne = list[list.length - 1];
    const last = `${readText(lastOne, 'lastname')}, ${readText(lastOne, 'firstname')}`;
    const typed = steps(list);
    const html = floorPage(tree, SCREEN_HEIGHT);
    const { firsts: runs, others: floors } = await alternating(
      () => appRun(page, app, finger, `${demo.url}/`, typed, last),
      () => floorRun(floor.page, html, typed),
      (run) => run.menu,
      RUNS,
    );
    report.results[`directory ${size}`] = { runs, floors };
    /** A series of ours, with the floor's median and the median of the per-run ratios. */
    const series = (label: string, ours: number[], base: number[], goal: string, limit: number) => {
      const ratios = ours.map((value, i) => value / base[i]);
      report.addSeries(
        {
          figure,
          case: label,
          reference: `floor ${ms(median(base))}, ratio ${times(median(ratios))} (${spreadOf(ratios, times)})`,
          goal,
        },
        ours,
        ms,
        size === GOAL_SIZE ? (m) => m <= limit : null,
      );
    };
    const goal = (index: number, values: number[], limit: number, reference: string) =>
      size === GOAL_SIZE &&
      report.setGoal(
        DIRECTORY_GOALS[index][0],
        ms(median(values)),
        spreadOf(values, ms),
        median(values) <= limit,
        reference,
      );
    const ratioOf = (ours: number[], base: number[]) =>
      `floor ${ms(median(base))}, ratio ${times(median(ours.map((v, i) => v / base[i])))}`;

    const menu = runs.map((run) => run.menu);
    const floorMenu = floors.map((run) => run.menu);
    series('menu tap to the first rows painted', menu, floorMenu, '≤ 300 ms', 300);
    goal(0, menu, 300, ratioOf(menu, floorMenu));
    report.addSeries(
      {
        figure,
        case: `longest frame of a fling, ${FLING_SPEED} px/s for ${FLING_MS / 1000} s`,
        reference: '',
        goal: 'reported',
      },
      runs.map((run) => run.scrolling),
      ms,
      null,
    );
    report.addSeries(
      {
        figure,
        case: 'JS heap after a scroll through to the end, collected',
        reference: '',
        goal: 'reported',
      },
      runs.map((run) => run.heap),
      MB,
      null,
    );
    // A run's row taps as one value, their median, beside the floor's.
    const rows = runs.map((run) => median(run.rows));
    const floorRows = floors.map((run) => median(run.rows));
    series(
      `row tap to its details (median of ${ROW_TAPS} over the list)`,
      rows,
      floorRows,
      '≤ 100 ms',
      100,
    );
    goal(1, rows, 100, ratioOf(rows, floorRows));
    let slowest: Step | undefined;
    const keyMedian = (s: Step) => median(runs.map((run) => run.keys[s.label]));
    for (const step of typed) {
      const values = runs.map((run) => run.keys[step.label]);
      const bare = floors.map((run) => run.keys[step.label]);
      series(`search: ${step.label}, to its matches painted`, values, bare, '≤ 50 ms', 50);
      if (!slowest || keyMedian(step) > keyMedian(slowest)) slowest = step;
    }
    if (slowest) {
      const label = slowest.label;
      const values = runs.map((run) => run.keys[label]);
      const bare = floors.map((run) => run.keys[label]);
      goal(
        2,
        values,
        50,
        `the slowest of ${typed.length} keys: ${label}; ${ratioOf(values, bare)}`,
      );
    }
    const indexing: number[] = [];
    for (let i = 0; i < RESULTS_RUNS; i++)
      indexing.push(await resultsRun(page, app, `${demo.url}/`));
    report.results[`directory ${size} indexed for the bests`] = indexing;
    report.addSeries(
      {
        figure,
        case: `Results opened: the longest task over the next ${INDEXING_MS / 1000} s, the directory read and indexed for the bests`,
        reference: '0 ms: none over 50 ms',
        goal: 'reported',
      },
      indexing,
      ms,
      null,
    );
    console.log(`directory ${size}: ${runs.length} runs, menu tap median ${ms(median(menu))}`);
  } finally {
    await context.close();
    await floor.context.close();
  }
}

/** The directory's figures at each size, each a median with its spread, floor and ratio. */
export async function directoryFigures({ browser, report }: Bench): Promise<void> {
  const demo = await startDemoServer({ port: 0 });
  try {
    for (const size of SIZES) await oneSize(browser, demo, report, size);
  } finally {
    await demo.close();
  }
}
