// `npm run bench`: speed and size of the built app in headless Chromium at phone size, each
// figure beside its goal, with the spread of its runs, printed and written to
// bench/results.json. A benchmark, not a test: it reports, it does not fail.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startDemoServer } from '../demo/server.ts';
import { launchBrowser, newPhone, startPageServer } from '../e2e/harness.ts';
import { storedCopies, untilStored } from '../e2e/appstore.ts';
import { untilStarted } from '../e2e/touch.ts';
import { DATASET_KEYS, FEED_PATHS } from '../src/feeds/feedpaths.ts';
import { BOOT_DELAY_MS, SPLASH_MS } from '../src/shell/timing.ts';
import { DEEP_MARKUP_GOALS, deepMarkupFigures } from './deepmarkup.ts';
import { DIRECTORY_GOALS, directoryFigures } from './directory.ts';
import { lighthouse, type Scores } from './lighthouse.ts';
import { lists } from './lists.ts';
import { liveFigures } from './live.ts';
import { appTasks, bareTasks, type TaskRun } from './longtasks.ts';
import { MEETING, meetingOffline } from './meeting.ts';
import { offlineStart } from './offline.ts';
import { directoryPulls, repeatStarts } from './revalidation.ts';
import { stadium } from './sharedcache.ts';
import { codeSizes, sum } from './sizes.ts';
import { bareLoad, coldStart, warmStart, withBarePage, type StartupTimes } from './startup.ts';
import { overSlowLinks, slowBareLoad, slowFirstVisit, type SlowStart } from './slowstart.ts';
import { PROFILES, type NetworkProfile } from './slowlink.ts';
import { median, untilSettled, type Settling } from './stats.ts';
import { Report, kb, ms, spreadOf, times } from './table.ts';
import { firstVisit, totals } from './visit.ts';

const ROOT = path.join(import.meta.dirname, '..');
const TIMERS_MS = BOOT_DELAY_MS + SPLASH_MS;
const CPU_SLOWDOWN = 4;

const GOALS = {
  bytes: 'bytes of a first visit at pixel ratio 2 (page + worker)',
  twice: 'files fetched twice on a first visit',
  code: 'app JS + CSS, gzip',
  seen: `navigation to content seen, cold first visit, CPU ${CPU_SLOWDOWN}x slower, beyond the timers`,
  news3g: `first visit, Home's news shown beyond the timers, CPU ${CPU_SLOWDOWN}x, "3G"`,
  newsCrowded: `first visit, Home's news shown beyond the timers, CPU ${CPU_SLOWDOWN}x, "crowded"`,
  longest: `longest main-thread task from navigation to the start-up double tap, CPU ${CPU_SLOWDOWN}x`,
  render: 'list render / one-string floor, every list',
  lighthouse: 'Lighthouse mobile performance, three runs',
  offline: 'offline start after the first visit',
  meeting: `a championship kept offline: ${MEETING.athletes.toLocaleString('en')} athletes, ${MEETING.races} race files, the other four feeds`,
  repeat: 'bytes on the wire for the five feeds of a repeat start, nothing changed',
  pull: `a pull on an unchanged ${MEETING.athletes.toLocaleString('en')}-athlete directory, "crowded", CPU ${CPU_SLOWDOWN}x: release to "Loading..." gone`,
  origin: '1,000 starts behind a shared cache, nothing changed: requests the origin answers',
} as const;

const report = new Report([
  [GOALS.bytes, '≤ 350 KB'],
  [GOALS.twice, '0'],
  [GOALS.code, '≤ 30 KB'],
  [GOALS.seen, `≤ ${SPLASH_MS + BOOT_DELAY_MS} ms timers + 150 ms`],
  [GOALS.news3g, '≤ timers + 1.0 s'],
  [GOALS.newsCrowded, '≤ timers + 2.0 s'],
  [GOALS.longest, '≤ 50 ms'],
  [GOALS.render, '≤ 1.15x'],
  [GOALS.lighthouse, '100 in each'],
  [GOALS.offline, 'every screen and image as online'],
  [GOALS.meeting, 'all of it'],
  [GOALS.repeat, '≤ 3 KB'],
  [GOALS.pull, '≤ 1.5 s'],
  [GOALS.origin, '≤ 10'],
  ...DIRECTORY_GOALS,
  ...DEEP_MARKUP_GOALS,
]);

