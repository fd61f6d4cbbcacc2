// A first visit on a slow network: when Home's news is shown (the splash going), when the news
// request left and came back, and the load event of the bare page through the same link. The
// `network` group: each link of slowlink.ts in turn, runs alternating with the bare page's.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { newPhone } from '../../drive/harness.ts';
import { FEED_PATHS } from '../../src/feeds/datasets.ts';
import { CPU_SLOWDOWN, ROOT, type Bench } from '../figures/bench.ts';
import { alternating, median, type Settling } from '../figures/stats.ts';
import { seconds, spreadOf, type Goal } from '../figures/table.ts';
import { TIMERS_MS, timersUnseen } from '../startup/starts.ts';
import {
  bareLoad,
  throttled,
  untilInPage,
  watchStartup,
  withBarePage,
  WATCH,
} from '../startup/startup.ts';
import { PROFILES, startSlowLink, type NetworkProfile, type SlowLink } from './slowlink.ts';

/** The title of the one item Home shows when it has no news. */
const FALLBACK_TITLE: string = JSON.parse(
  readFileSync(path.join(ROOT, 'resources', 'fallback-news.json'), 'utf8'),
).rawData.channel.item[0].title;

/** On a slow network a start takes several seconds more. */
const SLOW_STARTS: Settling = { min: 5, max: 15, batch: 3, tolerance: 0.05, budgetMs: 120_000 };

const NEWS = `first visit, Home's news shown beyond the timers, CPU ${CPU_SLOWDOWN}x`;

/** The goals on slow networks, beyond the start-up's timers. */
const NEWS_GOALS: Record<string, { figure: string; withinMs: number }> = {
  '3G': { figure: `${NEWS}, "3G"`, withinMs: 1000 },
  crowded: { figure: `${NEWS}, "crowded"`, withinMs: 2000 },
};

export const NETWORK_GOALS: Goal[] = [
  [NEWS_GOALS['3G'].figure, '≤ timers + 1.0 s'],
  [NEWS_GOALS.crowded.figure, '≤ timers + 2.0 s'],
];

export interface SlowStart {
  /** From the navigation's start: the page's load event, `bootApp`, the splash going. */
  load: number;
  bootStart: number;
  seen: number;
  /** The news request: when it left and when its answer was in; null when none was made. */
  newsSent: number | null;
  newsIn: number | null;
  /** Home showed the fallback item: the news did not come in time. */
  fallback: boolean;
  /** Connections of this run whose opening was lost. */
  dropped: number;
}

/** A first start on a fresh phone through `link`; null when the splash did not go in time. */
export async function slowFirstVisit(
  browser: Browser,
  link: SlowLink,
  cpuSlowdown: number,
): Promise<SlowStart | null> {
  const { context, page } = await newPhone(browser);
  const droppedBefore = link.connections.dropped;
  try {
    await context.addInitScript(watchStartup, WATCH);
    await throttled(context, page, cpuSlowdown);
    await page.goto(`${link.url}/`, { waitUntil: 'commit', timeout: 60_000 });
    const started = await untilInPage(
      context,
      page,
      'window.startupWatch?.seen !== undefined',
      60_000,
    );
    if (!started) return null;
    const run = await page.evaluate((newsPath) => {
      const navigation = performance.getEntriesByType('navigation')[0] as
        PerformanceNavigationTiming | undefined;
      const news = performance
        .getEntriesByType('resource')
        .find((entry) => new URL(entry.name).pathname === newsPath) as
        PerformanceResourceTiming | undefined;
      return {
        watch: window.startupWatch!,
        load: navigation?.loadEventStart ?? NaN,
        newsSent: news ? news.startTime : null,
        newsIn: news ? news.responseEnd : null,
      };
    }, FEED_PATHS.rssnews);
    return {
      load: run.load,
      bootStart: run.watch.bootStart ?? NaN,
      seen: run.watch.seen!,
      newsSent: run.newsSent,
      newsIn: run.newsIn,
      fallback: run.watch.headline === FALLBACK_TITLE,
      dropped: link.connections.dropped - droppedBefore,
    };
  } finally {
    await context.close();
  }
}

