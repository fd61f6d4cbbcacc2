// A restart with a stored news item nested 100,000 deep, beside one with the demo's plain news:
// from the navigation to the start-up's end (Home shown again by the double tap, drawn), in
// Chromium and Firefox, with each way a phone makes markup safe (the browser's own sanitiser,
// DOMPurify, the words alone). The two phones of a pair restart in turn, so both see the same
// machine; each has a demo server of its own, which keeps sending it its own news.
import { startDemoServer, type DemoServer } from '../../demo/server.ts';
import { appCopies, type CopiesQuery } from '../../drive/appstore.ts';
import { deepNewsFeed, purifyPath, withoutOwnSanitiser } from '../../drive/deepnews.ts';
import { phoneMaker, type Engine, type ScriptedPhone } from '../../drive/scripted.ts';
import { FEED_PATHS } from '../../src/feeds/datasets.ts';
import { APP_DATABASE } from '../../src/platform/indexeddb.ts';
import { BOOT_DELAY_MS, DOUBLE_TAP_MS } from '../../src/shell/timing.ts';
import type { Bench } from '../figures/bench.ts';
import { median } from '../figures/stats.ts';
import { ms, times } from '../figures/table.ts';

const DEPTH = 100_000;
const RUNS = 7;
const LIMIT = 1.2;
const FIGURE = `restart, news item nested ${DEPTH.toLocaleString('en')} deep / plain news`;

export const DEEP_MARKUP_GOALS: Array<[figure: string, goal: string]> = [
  [`${FIGURE}: navigation to the start-up's end, worst engine and sanitiser`, `≤ ${LIMIT}x`],
];

const SANITISERS = [
  { name: 'own sanitiser', noOwn: false, noPurify: false },
  { name: 'DOMPurify', noOwn: true, noPurify: false },
  { name: 'words alone', noOwn: true, noPurify: true },
] as const;

/** When the start-up ended and what of it was the app's own work, from the navigation. */
interface Restart {
  /** The double tap's Home drawn: the start-up over. */
  over: number;
  /** Beyond the page's load event and the start-up's timers: the app's own work. */
  work: number;
}

declare global {
  interface Window {
    restartWatch?: { over?: number };
  }
}

/**
 * Run in the page before its own script: notes the frame after the double tap's first focus on
 * the title, which comes once the splash has gone. That tap and the one after it (Home again)
 * run in one task; the frame after it has Home drawn. The focus is watched where it is given,
 * as a page without the window's focus gets no focus events.
 */
function watchRestart(): void {
  const watch: { over?: number } = {};
  window.restartWatch = watch;
  const { focus } = HTMLElement.prototype;
  HTMLElement.prototype.focus = function (this: HTMLElement, options?: FocusOptions) {
    focus.call(this, options);
    const splash = document.getElementById('splash');
    if (watch.over !== undefined || !splash?.classList.contains('hidden')) return;
    if (!this.matches('#title .text')) return;
    requestAnimationFrame(() => void (watch.over ??= performance.now()));
  };
}

async function restart(phone: ScriptedPhone): Promise<Restart> {
  await phone.reload();
  await phone.app.untilStarted();
  const { over, load } = await phone.app.driver.until(
    () => {
      const over = window.restartWatch?.over;
      const navigation = performance.getEntriesByType('navigation')[0] as
        PerformanceNavigationTiming | undefined;
      return over === undefined || !navigation ? null : { over, load: navigation.loadEventStart };
    },
    null,
    'the start-up to be over',
  );
  return { over, work: over - load - BOOT_DELAY_MS - DOUBLE_TAP_MS };
}

/** A phone that has had one start on `demo`, with its news stored, ready to restart. */
async function preparedPhone(
  make: () => Promise<ScriptedPhone>,
  demo: DemoServer,
  noOwn: boolean,
): Promise<ScriptedPhone> {
  const phone = await make();
  await phone.beforeLoad(watchRestart);
  if (noOwn) await phone.beforeLoad(withoutOwnSanitiser);
  await phone.open(`${demo.url}/`);
  await phone.app.untilStarted();
  await phone.app.driver.until(
    appCopies,
    [APP_DATABASE, ['rssnews'], true] as CopiesQuery,
    'the news stored',
  );
  return phone;
}

export async function deepMarkupFigures({ report }: Bench): Promise<void> {
  const medians: Array<{ label: string; ratio: number }> = [];
  const deepFeed = deepNewsFeed(DEPTH);
  for (const engine of ['Chromium', 'Firefox'] as Engine[]) {
    const maker = await phoneMaker(engine);
    try {
      for (const { name, noOwn, noPurify } of SANITISERS) {
        const faults = noPurify ? { [purifyPath()]: { status: 404 } } : {};
        const [plainDemo, deepDemo] = await Promise.all([
          startDemoServer({ port: 0, faults }),
          startDemoServer({
            port: 0,
            faults: { ...faults, [FEED_PATHS.rssnews]: { body: deepFeed } },
          }),
        ]);
        const phones: ScriptedPhone[] = [];
        try {
          for (const demo of [plainDemo, deepDemo]) {
            phones.push(await preparedPhone(() => maker.phone(), demo, noOwn));
          }
          const runs: Array<{ plain: Restart; deep: Restart }> = [];
          for (let run = 0; run < RUNS; run++) {
            runs.push({ plain: await restart(phones[0]), deep: await restart(phones[1]) });
          }
          const label = `${engine}, ${name}`;
          report.results[`deep markup ${label}`] = runs;
          const of = (pick: (run: { plain: Restart; deep: Restart }) => number) =>
            median(runs.map(pick));
          const ratios = runs.map((run) => run.deep.over / run.plain.over);
          report.addSeries(
            {
              figure: `${FIGURE}: navigation to the start-up's end`,
              case: label,
              reference: `deep ${ms(of((r) => r.deep.over))}, plain ${ms(of((r) => r.plain.over))}`,
              goal: `≤ ${LIMIT}x`,
            },
            ratios,
            times,
            (m) => m <= LIMIT,
          );
          report.addSeries(
            {
              figure: `${FIGURE}: the app's own work, beyond the load event and the timers`,
              case: label,
              reference: `deep ${ms(of((r) => r.deep.work))}, plain ${ms(of((r) => r.plain.work))}`,
              goal: 'reported',
            },
            runs.map((run) => run.deep.work / run.plain.work),
            times,
            null,
          );
          medians.push({ label, ratio: median(ratios) });
        } finally {
          await Promise.all(phones.map((phone) => phone.close()));
          await Promise.all([plainDemo.close(), deepDemo.close()]);
        }
      }
    } finally {
      await maker.close();
    }
  }
  const worst = medians.reduce((a, b) => (b.ratio > a.ratio ? b : a));
  report.setGoal(
    DEEP_MARKUP_GOALS[0][0],
    `${times(worst.ratio)} (${worst.label})`,
    `medians ${medians.map((m) => times(m.ratio)).join(', ')}`,
    worst.ratio <= LIMIT,
  );
}
