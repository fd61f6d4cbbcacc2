// An athlete's day: the tap on an athlete in three competitions to their details painted with
// "Vandaag", on the demo feeds, CPU slowed 4x; and a championship's 200 race files fetched in the
// background as an athlete is opened, first on a phone that holds none of them, then on one
// that holds them all: the longest task of each pass, and what the second cost its host. The
// `athleteday` group.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page, Response } from 'playwright-core';
import { startDemoServer } from '../../demo/server.ts';
import { sel, type AppPage } from '../../drive/app-page.ts';
import { untilStored } from '../../drive/appstore.ts';
import { newPhone } from '../../drive/harness.ts';
import { raceFilename, writeMeetingFeeds } from '../../drive/meetingfeeds.ts';
import { Finger, phoneApp } from '../../drive/touch.ts';
import { DATASET_KEYS, resultListKey } from '../../src/feeds/datasets.ts';
import { CPU_SLOWDOWN, MEETING, type Bench } from '../figures/bench.ts';
import { median, untilSettled, type Settling } from '../figures/stats.ts';
import { ms, spreadOf, type Goal } from '../figures/table.ts';
import { arm, watched, WATCHER } from './directorywatch.ts';

const TAP = `an athlete in three competitions: a tap to the details with "Vandaag" painted, CPU ${CPU_SLOWDOWN}x`;
const TASKS = `${MEETING.races} race files fetched in the background: the longest task, CPU ${CPU_SLOWDOWN}x`;
const HELD = `${MEETING.races} race files held, asked again: answers with a body`;

export const ATHLETEDAY_GOALS: Goal[] = [
  [TAP, '≤ 100 ms'],
  [TASKS, '≤ 50 ms'],
  [HELD, 'none'],
];

/** The demo's athlete who runs the 100 m series, its final and the 200 m. */
const THREE_TIMES = 'van Dijk';
const DAY_ROWS = '#athlete .today .day:not(.template)';
const TAPS: Settling = { min: 9, max: 31, batch: 4, tolerance: 0.05, budgetMs: 60_000 };

/** The details are open, with "Vandaag" listing `count` competitions. */
const DAY_SHOWN = `(count) => {
  const details = document.querySelector('#athlete .details.active');
  return !!details && details.querySelectorAll('${DAY_ROWS}').length === count &&
    details.querySelector('.today').checkVisibility();
}`;

async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await cdp.detach();
}

/** The athlete found by `query` opened from the directory, and their day of `count` rows shown. */
async function openAthlete(page: Page, app: AppPage, query: string, count: number) {
  await app.openFromMenu('athlete');
  await app.searchAthletes(query);
  await app.openRow('athlete', 0);
  await page.waitForFunction(
    ([s, n]) => document.querySelectorAll(s).length >= n,
    [DAY_ROWS, count] as const,
    { timeout: 120_000 },
  );
}

async function tapToDay(browser: Browser, url: string): Promise<number[]> {
  const { context, page } = await newPhone(browser);
  try {
    const finger = await Finger.on(context, page);
    const app = phoneApp(page, finger);
    await context.addInitScript({ content: WATCHER });
    await page.goto(url);
    await app.untilStarted();
    await untilStored(page, DATASET_KEYS);
    // The first opening fetches the two race files the phone lacks; the taps find them held.
    await openAthlete(page, app, THREE_TIMES, 3);
    await app.back('athlete');
    await throttle(page, CPU_SLOWDOWN);
    return await untilSettled(
      async () => {
        const row = await finger.centre(sel.rows('athlete'));
        await arm(page, 'touchend', DAY_SHOWN, 3);
        await page.touchscreen.tap(row.x, row.y);
        const taken = await watched(page);
        await app.back('athlete');
        return taken;
      },
      (taken) => taken,
      TAPS,
    );
  } finally {
    await context.close();
  }
}

interface Pass {
  /** The longest task from the tap to the last file stored, and how many passed 50 ms. */
  longest: number;
  over50: number;
  /** The race files' answers by status, and the bytes of their bodies. */
  statuses: Record<number, number>;
  bodyBytes: number;
  ms: number;
}