/** Timings of a page are repeated until their quartiles hold still. */
const TIMINGS: Settling = { min: 7, max: 41, batch: 8, tolerance: 0.02, budgetMs: 30_000 };
/** A start takes seconds: fewer runs, looser. */
const STARTS: Settling = { min: 5, max: 15, batch: 3, tolerance: 0.05, budgetMs: 60_000 };
/** On a slow network a start takes several seconds more. */
const SLOW_STARTS: Settling = { min: 5, max: 15, batch: 3, tolerance: 0.05, budgetMs: 120_000 };

/** The goals on slow networks, beyond the start-up's timers. */
const NEWS_GOALS: Record<string, { goal: keyof typeof GOALS; withinMs: number }> = {
  '3G': { goal: 'news3g', withinMs: 1000 },
  crowded: { goal: 'newsCrowded', withinMs: 2000 },
};
const LONGEST_TASK_MS = 50;

async function openPage(browser: Browser, url: string): Promise<Page> {
  const { page } = await newPhone(browser);
  await page.goto(url);
  await page.waitForFunction(() => 'bench' in window);
  return page;
}

/** Calls one of the functions a benchmark page keeps on `window.bench`, with plain arguments. */
function call<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([fn, given]) =>
      (window as unknown as { bench: Record<string, (...a: unknown[]) => unknown> }).bench[fn](
        ...given,
      ),
    [name, JSON.parse(JSON.stringify(args))] as [string, unknown[]],
  ) as Promise<T>;
}

const ratios = (ours: number[], theirs: number[]) => ours.map((o, i) => o / theirs[i]);

async function feedConversion(browser: Browser, pages: string): Promise<void> {
  const page = await openPage(browser, `${pages}/conversion.html`);
  for (const kind of ['athletes', 'race'] as const) {
    for (const size of [100_000, 1_000_000, 10_000_000]) {
      const runs = size >= 10_000_000 ? 3 : 9;
      const sample = await call<{
        ours: number[];
        floor: number[];
        fastXmlParser: number[];
        validated: number[];
        sameTree: boolean;
        stored: boolean;
        bytes: number;
      }>(page, 'conversion', kind, size, runs);
      const label = `${kind} ${kb(sample.bytes)}`;
      report.results[`conversion ${label}`] = sample;
      const beside = (name: string, theirs: number[], goal: string, limit: number | null) =>
        report.addSeries(
          {
            figure: 'feed conversion, ours / theirs',
            case: `${label} vs ${name}`,
            reference: `ours ${ms(median(sample.ours))}, theirs ${ms(median(theirs))}`,
            goal,
          },
          ratios(sample.ours, theirs),
          times,
          limit === null ? null : (m) => m <= limit,
        );
      beside("the browser's parser + JSON writer", sample.floor, '≤ 1.30x', 1.3);
      const differ = sample.sameTree ? '' : ' (trees differ)';
      beside(
        `fast-xml-parser${differ}`,
        sample.fastXmlParser,
        size === 100_000 ? '≤ 1.00x' : 'reported',
        size === 100_000 ? 1 : null,
      );
      beside(`fast-xml-parser + validator${differ}`, sample.validated, 'reported', null);
      if (!sample.stored) {
        report.add(
          {
            figure: 'feed conversion',
            case: `${label}: store write`,
            value: 'refused (too big)',
            spread: '',
            reference: '',
            goal: 'handled as full',
          },
          null,
        );
      }
    }
  }
  await page.context().close();
}

async function listRenders(
  browser: Browser,
  pages: string,
  stored: Record<string, string>,
  news: string,
): Promise<void> {
  const page = await openPage(browser, `${pages}/app.html`);
  await call(page, 'boot', stored, news);
  const medians: number[] = [];
  let worst = '';
  for (const list of lists()) {
    if (!(await call<boolean>(page, 'open', list.label))) {
      report.add(
        {
          figure: 'list render / floor',
          case: list.label,
          value: 'screen not in this build',
          spread: '',
          reference: '',
          goal: '≤ 1.15x',
        },
        false,
      );
      medians.push(Infinity);
      continue;
    }
    const runs = await untilSettled(
      () => call<{ ours: number; floor: number; rows: number }>(page, 'pair'),
      (run) => run.ours / run.floor,
      TIMINGS,
    );
    const values = runs.map((run) => run.ours / run.floor);
    report.results[`render ${list.label}`] = runs;
    report.addSeries(
      {
        figure: 'list render / floor',
        case: `${list.label} (${runs[0].rows} rows)`,
        reference: `ours ${ms(median(runs.map((r) => r.ours)))}, floor ${ms(median(runs.map((r) => r.floor)))}`,
        goal: '≤ 1.15x',
      },
      values,
      times,
      (m) => m <= 1.15,
    );
    if (median(values) >= Math.max(...medians, 0)) worst = list.label;
    medians.push(median(values));
  }
  const highest = Math.max(...medians);
  report.setGoal(
    GOALS.render,
    Number.isFinite(highest) ? `${times(highest)} (highest: ${worst})` : 'a list did not draw',
    `medians ${medians.map((m) => times(m)).join(', ')}`,
    highest <= 1.15,
  );
  await page.context().close();
}

