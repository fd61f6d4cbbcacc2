// Start-up of the built app as the demo server delivers it, with the browser's own store: when
// the page's load event came, how long `boot` took, and when the splash went (content seen),
// all from the navigation's start.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startDemoServer } from '../../demo/server.ts';
import { BOOT_DELAY_MS, DOUBLE_TAP_MS, SPLASH_MS } from '../../src/shell/timing.ts';
import { newPhone } from '../../drive/harness.ts';
import { sleep } from '../figures/stats.ts';

export interface StartupTimes {
  /** The page's load event, which the start-up waits for. */
  load: number;
  /** `boot`: from the end of the first timer to the second one being armed. */
  boot: number;
  /** The splash hidden, content seen. */
  seen: number;
}

/** What the page notes of its own start, in milliseconds from the navigation's start. */
export interface StartupWatch {
  bootStart?: number;
  bootEnd?: number;
  seen?: number;
  /** The title of the news item Home showed as the splash went. */
  headline?: string;
  doubleTapEnd?: number;
}

declare global {
  interface Window {
    startupWatch?: StartupWatch;
  }
}

/** Marks in the page's user timing, where a trace of the start finds them. */
export const MARKS = {
  document: 'tavro-document',
  boot: 'tavro-boot',
  doubleTap: 'tavro-double-tap',
  doubleTapEnd: 'tavro-double-tap-end',
  load: 'tavro-load',
} as const;

/**
 * Runs in the page before the app: wraps `setTimeout` and watches the splash's flags. The page
 * is watched from outside: this script notes when the start-up's timers are armed and fire.
 */
export function watchStartup({ delays, marks }: WatchSettings): void {
  const [bootDelay, splashDelay, doubleTapDelay] = delays;
  performance.mark(marks.document);
  const watch: StartupWatch = {};
  window.startupWatch = watch;
  const original = window.setTimeout.bind(window);
  let tapping = false;
  let followUps = 0;
  // No named functions in here: the runner's compiler would wrap them in a helper of its own,
  // which the page does not have.
  window.setTimeout = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) => {
    if (typeof fn !== 'function') return original(fn, ms, ...rest);
    if (ms === bootDelay && watch.bootStart === undefined) {
      return original(
        (...args: unknown[]) => {
          watch.bootStart = performance.now();
          performance.mark(marks.boot);
          (fn as (...a: unknown[]) => void)(...args);
        },
        ms,
        ...rest,
      );
    }
    if (ms === splashDelay && watch.bootStart !== undefined && watch.bootEnd === undefined) {
      watch.bootEnd = performance.now();
    }
    // The double tap may go on in timers of no delay that it arms: it ends after the last.
    if (ms === doubleTapDelay && watch.bootEnd !== undefined && watch.doubleTapEnd === undefined) {
      return original(
        (...args: unknown[]) => {
          performance.mark(marks.doubleTap);
          tapping = true;
          (fn as (...a: unknown[]) => void)(...args);
          tapping = false;
          if (followUps > 0) return;
          watch.doubleTapEnd = performance.now();
          performance.mark(marks.doubleTapEnd);
        },
        ms,
        ...rest,
      );
    }
    if (tapping && !ms) {
      followUps++;
      return original(
        (...args: unknown[]) => {
          (fn as (...a: unknown[]) => void)(...args);
          if (--followUps > 0) return;
          watch.doubleTapEnd = performance.now();
          performance.mark(marks.doubleTapEnd);
        },
        ms,
        ...rest,
      );
    }
    return original(fn, ms, ...rest);
  }) as typeof window.setTimeout;
  new MutationObserver(() => {
    const splash = document.getElementById('splash');
    if (watch.seen === undefined && splash?.classList.contains('hidden')) {
      watch.seen = performance.now();
      watch.headline =
        document.querySelector('#home .items .item.current .title')?.textContent ?? '';
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
}

export interface WatchSettings {
  /** From the ready event to `bootApp`, from `boot` to the splash going and to the double tap. */
  delays: number[];
  marks: typeof MARKS;
}

/** What `watchStartup` is given: a script put into the page sees nothing of this module. */
export const WATCH: WatchSettings = {
  delays: [BOOT_DELAY_MS, SPLASH_MS, DOUBLE_TAP_MS],
  marks: MARKS,
};

export async function throttled(context: BrowserContext, page: Page, rate: number): Promise<void> {
  if (rate === 1) return;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * Waits until `expression` holds in the page, asked through the protocol every `everyMs`: a
 * driver's own waiting puts a large script of its own into the page, a long task of its own
 * on a slowed CPU, in the very start it times.
 */
export async function untilInPage(
  context: BrowserContext,
  page: Page,
  expression: string,
  timeoutMs: number,
  everyMs = 250,
): Promise<boolean> {
  const cdp = await context.newCDPSession(page);
  const deadline = Date.now() + timeoutMs;
  try {
    while (Date.now() < deadline) {
      const { result } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true });
      if (result.value === true) return true;
      await sleep(everyMs);
    }
    return false;
  } finally {
    await cdp.detach().catch(() => {});
  }
}

/** Loads the app in `page` and waits for the splash to go; null when the timers were not seen. */
async function timeStart(page: Page, url: string): Promise<StartupTimes | null> {
  await page.goto(url);
  // Asked seldom: the default, once a frame, would run a script of its own in every frame of
  // the start it times, on the slowed CPU. The watcher itself notes the moments.
  await page.waitForFunction(() => window.startupWatch?.seen !== undefined, undefined, {
    timeout: 30_000,
    polling: 500,
  });
  const { watch, load } = await page.evaluate(() => ({
    watch: window.startupWatch!,
    load: (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming)
      .loadEventStart,
  }));
  if (watch.bootStart === undefined || watch.bootEnd === undefined) return null;
  return { load, boot: watch.bootEnd - watch.bootStart, seen: watch.seen! };
}

export interface StartOptions {
  /** How much slower than this machine the phone's CPU is. */
  cpuSlowdown: number;
  /**
   * What the store holds before the start, as `localStorage` entries the way the earlier version
   * kept them: the app moves them into its own database before `boot`.
   */
  stored?: Record<string, string>;
}

/** A first visit on a fresh phone: no cache, no worker, the store as given. */
export async function coldStart(
  browser: Browser,
  url: string,
  { cpuSlowdown, stored }: StartOptions,
): Promise<StartupTimes | null> {
  const { context, page } = await newPhone(browser);
  try {
    await context.addInitScript(watchStartup, WATCH);
    if (stored) {
      await context.addInitScript((entries) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      }, stored);
    }
    await throttled(context, page, cpuSlowdown);
    return await timeStart(page, url);
  } finally {
    await context.close();
  }
}

