// A first visit as the network sees it: every response the page and its service worker take
// from the server, counted in encoded bytes (body as sent, gzip where the server compresses,
// plus the response headers), from a real page load in a fresh phone.
import type { Browser, Request } from 'playwright-core';
import { newPhone } from '../e2e/harness.ts';
import { sleep, untilStarted } from '../e2e/touch.ts';

export interface Fetched {
  url: string;
  by: 'page' | 'worker';
  bytes: number;
  status: number;
}

export interface FirstVisit {
  pixelRatio: number;
  fetched: Fetched[];
  /** Addresses fetched more than once, with how often. */
  twice: Record<string, number>;
}

/** The worker asks for its precached files with a revision in the query: the same file. */
function fileOf(url: string): string {
  const address = new URL(url);
  address.searchParams.delete('__WB_REVISION__');
  address.hash = '';
  return `${address.pathname}${address.search}`;
}

async function sizeByRefetch(url: string): Promise<number> {
  const response = await fetch(url, { headers: { 'Accept-Encoding': 'gzip' } });
  const declared = Number(response.headers.get('content-length'));
  return declared || (await response.arrayBuffer()).byteLength;
}

/** The network is quiet when nothing has finished for `quietMs`. */
async function untilQuiet(lastActivity: () => number, quietMs: number): Promise<void> {
  while (Date.now() - lastActivity() < quietMs) await sleep(100);
}

export async function firstVisit(
  browser: Browser,
  url: string,
  pixelRatio: number,
): Promise<FirstVisit> {
  const { context, page } = await newPhone(browser, { pixelRatio });
  const fetched: Fetched[] = [];
  let last = Date.now();
  const count = async (request: Request) => {
    last = Date.now();
    if (!request.url().startsWith('http')) return; // data: addresses cost no transfer
    const response = await request.response();
    // An answer the worker gave from its cache never crossed the network.
    if (!response || response.fromServiceWorker()) return;
    const sizes = await request.sizes();
    // The scripts a worker imports come with no body size from the browser: the same request
    // again from here, taking gzip as the browser does, says what crossed the wire.
    const body =
      sizes.responseBodySize > 0 ? sizes.responseBodySize : await sizeByRefetch(request.url());
    fetched.push({
      url: fileOf(request.url()),
      by: request.serviceWorker() ? 'worker' : 'page',
      bytes: body + sizes.responseHeadersSize,
      status: response.status(),
    });
    last = Date.now();
  };
  context.on('requestfinished', (request) => void count(request));
  context.on('request', () => (last = Date.now()));
  try {
    await page.goto(url);
    await untilStarted(page);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
    // The start-up's own later steps (the second screen it opens) and the worker's precache.
    await sleep(1000);
    await untilQuiet(() => last, 1500);
  } finally {
    await context.close();
  }
  const seen = new Map<string, number>();
  for (const { url: file } of fetched) seen.set(file, (seen.get(file) ?? 0) + 1);
  const twice = Object.fromEntries([...seen].filter(([, n]) => n > 1));
  return { pixelRatio, fetched, twice };
}

export function totals(visit: FirstVisit, by?: Fetched['by']) {
  const chosen = visit.fetched.filter((f) => !by || f.by === by);
  return { bytes: chosen.reduce((sum, f) => sum + f.bytes, 0), requests: chosen.length };
}
