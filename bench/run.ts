// `npm run bench`: speed and size of the built app in headless Chromium at phone size, each
// figure beside its goal, with the spread of its runs, printed and written to
// bench/results.json. A benchmark, not a test: it reports, it does not fail. The groups are kept
// in folders by what they measure (startup/, network/, lists/, store/, live/); this runs them.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { startDemoServer } from '../demo/server.ts';
import { storedCopies, untilStored } from '../drive/appstore.ts';
import { launchBrowser, newPhone, startPageServer } from '../drive/harness.ts';
import { untilStarted } from '../drive/touch.ts';
import { DATASET_KEYS, FEED_PATHS } from '../src/feeds/datasets.ts';
import { ROOT, type Bench } from './figures/bench.ts';
import { Report } from './figures/table.ts';
import { athleteDay, ATHLETEDAY_GOALS } from './lists/athleteday.ts';
import { DIRECTORY_GOALS, directoryFigures } from './lists/directory.ts';
import { listRenders, RENDER_GOALS } from './lists/render.ts';
import { rowsFigures, ROWS_GOALS } from './lists/rows.ts';
import { CROWD_GOALS, crowdFigures } from './live/crowd.ts';
import { inPlaceFigures } from './live/inplace.ts';
import { liveFigures } from './live/live.ts';
import { revalidation, REVALIDATION_GOALS } from './network/revalidation.ts';
import { sharedCache, SHAREDCACHE_GOALS } from './network/sharedcache.ts';
import { NETWORK_GOALS, slowNetworks } from './network/slowstart.ts';
import { visits, VISIT_GOALS } from './network/visit.ts';
import { DEEP_MARKUP_GOALS, deepMarkupFigures } from './startup/deepmarkup.ts';
import { LIGHTHOUSE_GOALS, pageQuality } from './startup/lighthouse.ts';
import { mainThreadTasks, TASKS_GOALS } from './startup/longtasks.ts';
import { SIZE_GOALS, sizes } from './startup/sizes.ts';
import { bootOfTheBuild, contentSeen, STARTUP_GOALS } from './startup/starts.ts';
import { feedConversion } from './store/conversion.ts';
import { meeting, MEETING_GOALS } from './store/meeting.ts';
import { offline, OFFLINE_GOALS } from './store/offline.ts';

/** `npm run bench -- visit startup` runs only the groups named, in this order; none named, all. */
const GROUPS = {
  conversion: feedConversion,
  render: listRenders,
  rows: rowsFigures,
  boot: bootOfTheBuild,
  startup: contentSeen,
  network: slowNetworks,
  tasks: mainThreadTasks,
  visit: visits,
  size: sizes,
  offline,
  meeting,
  revalidation,
  sharedcache: sharedCache,
  lighthouse: pageQuality,
  directory: directoryFigures,
  eventday: liveFigures,
  // What a live screen costs: the phone's update in place, and a stadium of them at the origin.
  live: async (bench) => {
    await inPlaceFigures(bench);
    await crowdFigures(bench);
  },
  deepmarkup: deepMarkupFigures,
  athleteday: athleteDay,
} satisfies Record<string, (bench: Bench) => Promise<void>>;

type Group = keyof typeof GROUPS;

/** The goals in the order they are printed, each waiting for its figure. */
const GOALS = [
  ...VISIT_GOALS,
  ...SIZE_GOALS,
  ...STARTUP_GOALS,
  ...NETWORK_GOALS,
  ...TASKS_GOALS,
  ...RENDER_GOALS,
  ...ROWS_GOALS,
  ...LIGHTHOUSE_GOALS,
  ...OFFLINE_GOALS,
  ...MEETING_GOALS,
  ...REVALIDATION_GOALS,
  ...SHAREDCACHE_GOALS,
  ...CROWD_GOALS,
  ...DIRECTORY_GOALS,
  ...DEEP_MARKUP_GOALS,
  ...ATHLETEDAY_GOALS,
];

/** The store of a phone after one start with the demo feeds, and the news feed itself. */
async function visitorsStore(
  browser: Browser,
  url: string,
): Promise<{ stored: Record<string, string>; news: string }> {
  const { context, page } = await newPhone(browser);
  try {
    await page.goto(`${url}/`);
    await untilStarted(page);
    await untilStored(page, DATASET_KEYS);
    const stored = (await storedCopies(page, DATASET_KEYS)) as Record<string, string>;
    const news = await (await fetch(url + FEED_PATHS.rssnews)).text();
    return { stored, news };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const names = Object.keys(GROUPS) as Group[];
  const only = new Set(process.argv.slice(2));
  const unknown = [...only].filter((g) => !(names as string[]).includes(g));
  if (unknown.length) {
    console.error(`No such group: ${unknown.join(', ')}. Groups: ${names.join(', ')}`);
    process.exitCode = 2;
    return;
  }
  const started = Date.now();
  const report = new Report(GOALS);
  const [browser, demo, pages] = await Promise.all([
    launchBrowser(),
    startDemoServer({ port: 0 }),
    startPageServer(path.join(ROOT, 'bench')),
  ]);
  try {
    const { stored, news } = await visitorsStore(browser, demo.url);
    const bench: Bench = { browser, app: `${demo.url}/`, pages: pages.url, stored, news, report };
    for (const name of names) {
      if (only.size === 0 || only.has(name)) await GROUPS[name](bench);
    }
  } finally {
    await browser.close();
    await Promise.all([demo.close(), pages.close()]);
  }
  report.print();
  writeFileSync(path.join(ROOT, 'bench', 'results.json'), JSON.stringify(report, null, 2));
  console.log(
    `\nFigures written to bench/results.json (${Math.round((Date.now() - started) / 1000)} s)`,
  );
}

await main();