/** Starts of the built app, until settled; null when the start-up's timers went unseen. */
async function starts(take: () => Promise<StartupTimes | null>): Promise<StartupTimes[] | null> {
  const runs = await untilSettled(take, (run) => run?.seen ?? NaN, STARTS);
  return runs.every(Boolean) ? (runs as StartupTimes[]) : null;
}

function timersUnseen(figure: string, goal: string): void {
  report.add(
    {
      figure,
      case: 'the start-up timers were not seen',
      value: 'not measured',
      spread: '',
      reference: '',
      goal,
    },
    false,
  );
}

async function bootOfTheBuild(
  browser: Browser,
  url: string,
  stored: Record<string, string>,
): Promise<void> {
  for (const [label, store] of [
    ['full store', stored],
    ['empty store, demo server on this machine', undefined],
  ] as const) {
    const goal = store ? '< 30 ms' : 'reported';
    const runs = await starts(() => coldStart(browser, url, { cpuSlowdown: 1, stored: store }));
    if (!runs) {
      timersUnseen('start-up: boot of the built app', goal);
      continue;
    }
    report.results[`boot ${label}`] = runs;
    report.addSeries(
      { figure: 'start-up: boot of the built app', case: label, reference: '', goal },
      runs.map((run) => run.boot),
      ms,
      store ? (m) => m < 30 : null,
    );
  }
}

async function contentSeen(browser: Browser, url: string): Promise<void> {
  const goal = `≤ timers + 150 ms`;
  const floor = await withBarePage((bare) =>
    untilSettled(
      () => bareLoad(browser, bare, { cpuSlowdown: CPU_SLOWDOWN }),
      (load) => load,
      STARTS,
    ),
  );
  report.results['bare page load'] = floor;
  report.addSeries(
    {
      figure: `load event of a bare page (one script, one style sheet), CPU ${CPU_SLOWDOWN}x slower`,
      case: "the floor under the app's load event here",
      reference: 'same server, same phone',
      goal: 'reported',
    },
    floor,
    ms,
    null,
  );
  for (const [label, take] of [
    ['cold first visit', () => coldStart(browser, url, { cpuSlowdown: CPU_SLOWDOWN })],
    [
      'warm: worker in charge, store full',
      () => warmStart(browser, url, { cpuSlowdown: CPU_SLOWDOWN }),
    ],
  ] as const) {
    const figure = `navigation to content seen, CPU ${CPU_SLOWDOWN}x slower`;
    const runs = await starts(take);
    if (!runs) {
      timersUnseen(figure, goal);
      continue;
    }
    report.results[`content seen ${label}`] = runs;
    const beyond = runs.map((run) => run.seen - TIMERS_MS);
    const reference = `load event ${ms(median(runs.map((r) => r.load)))}, boot ${ms(median(runs.map((r) => r.boot)))}`;
    report.addSeries(
      { figure: `${figure}, beyond the ${TIMERS_MS} ms timers`, case: label, reference, goal },
      beyond,
      ms,
      (m) => m <= 150,
    );
    report.addSeries(
      { figure, case: label, reference: 'from navigation start', goal: 'reported' },
      runs.map((run) => run.seen),
      ms,
      null,
    );
    if (label === 'cold first visit') {
      report.setGoal(
        GOALS.seen,
        `timers + ${ms(median(beyond))}`,
        spreadOf(beyond, ms),
        median(beyond) <= 150,
        reference,
      );
    }
  }
}

