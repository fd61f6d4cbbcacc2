// The athlete directory at a championship's size: 5,000 athletes in the feed's own format,
// fetched from the demo server and kept in the built app's store, CPU slowed 4x, each time taken
// from the input event to the frame that shows what it asked for: the menu tap to the first
// rows, a row tap to its details, a key in the search to its matches.
import type { Page } from 'playwright-core';
import { startDemoServer } from '../../demo/server.ts';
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
import { median, sleep, untilSettled, type Settling } from '../figures/stats.ts';
import { ms, spreadOf, type Goal } from '../figures/table.ts';
import {
  arm,
  DETAILS_SHOWN,
  FIRST_ROW_IS,
  FIRST_ROWS_SHOWN,
  watched,
  WATCHER,
} from './directorywatch.ts';

export const DIRECTORY_SIZE = 5000;

const FIGURE = `Athletes with ${DIRECTORY_SIZE.toLocaleString('en')}, CPU ${CPU_SLOWDOWN}x`;
/** The directory's goals, as the report lists them. */
export const DIRECTORY_GOALS: Goal[] = [
  [`${FIGURE}: menu tap to the first rows painted`, '≤ 300 ms'],
  [`${FIGURE}: a tap on a row to its details`, '≤ 100 ms'],
  [`${FIGURE}: a key of the search to the filtered rows painted`, '≤ 50 ms'],
];
/** A visitor's pauses: the keyboard coming up after a tap in the field, and between keys. */
const KEYBOARD_UP_MS = 300;
const BETWEEN_KEYS_MS = 400;
/** A fresh app per run, for the screen's first opening: a start takes seconds. */
const RUNS: Settling = { min: 5, max: 15, batch: 3, tolerance: 0.05, budgetMs: 120_000 };
/** Rows tapped per run, spread over the directory. */
const ROW_TAPS = 5;
/** A fast fling's pace (px/s), kept up for this long (ms). */
const FLING_SPEED = 4000;
const FLING_MS = 3000;
/** Typed one key at a time, then taken back one at a time to the whole directory. */
const TYPED = 'jan';

interface Step {
  label: string;
  key: string;
  /** The query after the key, and the first row the directory should then show. */
  query: string;
  first: string;
}

interface DirectoryRun {
  menu: number;
  /** The longest frame of a fast fling down the directory. */
  scrolling: number;
  rows: number[];
  keys: Record<string, number>;
  /** The same keys in a bare field on the same page: what the browser takes for a key. */
  bare: Record<string, number>;
}

/** The directory's first row for a query, by the app's own order and search. */
function firstFor(tree: TreeValue, query: string): string {
  const list = sortDirectory([...readList(tree, 'athlete')]);
  const first = (new SearchTrail(list).find(query) ?? list)[0];
  return first ? `${readText(first, 'lastname')}, ${readText(first, 'firstname')}` : '';
}

function lastOf(tree: TreeValue): string {
  const list = sortDirectory([...readList(tree, 'athlete')]);
  const last = list[list.length - 1];
  return `${readText(last, 'lastname')}, ${readText(last, 'firstname')}`;
}

function steps(tree: TreeValue): Step[] {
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
  return [...typing, ...erasing].map((step) => ({ ...step, first: firstFor(tree, step.query) }));
}

async function tapAt(page: Page, point: { x: number; y: number }): Promise<void> {
  await page.touchscreen.tap(point.x, point.y);
}

/** Waits until the element `selector` finds has the focus, so that the keys go to it. */
async function untilFocused(page: Page, selector: string): Promise<void> {
  await page.waitForFunction((s) => document.activeElement?.matches(s), selector);
}