/** Runs `use` with a slow link of `profile` in front of each of the two servers. */
export async function overSlowLinks<T>(
  profile: NetworkProfile,
  targets: { app: string; bare: string },
  use: (links: { app: SlowLink; bare: SlowLink }) => Promise<T>,
): Promise<T> {
  const [app, bare] = await Promise.all([
    startSlowLink(targets.app, profile),
    startSlowLink(targets.bare, profile),
  ]);
  try {
    return await use({ app, bare });
  } finally {
    await Promise.all([app.close(), bare.close()]);
  }
}

/** The bare page's load event through `link`. */
export function slowBareLoad(browser: Browser, link: SlowLink, cpuSlowdown: number) {
  return bareLoad(browser, `${link.url}/`, { cpuSlowdown });
}

const describe = (p: NetworkProfile) =>
  `"${p.name}": ${p.rttMs} ms RTT, ${p.kbps} kbps${p.dropShare ? `, ${p.dropShare * 100} % of openings lost` : ''}`;

const medianOf = (values: Array<number | null>) => {
  const known = values.filter((v): v is number => v !== null && Number.isFinite(v));
  return known.length ? median(known) : NaN;
};

export async function slowNetworks({ browser, app, report }: Bench): Promise<void> {
  await withBarePage(async (bare) => {
    for (const profile of PROFILES) {
      const { firsts, others: bareLoads } = await overSlowLinks(profile, { app, bare }, (links) =>
        alternating(
          () => slowFirstVisit(browser, links.app, CPU_SLOWDOWN),
          () => slowBareLoad(browser, links.bare, CPU_SLOWDOWN),
          (run) => (run ? run.seen - TIMERS_MS : NaN),
          SLOW_STARTS,
        ),
      );
      const runs = firsts.filter((run): run is SlowStart => run !== null);
      report.results[`first visit over ${profile.name}`] = { profile, runs: firsts, bareLoads };
      const aim = NEWS_GOALS[profile.name];
      const goal = aim ? `≤ timers + ${seconds(aim.withinMs)}` : 'reported';
      const figure = `first visit, Home's news shown beyond the ${TIMERS_MS} ms timers, CPU ${CPU_SLOWDOWN}x`;
      if (runs.length === 0) {
        timersUnseen(report, figure, goal);
        continue;
      }
      const beyond = runs.map((run) => run.seen - TIMERS_MS);
      const fallbacks = runs.filter((run) => run.fallback).length;
      const lost = runs.reduce((all, run) => all + run.dropped, 0);
      const reference =
        `load event ${seconds(medianOf(runs.map((r) => r.load)))} (bare page ${seconds(median(bareLoads))}), ` +
        `bootApp ${seconds(medianOf(runs.map((r) => r.bootStart)))}, news sent ${seconds(medianOf(runs.map((r) => r.newsSent)))}, ` +
        `in ${seconds(medianOf(runs.map((r) => r.newsIn)))}; fallback in ${fallbacks} of ${runs.length}` +
        (profile.dropShare ? `, openings lost: ${lost}` : '') +
        (runs.length < firsts.length ? `; ${firsts.length - runs.length} runs never started` : '');
      report.addSeries(
        { figure, case: describe(profile), reference, goal },
        beyond,
        seconds,
        aim ? (m) => m <= aim.withinMs : null,
      );
      // The timers start at the load event, which waits for the page's own files: what the
      // start-up adds after them, on this link, is this.
      report.addSeries(
        {
          figure: `first visit, Home's news shown beyond the load event and the timers, CPU ${CPU_SLOWDOWN}x`,
          case: describe(profile),
          reference: '',
          goal: 'reported',
        },
        runs.map((run) => run.seen - run.load - TIMERS_MS),
        seconds,
        null,
      );
      report.addSeries(
        {
          figure: `load event of a bare page (one script, one style sheet), CPU ${CPU_SLOWDOWN}x`,
          case: describe(profile),
          reference: 'same link, runs alternating with the app',
          goal: 'reported',
        },
        bareLoads,
        seconds,
        null,
      );
      if (aim) {
        report.setGoal(
          aim.figure,
          `timers + ${seconds(median(beyond))}`,
          spreadOf(beyond, seconds),
          median(beyond) <= aim.withinMs,
          reference,
        );
      }
    }
  });
}
