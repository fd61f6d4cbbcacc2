// A live update in place, CPU slowed 4x: a competition open on its start list of 60 athletes
// with their bests, the race file changed on the server, and the time from its answer coming in
// on the beat to the frame that shows the change painted. The beat is shortened for the tab
// through its session storage, as the browser tests do.
import { cp, mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { startDemoServer } from '../../demo/server.ts';
import { newPhone } from '../../drive/harness.ts';
import { Finger, untilStarted } from '../../drive/touch.ts';
import { FEED_PATHS } from '../../src/feeds/datasets.ts';
import { readList, readText } from '../../src/feeds/tree.ts';
import { LIVE_BEAT_SETTING } from '../../src/kit/livebeat.ts';
import { CPU_SLOWDOWN, ROOT, type Bench } from '../figures/bench.ts';
import { median, sleep, untilSettled, type Settling } from '../figures/stats.ts';
import { ms } from '../figures/table.ts';
import { athletes } from '../lists/lists.ts';

const DIRECTORY_SIZE = 5000;
const START_LIST = 60;
const BEAT_MS = 1500;
/** The athlete whose lane each run moves. */
const MOVED = 30;
const RUNS: Settling = { min: 5, max: 15, batch: 3, tolerance: 0.05, budgetMs: 120_000 };
const RACE = 'live/inplace60.xml';
const GOAL_MS = 50;

/** 60 athletes of the directory, in one heat of an 800m, the moved one in lane `lane`. */
function raceXml(lane: number): string {
  const known = readList(athletes(DIRECTORY_SIZE), 'athlete');
  const rows = Array.from({ length: START_LIST }, (_, i) => {
    const athlete = known[Math.floor((i * DIRECTORY_SIZE) / START_LIST)];
    const name = `${readText(athlete, 'firstname')} ${readText(athlete, 'lastname')}`;
    const at = i === MOVED ? lane : (i % 8) + 1;
    return `<Athlete><AthleteID>${3000 + i}</AthleteID><DisplayName>${name}</DisplayName><Country><code>${readText(athlete, 'nation')}</code></Country><Bib>${300 + i}</Bib><Lane>${at}</Lane></Athlete>`;
  });
  return `<?xml version="1.0" encoding="UTF-8"?><Message><Race><Event>800m</Event><Heat><HeatNumber>1</HeatNumber>${rows.join('')}</Heat></Race></Message>`;
}

const TIMETABLE = `<?xml version="1.0" encoding="ISO-8859-1"?><Message><Title><List_Name>Daily Competition Schedule</List_Name></Title><Competitions><Competition><Date>SUN 22 MAY</Date><Time>16.05</Time><Event>800m</Event><Description>800m, ${START_LIST} atleten</Description><Status>Scheduled</Status><Filename>${RACE}</Filename></Competition></Competitions></Message>`;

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
  const feeds = await mkdtemp(path.join(tmpdir(), 'tavro-inplace-'));
  await cp(path.join(ROOT, 'demo', 'feeds'), feeds, { recursive: true });
  await mkdir(path.join(feeds, 'results2016', 'live'), { recursive: true });
  const file = path.join(feeds, 'results2016', RACE);
  await writeFile(file, raceXml(1));
  await writeFile(path.join(feeds, 'results2016', 'timetable.xml'), TIMETABLE, 'latin1');
  // The directory goes into the store as a fetch would have left it, and the feed fails, so
  // the start-up's preload keeps it (as for the start list's own figure).
  const demo = await startDemoServer({
    port: 0,
    feedsDir: feeds,
    faults: { [FEED_PATHS.athletes]: { status: 503 } },
  });
  const { context, page } = await newPhone(browser);
  const cdp = await context.newCDPSession(page);
  try {
    const finger = await Finger.on(context, page);
    await context.addInitScript({ content: WATCHER });
    await page.goto(`${demo.url}${FEED_PATHS.athletes}`);
    await page.evaluate(
      ([key, value, beat, beatMs]) => {
        localStorage.setItem(key, value);
        sessionStorage.setItem(beat, beatMs);
      },
      ['athletes', JSON.stringify(athletes(DIRECTORY_SIZE)), LIVE_BEAT_SETTING, String(BEAT_MS)],
    );
    await page.goto(`${demo.url}/`);
    await untilStarted(page);
    await finger.tap('#title .toggle');
    await sleep(600);
    await finger.tap('#menu .button.result');
    await sleep(1500);
    await finger.tap('#result .list .item:not(.template) .title');
    await page.waitForFunction(
      (count) =>
        document.querySelectorAll('#result .tab.current .start:not(.template) .bests > *').length >=
        count,
      START_LIST / 2,
    );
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
    await demo.close();
    await rm(feeds, { recursive: true, force: true });
  }
}