const seconds = (value: number) => `${(value / 1000).toFixed(2)} s`;
const describe = (p: NetworkProfile) =>
  `"${p.name}": ${p.rttMs} ms RTT, ${p.kbps} kbps${p.dropShare ? `, ${p.dropShare * 100} % of openings lost` : ''}`;

/** Alternates two kinds of run until the first kind's `key` settles: both see the same machine. */
async function alternating<A, B>(
  first: () => Promise<A>,
  second: () => Promise<B>,
  key: (run: A) => number,
  settling: Settling,
): Promise<{ firsts: A[]; others: B[] }> {
  const others: B[] = [];
  const firsts = await untilSettled(
    async () => {
      others.push(await second());
      return first();
    },
    key,
    settling,
  );
  return { firsts, others };
}

const medianOf = (values: Array<number | null>) => {
  const known = values.filter((v): v is number => v !== null && Number.isFinite(v));
  return known.length ? median(known) : NaN;
};

async function slowNetworks(browser: Browser, url: string): Promise<void> {
  await withBarePage(async (bare) => {
    for (const profile of PROFILES) {
      const { firsts, others: bareLoads } = await overSlowLinks(
        profile,
        { app: url, bare },
        (links) =>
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
        timersUnseen(figure, goal);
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
          GOALS[aim.goal],
          `timers + ${seconds(median(beyond))}`,
          spreadOf(beyond, seconds),
          median(beyond) <= aim.withinMs,
          reference,
        );
      }
    }
  });
}

/** "bootApp 3x, the double tap 2x": how often each kind came up. */
function tally(kinds: string[]): string {
  const counts = new Map<string, number>();
  for (const kind of kinds) counts.set(kind, (counts.get(kind) ?? 0) + 1);
  return [...counts].map(([kind, n]) => `${kind} ${n}x`).join(', ');
}

async function mainThreadTasks(browser: Browser, url: string): Promise<void> {
  const figure = `longest main-thread task, navigation to the start-up double tap, CPU ${CPU_SLOWDOWN}x`;
  const goal = `≤ ${LONGEST_TASK_MS} ms`;
  const { firsts, others: bareRuns } = await withBarePage((bare) =>
    alternating(
      () => appTasks(browser, url, CPU_SLOWDOWN),
      () => bareTasks(browser, bare, CPU_SLOWDOWN),
      (run) => run?.longest.ms ?? NaN,
      STARTS,
    ),
  );
  report.results['main-thread tasks'] = { app: firsts, bare: bareRuns };
  const runs = firsts.filter((run): run is TaskRun => run !== null);
  if (runs.length === 0) {
    timersUnseen(figure, goal);
    return;
  }
  const longest = runs.map((run) => run.longest.ms);
  const reference = `longest was: ${tally(runs.map((run) => run.longest.doing))}`;
  report.addSeries(
    { figure, case: 'cold first visit, after the commit', reference, goal },
    longest,
    ms,
    (m) => m <= LONGEST_TASK_MS,
  );
  // What each kind of work took at its longest, run by run: where the time went.
  const kinds = new Set(runs.flatMap((run) => run.long.map((task) => task.doing)));
  for (const kind of kinds) {
    const per = runs.map((run) =>
      Math.max(0, ...run.long.filter((t) => t.doing === kind).map((t) => t.ms)),
    );
    report.addSeries(
      {
        figure: `${figure}: longest of one kind (0 when under 30 ms)`,
        case: kind,
        reference: '',
        goal: 'reported',
      },
      per,
      ms,
      null,
    );
  }
  // The same start at full speed: four times the thread's own time in its busiest task is
  // what that task takes at 4x on a machine with nothing else to do, whatever else runs here.
  const fullSpeed = (
    await untilSettled(
      () => appTasks(browser, url, 1),
      (run) => (run ? run.busiest.cpuMs : NaN),
      STARTS,
    )
  ).filter((run): run is TaskRun => run !== null);
  report.results['main-thread tasks at full speed'] = fullSpeed;
  report.addSeries(
    {
      figure: `${figure}: ${CPU_SLOWDOWN}x the thread's own time in the busiest task, at full speed`,
      case: 'cold first visit, after the commit',
      reference: `busiest was: ${tally(fullSpeed.map((run) => run.busiest.doing))}`,
      goal: 'reported',
    },
    fullSpeed.map((run) => run.busiest.cpuMs * CPU_SLOWDOWN),
    ms,
    null,
  );
  const bare = bareRuns.filter((run): run is TaskRun => run !== null);
  report.addSeries(
    {
      figure: `longest main-thread task of a bare page, CPU ${CPU_SLOWDOWN}x`,
      case: 'after the commit, to a second past its load event',
      reference: 'runs alternating with the app',
      goal: 'reported',
    },
    bare.map((run) => run.longest.ms),
    ms,
    null,
  );
  report.addSeries(
    {
      figure: `the navigation's commit, the browser's own task, CPU ${CPU_SLOWDOWN}x`,
      case: 'app',
      reference: `bare page ${ms(median(bare.map((run) => run.commit)))}`,
      goal: 'reported',
    },
    runs.map((run) => run.commit),
    ms,
    null,
  );
  report.setGoal(
    GOALS.longest,
    ms(median(longest)),
    spreadOf(longest, ms),
    median(longest) <= LONGEST_TASK_MS,
    reference,
  );
}