/** One fresh start from the store, then the screen opened, rows tapped, keys typed. */
async function oneRun(
  page: Page,
  app: AppPage,
  finger: Finger,
  url: string,
  typed: Step[],
  last: string,
) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.goto(url);
  await app.untilStarted();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    await app.openMenu();
    const button = await finger.centre(sel.button('athlete'));
    await arm(page, 'touchend', FIRST_ROWS_SHOWN);
    await tapAt(page, button);
    const menu = await watched(page);
    await app.untilFlag(sel.menu, 'expanded', false);
    await app.untilAtRest();
    const scrolling = await page.evaluate(
      ([speed, ms]) => window.directoryBench!.fling(speed, ms),
      [FLING_SPEED, FLING_MS] as const,
    );
    const end = await page.evaluate(() => window.directoryBench!.toEnd());
    if (end !== last) throw new Error(`the directory ended on ${end}, not ${last}`);

    const rows: number[] = [];
    for (let i = 0; i < ROW_TAPS; i++) {
      await page.evaluate((share) => {
        const area = document.querySelector('#athlete .listing .scrollable')!;
        area.scrollTop = (area.scrollHeight - area.clientHeight) * share;
      }, i / ROW_TAPS);
      await page.evaluate((ms) => window.directoryBench!.still(ms), FLING_STOP_MS * 1.5);
      const target = await page.evaluate(() => {
        const area = document
          .querySelector('#athlete .listing .scrollable')!
          .getBoundingClientRect();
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
      await app.back('athlete');
    }

    await finger.tap(sel.search);
    await untilFocused(page, sel.search);
    await sleep(KEYBOARD_UP_MS);
    const keys: Record<string, number> = {};
    for (const step of typed) {
      await arm(page, 'keydown', FIRST_ROW_IS, step.first);
      await page.keyboard.press(step.key);
      keys[step.label] = await watched(page);
      await sleep(BETWEEN_KEYS_MS);
    }
    // The floor under those: the same keys in a bare field on the same page, handled by no one.
    await page.evaluate(() => {
      const bare = document.createElement('input');
      bare.className = 'bare';
      document.body.prepend(bare);
      bare.focus();
    });
    await untilFocused(page, 'input.bare');
    const bare: Record<string, number> = {};
    for (const step of typed) {
      await arm(page, 'keydown', '() => true');
      await page.keyboard.press(step.key);
      bare[step.label] = await watched(page);
      await sleep(BETWEEN_KEYS_MS);
    }
    return { menu, scrolling, rows, keys, bare };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

/** The stored directory, once the app has kept all of it. */
async function storedDirectory(page: Page): Promise<TreeValue> {
  return poll(
    async () => {
      const { athletes } = await storedCopies(page, ['athletes']);
      const tree = athletes ? (JSON.parse(athletes) as TreeValue) : null;
      return tree && readList(tree, 'athlete').length === DIRECTORY_SIZE ? tree : null;
    },
    () => page.evaluate(nextFrame),
    `the ${DIRECTORY_SIZE} athletes stored`,
    60_000,
  );
}

/** The directory's figures, each a median with its spread and verdict, added to `report`. */
export async function directoryFigures({ browser, report }: Bench): Promise<void> {
  const demo = await startDemoServer({
    port: 0,
    faults: { [FEED_PATHS.athletes]: { body: athletesXml(DIRECTORY_SIZE) } },
  });
  const { context, page } = await newPhone(browser);
  try {
    const finger = await Finger.on(context, page);
    const app = phoneApp(page, finger);
    await context.addInitScript({ content: WATCHER });
    // A first visit fetches the file and keeps it, as a visitor's phone would.
    await page.goto(`${demo.url}/`);
    await app.untilStarted();
    const tree = await storedDirectory(page);
    // Each later start finds it in the store, and its preload is answered with an error: the
    // runs time the screen over the stored copy, with no fetch of 4 MB going on beside it.
    demo.setFault(FEED_PATHS.athletes, { status: 503 });
    const typed = steps(tree);
    const runs: DirectoryRun[] = await untilSettled(
      () => oneRun(page, app, finger, `${demo.url}/`, typed, lastOf(tree)),
      (run) => run.menu,
      RUNS,
    );
    report.results.directory = runs;
    const series = (
      label: string,
      values: number[],
      goal: string,
      limit: number | null,
      reference = '',
    ) =>
      report.addSeries(
        { figure: FIGURE, case: label, reference, goal },
        values,
        ms,
        limit === null ? null : (m) => m <= limit,
      );
    const goal = (index: number, values: number[], limit: number, reference = '') =>
      report.setGoal(
        DIRECTORY_GOALS[index][0],
        ms(median(values)),
        spreadOf(values, ms),
        median(values) <= limit,
        reference,
      );
    const menu = runs.map((run) => run.menu);
    const rowTaps = runs.flatMap((run) => run.rows);
    series('menu tap to the first rows painted', menu, '≤ 300 ms', 300);
    goal(0, menu, 300);
    series(
      `longest frame of a fling, ${FLING_SPEED} px/s for ${FLING_MS / 1000} s`,
      runs.map((run) => run.scrolling),
      'reported',
      null,
    );
    series(
      `row tap to its details (${ROW_TAPS} rows a run, over the list)`,
      rowTaps,
      '≤ 100 ms',
      100,
    );
    goal(1, rowTaps, 100);
    let slowest: Step | undefined;
    for (const step of typed) {
      const values = runs.map((run) => run.keys[step.label]);
      const bare = median(runs.map((run) => run.bare[step.label]));
      const reference = `the key in a bare field: ${ms(bare)}`;
      series(`search: ${step.label}, to its matches painted`, values, '≤ 50 ms', 50, reference);
      const keyMedian = (s: Step) => median(runs.map((run) => run.keys[s.label]));
      if (!slowest || keyMedian(step) > keyMedian(slowest)) slowest = step;
    }
    if (slowest) {
      const label = slowest.label;
      goal(
        2,
        runs.map((run) => run.keys[label]),
        50,
        `the slowest of ${typed.length} keys: ${label}`,
      );
    }
    console.log(`directory: ${runs.length} runs, menu tap median ${ms(median(menu))}`);
  } finally {
    await context.close();
    await demo.close();
  }
}