/** Counts the main thread's tasks over 50 ms from now on. */
const watchTasks = () =>
  new Promise<void>((resolve) => {
    const w = window as unknown as { longTasks: number[] };
    w.longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.longTasks.push(entry.duration);
    }).observe({ type: 'longtask' });
    resolve();
  });

/** An athlete of the meeting opened, and every race file fetched behind it. */
async function backgroundPass(page: Page, app: AppPage, files: string[]): Promise<Pass> {
  const statuses: Record<number, number> = {};
  let bodyBytes = 0;
  const counting = (response: Response) => {
    if (!response.url().includes('/meeting/race_')) return;
    statuses[response.status()] = (statuses[response.status()] ?? 0) + 1;
    void response.body().then(
      (body) => (bodyBytes += body.length),
      () => {},
    );
  };
  await app.openFromMenu('athlete');
  await throttle(page, CPU_SLOWDOWN);
  await page.evaluate(watchTasks);
  page.on('response', counting);
  const started = Date.now();
  await app.openRow('athlete', 0);
  // Every file asked for once: those held are answered, changed or not, as the others are.
  const answered = () => Object.values(statuses).reduce((all, n) => all + n, 0);
  while (answered() < files.length && Date.now() - started < 600_000) {
    await page.waitForTimeout(200);
  }
  await untilStored(page, files.map(resultListKey), 120_000);
  const taken = Date.now() - started;
  page.off('response', counting);
  const tasks = await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks);
  await throttle(page, 1);
  return {
    longest: Math.max(0, ...tasks),
    over50: tasks.length,
    statuses,
    bodyBytes,
    ms: taken,
  };
}

async function meetingPasses(browser: Browser): Promise<[Pass, Pass]> {
  const feeds = await mkdtemp(path.join(tmpdir(), 'tavro-athleteday-'));
  await writeMeetingFeeds(feeds, MEETING);
  const server = await startDemoServer({ port: 0, feedsDir: feeds });
  const { context, page } = await newPhone(browser);
  const files = Array.from({ length: MEETING.races }, (_, n) => raceFilename(n));
  try {
    const app = phoneApp(page, await Finger.on(context, page));
    await page.goto(`${server.url}/`);
    await app.untilStarted();
    await untilStored(page, DATASET_KEYS, 60_000);
    const first = await backgroundPass(page, app, files);
    // A later start holds them all: each is asked whether it changed.
    await page.reload();
    await app.untilStarted();
    const second = await backgroundPass(page, app, files);
    return [first, second];
  } finally {
    await context.close();
    await server.close();
    await rm(feeds, { recursive: true, force: true });
  }
}

export async function athleteDay({ browser, app, report }: Bench): Promise<void> {
  const taps = await tapToDay(browser, app);
  report.results.athleteDayTaps = taps;
  report.addSeries(
    {
      figure: 'athlete details with "Vandaag"',
      case: 'tap to painted, three competitions',
      reference: '',
      goal: '≤ 100 ms',
    },
    taps,
    ms,
    (m) => m <= 100,
  );
  report.setGoal(TAP, ms(median(taps)), spreadOf(taps, ms), median(taps) <= 100);

  const [first, second] = await meetingPasses(browser);
  report.results.athleteDayPasses = { first, second };
  for (const [label, pass] of [
    ['none held', first],
    ['all held', second],
  ] as const) {
    report.add(
      {
        figure: `${MEETING.races} race files in the background, CPU ${CPU_SLOWDOWN}x`,
        case: label,
        value: `longest task ${ms(pass.longest)}`,
        spread: `${pass.over50} over 50 ms`,
        reference: `answers ${JSON.stringify(pass.statuses)}, ${pass.bodyBytes} body bytes, ${ms(pass.ms)}`,
        goal: '≤ 50 ms',
      },
      pass.longest <= 50,
    );
  }
  const longest = Math.max(first.longest, second.longest);
  report.setGoal(TASKS, ms(longest), `${first.over50 + second.over50} over 50 ms`, longest <= 50);
  const bodies = MEETING.races - (second.statuses[304] ?? 0);
  report.setGoal(
    HELD,
    bodies === 0 ? 'none' : `${bodies} of ${MEETING.races}`,
    '',
    bodies === 0,
    `${second.statuses[304] ?? 0} answered 304, ${second.bodyBytes} body bytes`,
  );
}