async function visits(browser: Browser, url: string): Promise<void> {
  for (const ratio of [2, 1]) {
    const visit = await firstVisit(browser, url, ratio);
    report.results[`first visit at pixel ratio ${ratio}`] = visit;
    const all = totals(visit);
    const page = totals(visit, 'page');
    const worker = totals(visit, 'worker');
    const twice = Object.keys(visit.twice);
    const revalidated = Object.keys(visit.revalidated);
    report.add(
      {
        figure: 'first visit, encoded bytes + headers',
        case: `pixel ratio ${ratio}`,
        value: kb(all.bytes),
        spread: '',
        reference: `page ${kb(page.bytes)} in ${page.requests}, worker ${kb(worker.bytes)} in ${worker.requests} requests`,
        goal: ratio === 2 ? '≤ 350 KB' : 'reported',
      },
      ratio === 2 ? all.bytes <= 350 * 1024 : null,
    );
    report.add(
      {
        figure: 'first visit, files fetched twice',
        case: `pixel ratio ${ratio}`,
        value: String(twice.length),
        spread: '',
        reference: twice.join(' '),
        goal: ratio === 2 ? '0' : 'reported',
      },
      ratio === 2 ? twice.length === 0 : null,
    );
    report.add(
      {
        figure: 'first visit, files revalidated (304, no body)',
        case: `pixel ratio ${ratio}`,
        value: String(Object.values(visit.revalidated).reduce((all, n) => all + n, 0)),
        spread: '',
        reference: revalidated.join(' '),
        goal: 'reported',
      },
      null,
    );
    if (ratio === 2) {
      report.setGoal(GOALS.bytes, kb(all.bytes), 'one load', all.bytes <= 350 * 1024);
      // A revalidation carries no body, so it is no second download; it is told all the same.
      const confirmed = revalidated.length ? `, revalidated: ${revalidated.join(' ')}` : '';
      report.setGoal(GOALS.twice, String(twice.length), `one load${confirmed}`, twice.length === 0);
    }
  }
}

async function sizes(): Promise<void> {
  const code = await codeSizes(ROOT);
  report.results.size = code;
  const js = sum(code.startJs);
  const css = sum(code.startCss);
  const row = (caseText: string, bytes: number, reference = '', goal = 'reported') =>
    report.add(
      { figure: 'code, gzip -9', case: caseText, value: kb(bytes), spread: '', reference, goal },
      goal === 'reported' ? null : bytes <= 30 * 1024,
    );
  row(
    'app JS + CSS every start loads: own code, libraries, styles',
    js + css,
    `JS ${kb(js)} (${Object.keys(code.startJs).length} files), CSS ${kb(css)}`,
    '≤ 30 KB',
  );
  row(
    'libraries: DOMPurify, minified by its package',
    code.library.bytes,
    `jQuery 2 + iScroll 5 + Hammer 2, minified: ${kb(code.oldStack)}; the build has DOMPurify ${code.library.in === 'start' ? 'in every start' : code.library.in}`,
  );
  row(
    'JS loaded on demand only',
    sum(code.onDemandJs),
    Object.keys(code.onDemandJs).join(' ') || 'none',
  );
  row('service worker', sum(code.worker), Object.keys(code.worker).join(' '));
  row('layout (index.html)', code.layout);
  report.setGoal(GOALS.code, kb(js + css), 'files on disk', js + css <= 30 * 1024);
}

