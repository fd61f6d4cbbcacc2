// A first visit on a slow network: when Home's news is shown (the splash going), when the news
// request left and came back, and the load event of the bare page through the same link.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { newPhone } from '../../drive/harness.ts';
import { FEED_PATHS } from '../../src/feeds/feedpaths.ts';
import { startSlowLink, type NetworkProfile, type SlowLink } from './slowlink.ts';
import { bareLoad, throttled, untilInPage, watchStartup, WATCH } from '../startup/startup.ts';

/** The title of the one item Home shows when it has no news. */
const FALLBACK_TITLE: string = JSON.parse(
  readFileSync(
    path.join(import.meta.dirname, '..', '..', 'resources', 'fallback-news.json'),
    'utf8',
  ),
).rawData.channel.item[0].title;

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
