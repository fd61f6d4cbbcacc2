// A live update in place, CPU slowed 4x: a competition open on its start list of 60 athletes
// with their bests, the race file changed on the server, and the time from its answer coming in
// on the beat to the frame that shows the change painted. The beat is shortened for the tab
// through its session storage, as the browser tests do.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { newPhone } from '../../drive/harness.ts';
import { Finger, untilStarted } from '../../drive/touch.ts';
import { LIVE_BEAT_SETTING } from '../../src/kit/livebeat.ts';
import { CPU_SLOWDOWN, type Bench } from '../figures/bench.ts';
import { median, sleep, untilSettled, type Settling } from '../figures/stats.ts';
import { ms } from '../figures/table.ts';
import { startListFeeds, startListXml, storeDirectory, timetableXml } from '../lists/startlists.ts';

const START_LIST = 60;
const BEAT_MS = 1500;
/**
 * The athlete whose lane each run moves: one in view on the opened start list, as only the rows
 * near the view are laid out.
 */
const MOVED = 5;
const RUNS: Settling = { min: 5, max: 15, batch: 3, tolerance: 0.05, budgetMs: 120_000 };
const RACE = 'live/inplace60.xml';
const GOAL_MS = 50;

/** 60 athletes of the directory, not yet run, the moved one in lane `lane`. */
const raceXml = (lane: number) =>
  startListXml(START_LIST, { lane: (i) => (i === MOVED ? lane : (i % 8) + 1), ranked: false });

const TIMETABLE = timetableXml([
  { time: '16.05', count: START_LIST, file: RACE, status: 'Scheduled' },
]);

/**
 * Plain script in the page (the benchmark's own code is compiled with helpers the page lacks).
 * `arm`: from the next frame in which the moved athlete's lane reads `lane`, the time from the
 * last answer for the race file before it to the paint of that frame.
 */
const WATCHER = `(() => {
  function afterPaint(then) {
    const channel = new MessageChannel();
    channel.port1.onmessage = then;
    channel.port2.postMessage(null);
  }
  window.inPlaceBench = {
    arm(race, id, lane) {
      window.inPlaceWatch = new Promise((resolve, reject) => {
        setTimeout(() => reject(new Error('lane ' + lane + ' not seen within 30 s')), 30000);
        const shows = () => [...document.querySelectorAll('#result .tab.current .start:not(.template)')]
          .some((row) => row.querySelector('.startingnumber').textContent === id &&
            row.querySelector('.startinglane').textContent === lane);
        (function frame() {
          requestAnimationFrame(() => {
            if (!shows()) return frame();
            const seen = performance.now();
            afterPaint(() => {
              const painted = performance.now();
              // The resource entry may be reported after the frame: wait for it.
              (function answer() {
                const entries = performance.getEntriesByType('resource')
                  .filter((e) => e.name.endsWith(race) && e.responseEnd <= seen);
                if (entries.length === 0) return setTimeout(answer, 50);
                resolve(painted - entries[entries.length - 1].responseEnd);
              })();
            });
          });
        })();
      });
    },
  };
})();`;

async function oneRun(page: Page, file: string, lane: number): Promise<number> {
  await page.evaluate(
    ([race, id, shown]) =>
      (
        window as unknown as { inPlaceBench: { arm(a: string, b: string, c: string): void } }
      ).inPlaceBench.arm(race, id, shown),
    [RACE, String(3000 + MOVED), String(lane)] as const,
  );
  await writeFile(file, raceXml(lane));
  return page.evaluate(() => (window as unknown as { inPlaceWatch: Promise<number> }).inPlaceWatch);
}

export async function inPlaceFigures({ browser, report }: Bench): Promise<void> {
  const { demo, results, close } = await startListFeeds(
    'inplace',
    { [RACE]: raceXml(1) },
    TIMETABLE,
  );
  const file = path.join(results, RACE);
  const { context, page } = await newPhone(browser);
  const cdp = await context.newCDPSession(page);
  try {
    const finger = await Finger.on(context, page);
    await context.addInitScript({ content: WATCHER });
    await storeDirectory(page, demo);
    await page.evaluate(([beat, beatMs]) => sessionStorage.setItem(beat, beatMs), [
      LIVE_BEAT_SETTING,
      String(BEAT_MS),
    ] as const);
    await page.goto(`${demo.url}/`);
    await untilStarted(page);
    await finger.tap('#title .toggle');
    await sleep(600);
    await finger.tap('#menu .button.result');
    await sleep(1500);
    await finger.tap('#result .list .item:not(.template) .title');
    // Open once every row laid out has its bests, and the rows fill the view or are all there.
    await page.waitForFunction((count) => {
      const area = document.querySelector('#result .tab.current .scrollable');
      const rows = [...document.querySelectorAll('#result .tab.current .start:not(.template)')];
      return (
        !!area &&
        rows.length > 0 &&
        rows.every((row) => row.querySelector('.bests')!.childElementCount > 0) &&
        (rows.length === count ||
          rows[rows.length - 1].getBoundingClientRect().bottom >=
            area.getBoundingClientRect().bottom)
      );
    }, START_LIST);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // Each run moves the athlete to the other of two lanes, from lane 1 at the opening.
    let lane = 1;
    const runs = await untilSettled(
      () => oneRun(page, file, (lane = lane === 2 ? 3 : 2)),
      (run) => run,
      RUNS,
    );
    report.results.inplace = runs;
    report.addSeries(
      {
        figure: `on the day, CPU ${CPU_SLOWDOWN}x slower`,
        case: `live update in place, start list of ${START_LIST} with bests: answer in to painted`,
        reference: '',
        goal: `≤ ${GOAL_MS} ms`,
      },
      runs,
      ms,
      (m) => m <= GOAL_MS,
    );
    console.log(`inplace: ${runs.length} runs, median ${ms(median(runs))}`);
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => undefined);
    await context.close();
    await close();
  }
}
