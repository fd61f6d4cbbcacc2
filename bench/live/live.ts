// On the day, CPU slowed 4x, each time from the visitor's input to the frame that shows its
// outcome: the programme opened on the event day to the entry on now in view, a start list of
// 60 athletes with their bests beside a 5,000-athlete directory.
import type { Page } from 'playwright-core';
import { onTheEventDay } from '../../drive/eventday.ts';
import { newPhone } from '../../drive/harness.ts';
import { Finger, untilStarted } from '../../drive/touch.ts';
import { CPU_SLOWDOWN, type Bench } from '../figures/bench.ts';
import { median, sleep, untilSettled, type Settling } from '../figures/stats.ts';
import { ms } from '../figures/table.ts';
import {
  DIRECTORY_SIZE,
  startListFeeds,
  startListXml,
  storeDirectory,
  timetableXml,
} from '../lists/startlists.ts';

const START_LIST = 60;
/** A fresh start per run: a start takes seconds. */
const RUNS: Settling = { min: 5, max: 15, batch: 3, tolerance: 0.05, budgetMs: 120_000 };
const RACE = 'live/start60.xml';

const TIMETABLE = timetableXml([
  { time: '16.05', count: START_LIST, file: RACE, status: 'Official' },
]);

/**
 * Plain script in the page (the benchmark's own code is compiled with helpers the page lacks).
 * `arm`: the next event of a type starts the clock, which stops after the paint of the first
 * frame in which the test holds.
 */
const WATCHER = `(() => {
  function afterPaint(then) {
    const channel = new MessageChannel();
    channel.port1.onmessage = then;
    channel.port2.postMessage(null);
  }
  window.liveBench = {
    arm(type, holds) {
      const test = new Function('return (' + holds + ')()');
      window.liveWatch = new Promise((resolve, reject) => {
        setTimeout(() => reject(new Error('not seen within 10 s: ' + holds)), 10000);
        function measure(from) {
          (function frame() {
            requestAnimationFrame(() => {
              if (!test()) return frame();
              afterPaint(() => resolve(performance.now() - from));
            });
          })();
        }
        addEventListener(type, function started(event) {
          removeEventListener(type, started, true);
          measure(event.timeStamp);
        }, true);
      });
    },
  };
})();`;

const arm = (page: Page, type: string, holds: string) =>
  page.evaluate(
    ([from, test]) =>
      (window as unknown as { liveBench: { arm(a: string, b: string): void } }).liveBench.arm(
        from,
        test,
      ),
    [type, holds] as const,
  );
const watched = (page: Page) =>
  page.evaluate(() => (window as unknown as { liveWatch: Promise<number> }).liveWatch);

/** The row on now at the top of the programme's area, on the shown screen. */
const RUNNING_IN_VIEW = `() => {
  const area = document.querySelector('#program:not(.hidden) .scrollable');
  const row = area && area.querySelector('.badge.running');
  if (!row) return false;
  const a = area.getBoundingClientRect(), r = row.closest('.item').getBoundingClientRect();
  return r.top >= a.top - 1 && r.bottom <= a.bottom + 1;
}`;

/**
 * The start list on show with their bests: every athlete, or as many as fill the view, as only
 * the rows near it are drawn.
 */
const START_LIST_SHOWN = `() => {
  const area = document.querySelector('#result .tab.current .scrollable');
  const rows = document.querySelectorAll('#result .tab.current .start:not(.template)');
  return rows.length > 0 && rows[0].checkVisibility() &&
    (rows.length === ${START_LIST} ||
      rows[rows.length - 1].getBoundingClientRect().bottom >= area.getBoundingClientRect().bottom) &&
    [...rows].every((row) => row.querySelector('.bests').childElementCount > 0);
}`;

interface LiveRun {
  programme: number;
  startList: number;
}

async function oneRun(page: Page, finger: Finger, url: string): Promise<LiveRun> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.goto(url);
  await untilStarted(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const fromMenu = async (screen: string, holds: string) => {
    await finger.tap('#title .toggle');
    await sleep(600);
    await arm(page, 'touchend', holds);
    await finger.tap(`#menu .button.${screen}`);
    const taken = await watched(page);
    await sleep(600);
    return taken;
  };
  try {
    const programme = await fromMenu('program', RUNNING_IN_VIEW);
    await fromMenu('result', '() => true');
    // The directory is indexed in a task of its own once the listing shows.
    await sleep(1500);
    await arm(page, 'touchend', START_LIST_SHOWN);
    await finger.tap('#result .list .item:not(.template) .title');
    const startList = await watched(page);
    await sleep(600);
    return { programme, startList };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

export async function liveFigures({ browser, report }: Bench): Promise<void> {
  const { demo, close } = await startListFeeds(
    'live',
    { [RACE]: startListXml(START_LIST) },
    TIMETABLE,
  );
  const { context, page } = await newPhone(browser);
  try {
    const finger = await Finger.on(context, page);
    await context.addInitScript({ content: WATCHER });
    await onTheEventDay(context, 16, 50);
    await storeDirectory(page, demo);
    const runs = await untilSettled(
      () => oneRun(page, finger, `${demo.url}/`),
      (run) => run.startList,
      RUNS,
    );
    report.results.live = runs;
    const figure = `on the day, CPU ${CPU_SLOWDOWN}x slower`;
    const series = (label: string, values: number[], limit: number) =>
      report.addSeries(
        { figure, case: label, reference: '', goal: `≤ ${limit} ms` },
        values,
        ms,
        (m) => m <= limit,
      );
    series(
      'programme on the event day: menu tap to the entry on now in view',
      runs.map((run) => run.programme),
      100,
    );
    series(
      `start list of ${START_LIST} with bests, ${DIRECTORY_SIZE.toLocaleString('en')} athletes in the directory: tap to painted`,
      runs.map((run) => run.startList),
      100,
    );
    console.log(
      `live: ${runs.length} runs, start list median ${ms(median(runs.map((r) => r.startList)))}`,
    );
  } finally {
    await context.close();
    await close();
  }
}
