// `npm run bench`: speed and size of the built app in headless Chromium at phone size, each
// figure beside its goal, with the spread of its runs, printed and written to
// bench/results.json. A benchmark, not a test: it reports, it does not fail.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startDemoServer } from '../demo/server.ts';
import { launchBrowser, newPhone, startPageServer } from '../e2e/harness.ts';
import { untilStarted } from '../e2e/touch.ts';
import { DATASET_KEYS, FEED_PATHS } from '../src/feeds/feedpaths.ts';
import { BOOT_DELAY_MS, SPLASH_MS } from '../src/shell/timing.ts';
import { directoryFigures } from './directory.ts';
import { lighthouse, type Scores } from './lighthouse.ts';
import { lists } from './lists.ts';
import { offlineStart } from './offline.ts';
import { codeSizes, sum } from './sizes.ts';
import { bareLoad, coldStart, warmStart, withBarePage, type StartupTimes } from './startup.ts';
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
  render: 'list render / one-string floor, every list',
  lighthouse: 'Lighthouse mobile performance, three runs',
  offline: 'offline start after the first visit',
} as const;

const report = new Report([
  [GOALS.bytes, '≤ 350 KB'],
  [GOALS.twice, '0'],
  [GOALS.code, '≤ 30 KB'],
  [GOALS.seen, `≤ ${SPLASH_MS + BOOT_DELAY_MS} ms timers + 150 ms`],
  [GOALS.render, '≤ 1.15x'],
  [GOALS.lighthouse, '100 in each'],
  [GOALS.offline, 'every screen and image as online'],
]);

/** Timings of a page are repeated until their quartiles hold still. */
const TIMINGS: Settling = { min: 7, max: 41, batch: 8, tolerance: 0.02, budgetMs: 30_000 };
/** A start takes seconds: fewer runs, looser. */
const STARTS: Settling = { min: 5, max: 15, batch: 3, tolerance: 0.05, budgetMs: 60_000 };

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
    await page.waitForFunction((keys) => keys.every((k) => localStorage.getItem(k)), DATASET_KEYS, {
      timeout: 30_000,
    });
    const stored = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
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
  'visit',
  'size',
  'offline',
  'lighthouse',
  'directory',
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
    if (wanted('visit')) await visits(browser, app);
    if (wanted('size')) await sizes();
    if (wanted('offline')) await offline(browser, app);
    if (wanted('lighthouse')) await pageQuality(app);
    if (wanted('directory')) await directoryFigures(browser, report);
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
