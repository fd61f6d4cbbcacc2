// What a phone's feeds cost once it holds copies: a repeat start with nothing changed, counted
// at a relay in front of the demo server (both ways, headers included), and a pull on an
// unchanged championship directory over a crowded link, from release to "Loading..." gone: the
// `revalidation` group.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { startDemoServer } from '../../demo/server.ts';
import { sel } from '../../drive/app-page.ts';
import { untilStored } from '../../drive/appstore.ts';
import { newPhone } from '../../drive/harness.ts';
import { Finger, phoneApp, untilStarted } from '../../drive/touch.ts';
import { nextFrame, poll } from '../../drive/waits.ts';
import { startWire, untilAnswered } from '../../drive/wire.ts';
import { DATASET_KEYS, FEED_PATHS } from '../../src/feeds/datasets.ts';
import { writeMeetingFeeds } from '../../drive/meetingfeeds.ts';
import { CPU_SLOWDOWN, MEETING, type Bench } from '../figures/bench.ts';
import { median } from '../figures/stats.ts';
import { kb, seconds, spreadOf, type Goal } from '../figures/table.ts';
import { throttled } from '../startup/startup.ts';
import { PROFILES, startSlowLink, type NetworkProfile } from './slowlink.ts';

const REPEAT = 'bytes on the wire for the five feeds of a repeat start, nothing changed';
const PULL = `a pull on an unchanged ${MEETING.athletes.toLocaleString('en')}-athlete directory, "crowded", CPU ${CPU_SLOWDOWN}x: release to "Loading..." gone`;

export const REVALIDATION_GOALS: Goal[] = [
  [REPEAT, '≤ 3 KB'],
  [PULL, '≤ 1.5 s'],
];

const FEEDS = Object.values(FEED_PATHS);

export interface RepeatStart {
  /** Per feed path: the status of its answer, and the bytes of the answer and of the request. */
  feeds: Record<string, { status: number; bytes: number; askedBytes: number }>;
  /** What came down: the answers' status lines, headers and bodies. */
  bytes: number;
  /** What went up: the requests' lines and headers. */
  askedBytes: number;
}

/** `runs` repeat starts of one phone after its first visit, nothing changed in between. */
export async function repeatStarts(
  browser: Browser,
  url: string,
  runs: number,
): Promise<RepeatStart[]> {
  const wire = await startWire(url);
  const { context, page } = await newPhone(browser);
  const starts: RepeatStart[] = [];
  try {
    await page.goto(`${wire.url}/`);
    await untilStarted(page);
    await untilStored(page, DATASET_KEYS);
    for (let run = 0; run < runs; run++) {
      wire.records.length = 0;
      await page.reload();
      await untilStarted(page);
      const feeds = Object.fromEntries(
        (await untilAnswered(page, wire, FEEDS)).map((r) => [
          r.path,
          { status: r.status, bytes: r.headerBytes + r.bytes, askedBytes: r.askedBytes },
        ]),
      );
      const sum = (of: (feed: RepeatStart['feeds'][string]) => number) =>
        Object.values(feeds).reduce((all, feed) => all + of(feed), 0);
      starts.push({ feeds, bytes: sum((f) => f.bytes), askedBytes: sum((f) => f.askedBytes) });
    }
  } finally {
    await context.close();
    await wire.close();
  }
  return starts;
}

export interface DirectoryPulls {
  /** Release to "Loading..." gone, per pull. */
  pullMs: number[];
  /** The status of the directory's answer to each pull. */
  statuses: number[];
  athletesFileBytes: number;
}

/**
 * Pulls on the Athletes screen of a phone that holds a championship's directory, over `link`
 * (none: straight to the server) with the CPU slowed. `whole`: the host sends the file without
 * validators, as before.
 */