async function offline(browser: Browser, url: string): Promise<void> {
  const check = await offlineStart(browser, url);
  report.results.offline = check;
  const lost = Object.entries(check.missing).map(
    ([state, files]) => `${state}: ${files.join(' ')}`,
  );
  const holds = lost.length === 0 && check.unreachable.length === 0;
  const what = [
    ...lost,
    ...(check.unreachable.length ? [`not reached: ${check.unreachable.join(', ')}`] : []),
  ].join('; ');
  report.add(
    {
      figure: 'offline start after the first visit',
      case: `every state of the walk, ${check.pictures} pictures online`,
      value: holds ? 'yes' : 'no',
      spread: '',
      reference: what,
      goal: 'as online',
    },
    holds,
  );
  report.setGoal(GOALS.offline, holds ? 'yes' : `no: ${what}`, '', holds);
}

async function meeting(browser: Browser): Promise<void> {
  let check;
  try {
    check = await meetingOffline(browser);
  } catch (error) {
    const why = `did not finish: ${String(error).split('\n')[0].slice(0, 80)}`;
    report.add(
      {
        figure: 'championship offline',
        case: 'the run',
        value: why,
        spread: '',
        reference: '',
        goal: 'all of it',
      },
      false,
    );
    report.setGoal(GOALS.meeting, `no: ${why}`, '', false);
    return;
  }
  report.results.meeting = check;
  const row = (caseText: string, value: string, met: boolean | null, reference = '') =>
    report.add(
      {
        figure: 'championship offline, after a restart',
        case: caseText,
        value,
        spread: '',
        reference,
        goal: met === null ? 'reported' : 'all',
      },
      met,
    );
  const athletes = check.rows.athlete === MEETING.athletes;
  const races = check.racesKept === MEETING.races;
  const others = ['news', 'program', 'result', 'social'].filter((s) => !(check.rows[s] > 0));
  row(
    'athletes shown',
    `${check.rows.athlete} of ${MEETING.athletes}`,
    athletes,
    `athletes file ${kb(check.athletesFileBytes)}`,
  );
  row('race files with both copies stored', `${check.racesKept} of ${MEETING.races}`, races);
  row(
    'the other four feeds shown',
    others.length ? `not: ${others.join(', ')}` : 'all four',
    others.length === 0,
    `rows: news ${check.rows.news}, programme ${check.rows.program}, results ${check.rows.result}, microblog ${check.rows.social}`,
  );
  row(
    'every copy stored, from the first start',
    ms(check.storedAfterMs),
    null,
    `${(check.storedChars / 1e6).toFixed(1)} million characters in the store`,
  );
  const all = athletes && races && others.length === 0;
  report.setGoal(
    GOALS.meeting,
    all ? 'all of it' : 'no',
    '',
    all,
    `${check.rows.athlete} athletes, ${check.racesKept} race files, four feeds ${others.length ? 'not all' : 'shown'}`,
  );
}

async function revalidation(browser: Browser, url: string): Promise<void> {
  const starts = await repeatStarts(browser, url, 5);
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
  report.setGoal(GOALS.repeat, kb(median(bytes)), spreadOf(bytes, kb), median(bytes) <= 3 * 1024);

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
  report.setGoal(GOALS.pull, seconds(m), spreadOf(confirmed.pullMs, seconds), m <= 1500);
}

async function sharedCache(): Promise<void> {
  let runs;
  try {
    runs = await stadium(
      [
        { starts: 1000, firstVisits: 100, spreadMs: 0 },
        { starts: 1000, firstVisits: 100, spreadMs: 60_000 },
      ],
      MEETING.athletes,
    );
  } catch (error) {
    const why = `did not run: ${String(error).split('\n')[0].slice(0, 80)}`;
    report.add(
      { figure: 'shared cache', case: '', value: why, spread: '', reference: '', goal: '≤ 10' },
      false,
    );
    report.setGoal(GOALS.origin, why, '', false);
    return;
  }
  report.results.sharedCache = runs;
  for (const run of runs) {
    const { origin, phones, crowd } = run;
    const requests = origin.whole + origin.revalidated;
    const burst = crowd.spreadMs === 0;
    report.add(
      {
        figure: 'requests the origin answers behind nginx, 1,000 starts (100 first visits)',
        case: burst
          ? `as fast as answered (${seconds(phones.elapsedMs)})`
          : `spread over ${seconds(crowd.spreadMs)}`,
        value: String(requests),
        spread: '',
        reference: `origin: ${origin.whole} whole, ${origin.revalidated} bare 304, ${kb(origin.bytes)}; phones: ${Object.entries(
          phones.statuses,
        )
          .map(([status, n]) => `${n}× ${status}`)
          .join(', ')}, ${kb(phones.bytes)}`,
        goal: burst ? '≤ 10' : 'reported',
      },
      burst ? requests <= 10 : null,
    );
    if (burst) {
      report.setGoal(GOALS.origin, String(requests), `${origin.whole} whole`, requests <= 10);
    }
  }
}

