// A stadium of phones on live screens: 10,000 phones keep the results listing or one of a few
// competitions open for 10 minutes, each on the live beat, through Debian's nginx with the
// repository's configuration in front of the demo server, whose results change every minute;
// and what one phone's beat costs in an hour, from a real Chromium request through nginx: the
// second part of the `live` group. CROWD_MINUTES and CROWD_PHONES make a shorter or smaller run
// for a quick check.
import { mkdtemp, rm } from 'node:fs/promises';
import { cpus, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { LIVE_BEAT_MS, startLiveCrowd, type LiveCrowdRun } from '../../demo/livecrowd.ts';
import { FEED_CACHING, startDemoServer } from '../../demo/server.ts';
import { startSharedCache } from '../../demo/sharedcache.ts';
import { raceFilename, writeMeetingFeeds } from '../../drive/meetingfeeds.ts';
import { startWire, type WireRecord } from '../../drive/wire.ts';
import { FEED_PATHS, RESULTS_FOLDER } from '../../src/feeds/datasets.ts';
import { MEETING, type Bench } from '../figures/bench.ts';
import { kb, ms, type Goal } from '../figures/table.ts';
import { oneBeat, type BeatBytes, type OneBeat } from './onebeat.ts';

const ORIGIN = 'live screens behind nginx, results changing every minute: requests to the origin';
const ANSWERS = 'live screens behind nginx: answers that are errors';
const HOUR = 'one phone on a live screen for an hour, nothing changing';

export const CROWD_GOALS: Goal[] = [
  [ORIGIN, '≤ 1 whole per change per feed + 1 per feed per s-maxage'],
  [ANSWERS, '0'],
  [HOUR, '≤ 120 requests, ≤ 60 KB'],
];

const RESULTS_EVERY_MS = 60_000;
/** Most phones watch the results listing; the rest one of four competitions, the first live. */
const COMPETITIONS = 4;
const ON_COMPETITIONS = 0.2;

/** How long a shared cache may answer from its copy of a feed, as the feed server says. */
function sharedMaxAgeMs(cacheControl: string): number {
  const found = /(?:^|,)\s*s-maxage=(\d+)/.exec(cacheControl);
  if (!found) throw new Error(`no s-maxage in ${cacheControl}`);
  return Number(found[1]) * 1000;
}

export interface CrowdSettings {
  phones: number;
  durationMs: number;
}

/** The run the bench group makes unless CROWD_MINUTES or CROWD_PHONES say otherwise. */
function crowdSettings(env: NodeJS.ProcessEnv = process.env): CrowdSettings {
  const minutes = Number(env.CROWD_MINUTES ?? 10);
  const phones = Number(env.CROWD_PHONES ?? 10_000);
  if (!(minutes > 0) || !Number.isInteger(phones) || phones < COMPETITIONS + 1) {
    throw new Error(`CROWD_MINUTES must be above 0 and CROWD_PHONES a count of phones`);
  }
  return { phones, durationMs: minutes * 60_000 };
}

interface OriginFeed {
  whole: number;
  notModified: number;
  bytes: number;
  /** The largest whole answer and 304, headers included. */
  largestWhole: number;
  largest304: number;
}

export interface StadiumLive {
  settings: CrowdSettings;
  phones: LiveCrowdRun;
  /** Changes of the results during the run, each to the timetable and one race file. */
  changes: number;
  changedFeeds: string[];
  /** From the cache's first request to the crowd's end. */
  elapsedMs: number;
  origin: Record<string, OriginFeed>;
  /** What nginx sent the origin: request lines and headers. */
  askedBytes: number;
  load: { cores: number; before: number[]; after: number[] };
  /** One phone's conditional request as Chromium sends it, and its 304, through nginx. */
  oneBeat: OneBeat | null;
}

function originFeeds(records: readonly WireRecord[]): Record<string, OriginFeed> {
  const feeds: Record<string, OriginFeed> = {};
  for (const record of records) {
    const feed = (feeds[record.path] ??= {
      whole: 0,
      notModified: 0,
      bytes: 0,
      largestWhole: 0,
      largest304: 0,
    });
    const bytes = record.headerBytes + record.bytes;
    feed.bytes += bytes;
    if (record.status === 304) {
      feed.notModified++;
      feed.largest304 = Math.max(feed.largest304, bytes);
    } else {
      feed.whole++;
      feed.largestWhole = Math.max(feed.largestWhole, bytes);
    }
  }
  return feeds;
}

/** A beat through the crowd's cache, and through a cache of its own that speaks HTTP/2. */
async function beatOverBoth(browser: Browser, cache: string, origin: string): Promise<OneBeat> {
  const http2 = await startSharedCache(origin, { http2: true });
  try {
    return await oneBeat(browser, cache, http2.url, FEED_PATHS.timetable);
  } finally {
    await http2.close();
  }
}

export async function liveStadium(
  settings: CrowdSettings,
  browser: Browser | null,
): Promise<StadiumLive> {
  const feeds = await mkdtemp(path.join(tmpdir(), 'tavro-crowd-'));
  await writeMeetingFeeds(feeds, { athletes: 100, races: MEETING.races });
  const live = raceFilename(0);
  const demo = await startDemoServer({
    port: 0,
    feedsDir: feeds,
    liveResults: { race: live, everyMs: RESULTS_EVERY_MS },
  });
  const races = Array.from({ length: COMPETITIONS }, (_, n) => RESULTS_FOLDER + raceFilename(n));
  const onEach = Math.floor((settings.phones * ON_COMPETITIONS) / COMPETITIONS);
  const screens = [
    { path: FEED_PATHS.timetable, phones: settings.phones - onEach * COMPETITIONS },
    ...races.map((race) => ({ path: race, phones: onEach })),
  ];
  try {
    const wire = await startWire(demo.url);
    const cache = await startSharedCache(wire.url);
    try {
      const load = { cores: cpus().length, before: loadavg(), after: [] as number[] };
      const changesBefore = demo.resultsChanges;
      const started = Date.now();
      const crowd = await startLiveCrowd(cache.url, { screens });
      await new Promise((resolve) => setTimeout(resolve, settings.durationMs));
      const phones = await crowd.stop();
      const elapsedMs = Date.now() - started;
      const changes = demo.resultsChanges - changesBefore;
      load.after = loadavg();
      // Copied now: the browser's beat below goes through the same cache, and may ask too.
      const records = [...wire.records];
      const beat = browser ? await beatOverBoth(browser, cache.url, wire.url) : null;
      return {
        settings,
        phones,
        changes,
        changedFeeds: [FEED_PATHS.timetable, RESULTS_FOLDER + live],
        elapsedMs,
        origin: originFeeds(records),
        askedBytes: records.reduce((all, r) => all + r.askedBytes, 0),
        load,
        oneBeat: beat,
      };
    } finally {
      await cache.close();
      await wire.close();
    }
  } finally {
    await demo.close();
    await rm(feeds, { recursive: true, force: true });
  }
}

interface OriginGoal {
  whole: number;
  requests: number;
  bytes: number;
}

/**
 * What the origin may answer: per feed its first whole answer to the cache and one per change of
 * it, and one revalidation per s-maxage of the run, at the sizes the feed's answers had.
 */
function originGoal(run: StadiumLive, sMaxAgeMs: number): OriginGoal {
  const periods = Math.ceil(run.elapsedMs / sMaxAgeMs);
  const goal: OriginGoal = { whole: 0, requests: 0, bytes: 0 };
  for (const [feed, seen] of Object.entries(run.origin)) {
    const whole = 1 + (run.changedFeeds.includes(feed) ? run.changes : 0);
    goal.whole += whole;
    goal.requests += whole + periods;
    goal.bytes += whole * seen.largestWhole + periods * seen.largest304;
  }
  return goal;
}

const count = (n: number) => Math.round(n).toLocaleString('en');
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const minutes = (value: number) => `${(value / 60_000).toFixed(1)} min`;

export async function crowdFigures({ browser, report }: Bench): Promise<void> {
  const settings = crowdSettings();
  const took = Date.now();
  let run: StadiumLive;
  try {
    run = await liveStadium(settings, browser);
  } catch (error) {
    const why = `did not run: ${String(error).split('\n')[0].slice(0, 80)}`;
    for (const [figure] of CROWD_GOALS) report.setGoal(figure, why, '', false);
    return;
  }
  report.results.crowd = run;
  const { phones, origin } = run;
  const crowd = `${count(settings.phones)} phones, ${minutes(run.elapsedMs)}, ${run.changes} changes`;
  const sMaxAgeMs = sharedMaxAgeMs(FEED_CACHING);
  const goal = originGoal(run, sMaxAgeMs);
  const feeds = Object.entries(origin);
  const whole = feeds.reduce((all, [, feed]) => all + feed.whole, 0);
  const requests = whole + feeds.reduce((all, [, feed]) => all + feed.notModified, 0);
  const bytes = feeds.reduce((all, [, feed]) => all + feed.bytes, 0);
  const originMet = whole <= goal.whole && requests <= goal.requests && bytes <= goal.bytes;
  const basis = `${feeds.length} feeds, s-maxage ${sMaxAgeMs / 1000} s, ${run.changes} changes of ${run.changedFeeds.length} feeds`;
  report.setGoal(
    ORIGIN,
    `${count(requests)} (${count(whole)} whole), ${kb(bytes)}`,
    `goal ≤ ${count(goal.requests)} (${count(goal.whole)} whole), ${kb(goal.bytes)}`,
    originMet,
  );
  report.add(
    {
      figure: 'requests and bytes the origin answers behind nginx',
      case: crowd,
      value: `${count(requests)}, ${kb(bytes)}`,
      spread: '',
      reference: `${feeds.map(([feed, f]) => `${path.basename(feed)} ${f.whole} whole + ${f.notModified} 304`).join('; ')}; nginx asked with ${kb(run.askedBytes)}`,
      goal: `≤ ${count(goal.requests)}, ${kb(goal.bytes)} (${basis})`,
    },
    originMet,
  );
  report.add(
    {
      figure: 'whole answers from the origin',
      case: crowd,
      value: count(whole),
      spread: '',
      reference: '',
      goal: `≤ ${count(goal.whole)}: 1 per feed + 1 per change per feed`,
    },
    whole <= goal.whole,
  );
  report.setGoal(ANSWERS, count(phones.errors), '', phones.errors === 0);
  report.add(
    {
      figure: 'nginx answer time at the phones, median / 99th percentile / worst',
      case: crowd,
      value: `${ms(phones.answerMs.median)} / ${ms(phones.answerMs.p99)}`,
      spread: `worst ${ms(phones.answerMs.max)}`,
      reference: `${count(phones.requests)} requests (${count((phones.requests * 1000) / phones.elapsedMs)}/s): ${Object.entries(
        phones.statuses,
      )
        .map(([status, n]) => `${count(n)}× ${status}`)
        .join(', ')}; ${count(phones.errors)} errors; the phones got ${mb(phones.bytes)}`,
      goal: '0 errors',
    },
    phones.errors === 0,
  );
  report.add(
    {
      figure: 'the load generator itself',
      case: crowd,
      value: `${Math.round(phones.cpuShare * 100)} % of a core`,
      spread: '',
      reference: `beats left late by ≤ ${ms(phones.lateMs.p99)} (99th percentile), worst ${ms(phones.lateMs.max)}; at most ${phones.mostInFlight} requests out at once; load average ${run.load.before[0].toFixed(1)} before, ${run.load.after[0].toFixed(1)} after, ${run.load.cores} cores; group took ${minutes(Date.now() - took)}`,
      goal: 'reported',
    },
    null,
  );

  const perHour = (phones.requests / phones.phones) * (3_600_000 / phones.elapsedMs);
  const beats = 3_600_000 / LIVE_BEAT_MS;
  const hour = (bytes: BeatBytes | null | undefined) =>
    bytes ? beats * (bytes.asked + bytes.answered) : null;
  const http1 = hour(run.oneBeat?.http1);
  const http2 = hour(run.oneBeat?.http2);
  const within = (bytes: number | null) => bytes !== null && beats <= 120 && bytes <= 60 * 1024;
  const shown = (bytes: number | null) => (bytes === null ? 'not measured' : kb(bytes));
  report.setGoal(
    HOUR,
    `${count(beats)} requests, ${shown(http2)} over HTTP/2`,
    `${shown(http1)} over HTTP/1.1`,
    within(http2),
  );
  for (const [protocol, bytes, beat] of [
    ['HTTP/1.1', http1, run.oneBeat?.http1],
    ['HTTP/2', http2, run.oneBeat?.http2],
  ] as const) {
    report.add(
      {
        figure: 'one phone for an hour on a live screen, nothing changing',
        case: `a beat every ${LIVE_BEAT_MS / 1000} s, ${protocol}`,
        value: `${count(beats)} requests, ${shown(bytes)}`,
        spread: '',
        reference: beat
          ? `a beat: Chromium's conditional request ${beat.asked} B, nginx's 304 ${beat.answered} B, headers included; the crowd's phones sent ${perHour.toFixed(1)} requests an hour each`
          : 'no browser',
        goal: '≤ 120 requests, ≤ 60 KB',
      },
      within(bytes),
    );
  }
  console.log(
    `crowd: ${crowd}, origin ${count(requests)} requests (goal ≤ ${count(goal.requests)}), ${count(phones.errors)} errors`,
  );
}
