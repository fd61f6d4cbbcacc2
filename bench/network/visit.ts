// A first visit as the network sees it: every request the page and its service worker send
// that reaches the server, counted at a relay in front of the demo server. What the browser
// answers from its own cache never gets there, so it costs nothing, as on a phone. The `visit`
// group: at pixel ratio 2 and 1.
import type { Browser } from 'playwright-core';
import { newPhone } from '../../drive/harness.ts';
import { untilStarted } from '../../drive/touch.ts';
import { countFiles, fileOf, startWire } from '../../drive/wire.ts';
import type { Bench } from '../figures/bench.ts';
import { sleep } from '../figures/stats.ts';
import { kb, type Goal } from '../figures/table.ts';
import { MARKS, watchStartup, WATCH } from '../startup/startup.ts';

const BYTES = 'bytes of a first visit at pixel ratio 2 (page + worker)';
const BEFORE_TAP = 'app JS + CSS a first visit fetches before the start-up double tap, gzip';
const TWICE = 'files fetched twice on a first visit';

export const VISIT_GOALS: Goal[] = [
  [BYTES, '≤ 150 KB'],
  [TWICE, '0'],
  [BEFORE_TAP, '≤ 30 KB'],
];

export interface Fetched {
  url: string;
  by: 'page' | 'worker';
  /**
   * What the answer carried: the body as sent, gzip where the server compresses, and the
   * headers. A copy the server only confirms (304) costs its headers and is counted as a
   * revalidation, not as a second download.
   */
  bytes: number;
  status: number;
}

export interface FirstVisit {
  pixelRatio: number;
  fetched: Fetched[];
  /** Files whose body came down more than once, with how often. */
  twice: Record<string, number>;
  /** Files whose copy in the browser's cache the server only confirmed (304), with how often. */
  revalidated: Record<string, number>;
  /**
   * The app's scripts and styles the page fetched before the start-up double tap, by file, as
   * they came (gzip): what start-up itself waits for, beside what comes after it, on demand.
   */
  beforeDoubleTap: Record<string, number>;
}

/** The network is quiet when nothing has been asked for `quietMs`. */
async function untilQuiet(requests: () => number, quietMs: number): Promise<void> {
  let seen = requests();
  let since = Date.now();
  while (Date.now() - since < quietMs) {
    await sleep(100);
    if (requests() !== seen) [seen, since] = [requests(), Date.now()];
  }
}

export async function firstVisit(
  browser: Browser,
  url: string,
  pixelRatio: number,
): Promise<FirstVisit> {
  const wire = await startWire(url);
  const { context, page } = await newPhone(browser, { pixelRatio });
  let beforeDoubleTap: Record<string, number>;
  try {
    await context.addInitScript(watchStartup, WATCH);
    await page.goto(`${wire.url}/`);
    await untilStarted(page);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
    // The start-up's own later steps (the second screen it opens) and the worker's precache.
    await sleep(1000);
    await untilQuiet(() => wire.records.length, 1500);
    beforeDoubleTap = await page.evaluate((mark) => {
      const tap = performance.getEntriesByName(mark)[0]?.startTime ?? Infinity;
      const code = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
        (e) => /\/assets\/[^/]+\.(?:js|css)$/.test(new URL(e.name).pathname) && e.startTime < tap,
      );
      return Object.fromEntries(code.map((e) => [new URL(e.name).pathname, e.encodedBodySize]));
    }, MARKS.doubleTap);
  } finally {
    await context.close();
    await wire.close();
  }
  const fetched = wire.records.map((r) => ({
    url: fileOf(r.path),
    by: r.by,
    bytes: r.bytes + r.headerBytes,
    status: r.status,
  }));
  const counts = countFiles(wire.records);
  const twice = Object.fromEntries([...counts.fetched].filter(([, n]) => n > 1));
  return {
    pixelRatio,
    fetched,
    twice,
    revalidated: Object.fromEntries(counts.revalidated),
    beforeDoubleTap,
  };
}

export function totals(visit: FirstVisit, by?: Fetched['by']) {
  const chosen = visit.fetched.filter((f) => !by || f.by === by);
  return { bytes: chosen.reduce((sum, f) => sum + f.bytes, 0), requests: chosen.length };
}

export async function visits({ browser, app, report }: Bench): Promise<void> {
  for (const ratio of [2, 1]) {
    const visit = await firstVisit(browser, app, ratio);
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
        goal: ratio === 2 ? '≤ 150 KB' : 'reported',
      },
      ratio === 2 ? all.bytes <= 150 * 1024 : null,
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
    const startCode = Object.values(visit.beforeDoubleTap).reduce((sum, bytes) => sum + bytes, 0);
    report.add(
      {
        figure: 'first visit, app JS + CSS fetched before the start-up double tap, gzip',
        case: `pixel ratio ${ratio}`,
        value: kb(startCode),
        spread: '',
        reference: Object.keys(visit.beforeDoubleTap).join(' '),
        goal: ratio === 2 ? '≤ 30 KB' : 'reported',
      },
      ratio === 2 ? startCode <= 30 * 1024 : null,
    );
    if (ratio === 2) {
      report.setGoal(BEFORE_TAP, kb(startCode), 'one load', startCode <= 30 * 1024);
      report.setGoal(BYTES, kb(all.bytes), 'one load', all.bytes <= 150 * 1024);
      // A revalidation carries no body, so it is no second download; it is told all the same.
      const confirmed = revalidated.length ? `, revalidated: ${revalidated.join(' ')}` : '';
      report.setGoal(TWICE, String(twice.length), `one load${confirmed}`, twice.length === 0);
    }
  }
}