export async function directoryPulls(
  browser: Browser,
  link: NetworkProfile | null,
  {
    athletes,
    cpuSlowdown,
    runs,
    whole,
  }: { athletes: number; cpuSlowdown: number; runs: number; whole: boolean },
): Promise<DirectoryPulls> {
  const feeds = await mkdtemp(path.join(tmpdir(), 'tavro-pulls-'));
  await writeMeetingFeeds(feeds, { athletes, races: 1 });
  const demo = await startDemoServer({ port: 0, feedsDir: feeds });
  const wire = await startWire(demo.url);
  const slow = link ? await startSlowLink(wire.url, link) : wire;
  const { context, page } = await newPhone(browser);
  const result: DirectoryPulls = {
    pullMs: [],
    statuses: [],
    athletesFileBytes: (await readFile(path.join(feeds, 'athletes.xml'))).length,
  };
  try {
    if (whole) {
      demo.setFault(FEED_PATHS.athletes, {
        body: await readFile(path.join(feeds, 'athletes.xml')),
      });
    }
    await page.goto(`${slow.url}/`);
    await untilStarted(page);
    await untilStored(page, DATASET_KEYS, 180_000);
    const finger = await Finger.on(context, page);
    const app = phoneApp(page, finger);
    await app.openFromMenu('athlete');
    await throttled(context, page, cpuSlowdown);
    // The bar's own flag says when a pull is loading; the page's clock times it.
    await page.evaluate(() => {
      const bar = document.querySelector('#athlete .refresh')!;
      const times: number[] = [];
      let since = 0;
      new MutationObserver(() => {
        const loading = bar.classList.contains('loading');
        if (loading && !since) since = performance.now();
        if (!loading && since) {
          times.push(performance.now() - since);
          since = 0;
        }
      }).observe(bar, { attributes: true, attributeFilter: ['class'] });
      Object.assign(window, { pullTimes: times });
    });
    for (let run = 0; run < runs; run++) {
      wire.records.length = 0;
      await finger.pull(sel.rows('athlete'), 160);
      await poll(
        () =>
          page.evaluate(
            (n) => (window as unknown as { pullTimes: number[] }).pullTimes.length > n,
            run,
          ),
        () => page.evaluate(nextFrame),
        'the pull to end',
        120_000,
      );
      const answer = wire.records.find((r) => r.path === FEED_PATHS.athletes);
      result.statuses.push(answer?.status ?? 0);
    }
    result.pullMs = await page.evaluate(
      () => (window as unknown as { pullTimes: number[] }).pullTimes,
    );
  } finally {
    await context.close();
    await slow.close();
    await wire.close();
    await demo.close();
    await rm(feeds, { recursive: true, force: true });
  }
  return result;
}

export async function revalidation({ browser, app, report }: Bench): Promise<void> {
  const starts = await repeatStarts(browser, app, 5);
  report.results.repeatStarts = starts;
  const bytes = starts.map((s) => s.bytes);
  const asked = starts.map((s) => s.askedBytes);
  const statuses = Object.entries(starts[0].feeds)
    .map(([feed, answer]) => `${feed.split('/').at(-1)} ${answer.status}`)
    .join(', ');
  report.addSeries(
    {
      figure: 'repeat start, the five feeds: answers with their headers',
      case: 'demo feeds, nothing changed',
      reference: `${statuses}; requests ${kb(median(asked))} more; before: 18.8 KB, every feed whole`,
      goal: '≤ 3 KB',
    },
    bytes,
    kb,
    (m) => m <= 3 * 1024,
  );
  report.setGoal(REPEAT, kb(median(bytes)), spreadOf(bytes, kb), median(bytes) <= 3 * 1024);

  const crowded = PROFILES.find((p) => p.name === 'crowded')!;
  const pulls = async (whole: boolean, runs: number) =>
    directoryPulls(browser, crowded, {
      athletes: MEETING.athletes,
      cpuSlowdown: CPU_SLOWDOWN,
      runs,
      whole,
    });
  const [confirmed, before] = [await pulls(false, 9), await pulls(true, 3)];
  // The same pull with no link to cross: what the phone's own work takes.
  const local = await directoryPulls(browser, null, {
    athletes: MEETING.athletes,
    cpuSlowdown: CPU_SLOWDOWN,
    runs: 5,
    whole: false,
  });
  report.results.directoryPulls = { confirmed, before, local };
  for (const [caseText, sample, goal] of [
    ['the host confirms the copy (304)', confirmed, '≤ 1.5 s'],
    ['before: the host sends it whole', before, 'reported'],
    ['the 304 with no link to cross', local, 'reported'],
  ] as const) {
    report.addSeries(
      {
        figure: `pull on the Athletes screen, "crowded", CPU ${CPU_SLOWDOWN}x, release to "Loading..." gone`,
        case: caseText,
        reference: `answers ${sample.statuses.join(' ')}; athletes file ${kb(sample.athletesFileBytes)}`,
        goal,
      },
      sample.pullMs,
      seconds,
      goal === 'reported' ? null : (m) => m <= 1500,
    );
  }
  const m = median(confirmed.pullMs);
  report.setGoal(PULL, seconds(m), spreadOf(confirmed.pullMs, seconds), m <= 1500);
}
