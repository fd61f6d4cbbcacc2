// A first visit as the network sees it: every request the page and its service worker send
// that reaches the server, counted at a relay in front of the demo server. What the browser
// answers from its own cache never gets there, so it costs nothing, as on a phone.
import type { Browser } from 'playwright-core';
import { newPhone } from '../../drive/harness.ts';
import { untilStarted } from '../../drive/touch.ts';
import { sleep } from '../figures/stats.ts';
import { countFiles, fileOf, startWire } from '../../drive/wire.ts';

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
  try {
    await page.goto(`${wire.url}/`);
    await untilStarted(page);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
    // The start-up's own later steps (the second screen it opens) and the worker's precache.
    await sleep(1000);
    await untilQuiet(() => wire.records.length, 1500);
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
  return { pixelRatio, fetched, twice, revalidated: Object.fromEntries(counts.revalidated) };
}

export function totals(visit: FirstVisit, by?: Fetched['by']) {
  const chosen = visit.fetched.filter((f) => !by || f.by === by);
  return { bytes: chosen.reduce((sum, f) => sum + f.bytes, 0), requests: chosen.length };
}