/** A later start: the phone has had a first visit, its worker is in charge, its store full. */
export async function warmStart(
  browser: Browser,
  url: string,
  { cpuSlowdown }: StartOptions,
): Promise<StartupTimes | null> {
  const { context, page } = await newPhone(browser);
  try {
    await context.addInitScript(watchStartup, WATCH);
    await timeStart(page, url);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
    // Past the start-up's later steps, so the next start finds the phone at rest.
    await sleep(1500);
    await page.close();
    const again = await context.newPage();
    await throttled(context, again, cpuSlowdown);
    return await timeStart(again, url);
  } finally {
    await context.close();
  }
}

/**
 * The floor under the load event in this browser on this machine: a page of one script and one
 * style sheet, served the same way, CPU slowed the same. What the app's load event takes beyond
 * it is the app's own. The page is written and served once for all the runs of `use`.
 */
export async function withBarePage<T>(use: (url: string) => Promise<T>): Promise<T> {
  const dir = await mkdtemp(path.join(tmpdir(), 'tavro-bare-'));
  await mkdir(path.join(dir, 'assets'));
  await writeFile(
    path.join(dir, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><title>bare</title>' +
      '<script type="module" src="./assets/app.js"></script>' +
      '<link rel="stylesheet" href="./assets/app.css"></head><body><p>bare</p></body></html>',
  );
  await writeFile(path.join(dir, 'assets', 'app.js'), 'document.body.dataset.ran = "yes";');
  await writeFile(path.join(dir, 'assets', 'app.css'), 'body { margin: 0 }');
  const server = await startDemoServer({ port: 0, distDir: dir });
  try {
    return await use(`${server.url}/`);
  } finally {
    await server.close();
    await rm(dir, { recursive: true, force: true });
  }
}

/** One load of the bare page on a fresh phone: its load event from the navigation's start. */
export async function bareLoad(
  browser: Browser,
  url: string,
  { cpuSlowdown }: StartOptions,
): Promise<number> {
  const { context, page } = await newPhone(browser);
  try {
    await throttled(context, page, cpuSlowdown);
    await page.goto(url, { waitUntil: 'load' });
    return await page.evaluate(
      () =>
        (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming)
          .loadEventStart,
    );
  } finally {
    await context.close();
  }
}
