// On the day, CPU slowed 4x, each time from the visitor's input to the frame that shows its
// outcome: the programme opened on the event day to the entry on now in view, a start list of
// 60 athletes with their bests beside a 5,000-athlete directory.
import { cp, mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { startDemoServer } from '../../demo/server.ts';
import { onTheEventDay } from '../../drive/eventday.ts';
import { newPhone } from '../../drive/harness.ts';
import { Finger, untilStarted } from '../../drive/touch.ts';
import { FEED_PATHS } from '../../src/feeds/datasets.ts';
import { readList, readText } from '../../src/feeds/tree.ts';
import { CPU_SLOWDOWN, ROOT, type Bench } from '../figures/bench.ts';
import { median, sleep, untilSettled, type Settling } from '../figures/stats.ts';
import { ms } from '../figures/table.ts';
import { athletes } from '../lists/lists.ts';

const DIRECTORY_SIZE = 5000;
const START_LIST = 60;
/** A fresh start per run: a start takes seconds. */
const RUNS: Settling = { min: 5, max: 15, batch: 3, tolerance: 0.05, budgetMs: 120_000 };
const RACE = 'live/start60.xml';

/** 60 athletes of the directory, spread over it, in one heat of an 800m. */
function raceXml(): string {
  const known = readList(athletes(DIRECTORY_SIZE), 'athlete');
  const rows = Array.from({ length: START_LIST }, (_, i) => {
    const athlete = known[Math.floor((i * DIRECTORY_SIZE) / START_LIST)];
    const name = `${readText(athlete, 'firstname')} ${readText(athlete, 'lastname')}`;
    return `<Athlete><AthleteID>${3000 + i}</AthleteID><DisplayName>${name}</DisplayName><Country><code>${readText(athlete, 'nation')}</code></Country><Bib>${300 + i}</Bib><Lane>${(i % 8) + 1}</Lane><Rank>${i + 1}</Rank><Time>1:5${i % 10}.00</Time></Athlete>`;
  });
  return `<?xml version="1.0" encoding="UTF-8"?><Message><Race><Event>800m</Event><Heat><HeatNumber>1</HeatNumber>${rows.join('')}</Heat></Race></Message>`;
}

const TIMETABLE = `<?xml version="1.0" encoding="ISO-8859-1"?><Message><Title><List_Name>Daily Competition Schedule</List_Name></Title><Competitions><Competition><Date>SUN 22 MAY</Date><Time>16.05</Time><Event>800m</Event><Description>800m, ${START_LIST} atleten</Description><Status>Official</Status><Filename>${RACE}</Filename></Competition></Competitions></Message>`;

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
  const feeds = await mkdtemp(path.join(tmpdir(), 'tavro-live-'));
  await cp(path.join(ROOT, 'demo', 'feeds'), feeds, { recursive: true });
  await mkdir(path.join(feeds, 'results2016', 'live'), { recursive: true });
  await writeFile(path.join(feeds, 'results2016', RACE), raceXml());
  await writeFile(path.join(feeds, 'results2016', 'timetable.xml'), TIMETABLE, 'latin1');
  // As for the directory's figures: the 5,000 athletes go into the store as a fetch would
  // have left them, and the feed fails, so the start-up's preload keeps them.
  const demo = await startDemoServer({
    port: 0,
    feedsDir: feeds,
    faults: { [FEED_PATHS.athletes]: { status: 503 } },
  });
  const { context, page } = await newPhone(browser);
  try {
    const finger = await Finger.on(context, page);
    await context.addInitScript({ content: WATCHER });
    await onTheEventDay(context, 16, 50);
    // Left where an earlier version kept it, before the app's first start moves it over.
    await page.goto(`${demo.url}${FEED_PATHS.athletes}`);
    await page.evaluate(([key, value]) => localStorage.setItem(key, value), [
      'athletes',
      JSON.stringify(athletes(DIRECTORY_SIZE)),
    ] as const);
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
    await demo.close();
    await rm(feeds, { recursive: true, force: true });
  }
}