async function pageQuality(url: string): Promise<void> {
  const runs: Scores[] = [];
  try {
    for (let run = 0; run < 3; run++) runs.push(await lighthouse(ROOT, url));
  } catch (error) {
    report.add(
      {
        figure: 'Lighthouse mobile',
        case: `run ${runs.length + 1}`,
        value: `did not run: ${String(error).slice(0, 60)}`,
        spread: '',
        reference: '',
        goal: '',
      },
      false,
    );
    return;
  }
  report.results.lighthouse = runs;
  const score = (value: number) => String(value);
  for (const [key, name, goal, within] of [
    [
      'performance',
      'performance',
      '100 in each run',
      (all: number[]) => all.every((s) => s === 100),
    ],
    [
      'accessibility',
      'accessibility',
      '≥ 95 in each run',
      (all: number[]) => all.every((s) => s >= 95),
    ],
    ['bestPractices', 'best practices', 'reported', null],
  ] as const) {
    const values = runs.map((r) => r[key]);
    report.add(
      {
        figure: 'Lighthouse mobile',
        case: name,
        value: score(median(values)),
        spread: `runs ${values.join(', ')}`,
        reference: '',
        goal,
      },
      within && within(values),
    );
  }
  const performance = runs.map((r) => r.performance);
  report.setGoal(
    GOALS.lighthouse,
    score(median(performance)),
    `runs ${performance.join(', ')}`,
    performance.every((s) => s === 100),
  );
}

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

/** `npm run bench -- visit startup` runs only the groups named; with none named, all run. */
const GROUPS = [
  'conversion',
  'render',
  'boot',
  'startup',
  'network',
  'tasks',
  'visit',
  'size',
  'offline',
  'meeting',
  'revalidation',
  'sharedcache',
  'lighthouse',
  'directory',
  'live',
  'deepmarkup',
] as const;

async function main(): Promise<void> {
  const only = new Set(process.argv.slice(2));
  const unknown = [...only].filter((g) => !(GROUPS as readonly string[]).includes(g));
  if (unknown.length) {
    console.error(`No such group: ${unknown.join(', ')}. Groups: ${GROUPS.join(', ')}`);
    process.exitCode = 2;
    return;
  }
  const wanted = (group: (typeof GROUPS)[number]) => only.size === 0 || only.has(group);
  const started = Date.now();
  const [browser, demo, pages] = await Promise.all([
    launchBrowser(),
    startDemoServer({ port: 0 }),
    startPageServer(path.join(ROOT, 'bench', 'pages')),
  ]);
  const app = `${demo.url}/`;
  try {
    const { stored, news } = await visitorsStore(browser, demo.url);
    if (wanted('conversion')) await feedConversion(browser, pages.url);
    if (wanted('render')) await listRenders(browser, pages.url, stored, news);
    if (wanted('boot')) await bootOfTheBuild(browser, app, stored);
    if (wanted('startup')) await contentSeen(browser, app);
    if (wanted('network')) await slowNetworks(browser, app);
    if (wanted('tasks')) await mainThreadTasks(browser, app);
    if (wanted('visit')) await visits(browser, app);
    if (wanted('size')) await sizes();
    if (wanted('offline')) await offline(browser, app);
    if (wanted('meeting')) await meeting(browser);
    if (wanted('revalidation')) await revalidation(browser, app);
    if (wanted('sharedcache')) await sharedCache();
    if (wanted('lighthouse')) await pageQuality(app);
    if (wanted('directory')) await directoryFigures(browser, report);
    if (wanted('live')) await liveFigures(browser, report);
    if (wanted('deepmarkup')) await deepMarkupFigures(report);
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
