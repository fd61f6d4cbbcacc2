// A finger on the phone's touch screen, through CDP's Input.dispatchTouchEvent: each touch carries
// the moment it happens, so the page sees the stroke's intended timing however late a loaded
// machine delivers it. And the app's page object on a Playwright page, tapped by that finger.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { FLING_STOP_MS, SWIPE_MAX_MS, TAP_MAX_MS } from '../src/kit/gestures.ts';
import { AppPage } from './app-page.ts';
import { PATIENCE_MS } from './patience.ts';
import { nextFrame, poll } from './waits.ts';

/** How long a swipe's moves take: well inside the longest a swipe may take. */
const SWIPE_MS = SWIPE_MAX_MS / 5;
/** A finger held still this long before it lifts carries no fling: past the fling window. */
export const STILL_MS = FLING_STOP_MS * 1.5;
/** How long a tap presses: well inside the longest a tap may. */
const TAP_MS = TAP_MAX_MS / 20;
/** A slow pull's moves take as long as the longest swipe: with the hold after them, no swipe. */
const PULL_MS = SWIPE_MAX_MS;

/** Evenly spaced steps from (0, 0) to (dx, dy). */
export const steps = (dx: number, dy: number, count: number): [number, number][] =>
  Array.from({ length: count }, (_, i) => [(dx * (i + 1)) / count, (dy * (i + 1)) / count]);

export interface DragOptions {
  /** How long the moves take together. */
  moveMs?: number;
  /** How long the finger holds still before it lifts. */
  holdMs?: number;
  /** Runs while the finger holds still; it lifts once this is done and the hold is over. */
  during?: () => Promise<void>;
}

/**
 * How the touch screen numbers its touches: "same" gives every touch one identifier (as Chromium
 * does when none is given), "fresh" a new one per touch (as iOS does).
 */
export type TouchIdentifiers = 'same' | 'fresh';

export class Finger {
  private id = 0;
  /** When the next touch happens (ms since the epoch, the clock the page's events are on). */
  private at = 0;

  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
    private readonly identifiers: TouchIdentifiers,
  ) {}

  static async on(
    context: BrowserContext,
    page: Page,
    identifiers: TouchIdentifiers = 'same',
  ): Promise<Finger> {
    return new Finger(page, await context.newCDPSession(page), identifiers);
  }

  async centre(selector: string, index = 0): Promise<{ x: number; y: number }> {
    const box = await this.page.locator(selector).nth(index).boundingBox();
    if (!box) throw new Error(`${selector} is not shown`);
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  /** Taps the middle of what `selector` finds at `index`. */
  async tap(selector: string, index = 0): Promise<void> {
    const { x, y } = await this.centre(selector, index);
    await this.tapAt(x, y);
  }

  async tapAt(x: number, y: number): Promise<void> {
    await this.down(x, y);
    this.hold(TAP_MS);
    await this.up();
  }

  async down(x: number, y: number): Promise<void> {
    if (this.identifiers === 'fresh') this.id++;
    this.at = Math.max(this.at, Date.now());
    await this.send('touchStart', x, y);
  }

  /** Moves from (x, y) through the offsets of `path`, `stepMs` apart. */
  async moveThrough(x: number, y: number, path: [number, number][], stepMs: number): Promise<void> {
    for (const [dx, dy] of path) {
      this.at += stepMs;
      await this.send('touchMove', x + dx, y + dy);
    }
  }

  /** Holds the finger still for `ms` before whatever it does next. */
  hold(ms: number): void {
    this.at += ms;
  }

  /** Holds the finger still while `meanwhile` runs: what it does next comes after that. */
  async stillWhile(meanwhile: () => Promise<unknown>): Promise<void> {
    await meanwhile();
    this.at = Math.max(this.at, Date.now());
  }

  async up(): Promise<void> {
    await this.send('touchEnd');
  }

  private async send(type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0): Promise<void> {
    // The hand's own pace: no touch goes out before its moment on the page's clock, so every
    // stamp the page sees is in its past and after the one before, whichever stroke it is of.
    if (this.at > Date.now()) {
      await this.page.waitForFunction((at) => Date.now() >= at, this.at, { polling: 'raf' });
    }
    await this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: this.id }],
      timestamp: this.at / 1000,
    });
  }

  /** A finger from (x, y) through the given offsets, then held still before it lifts. */
  async drag(
    x: number,
    y: number,
    path: [number, number][],
    { moveMs = SWIPE_MS, holdMs = STILL_MS, during }: DragOptions = {},
  ): Promise<void> {
    await this.down(x, y);
    await this.moveThrough(x, y, path, moveMs / path.length);
    this.hold(holdMs);
    if (during) await this.stillWhile(during);
    await this.up();
  }

  /** A quick stroke of (dx, dy) starting on `selector`, lifted at once as a swipe is. */
  async swipe(selector: string, dx: number, dy: number): Promise<void> {
    const { x, y } = await this.centre(selector);
    await this.drag(x, y, steps(dx, dy, 6), { holdMs: 0 });
  }

  /** A slow pull down by `dy` px of finger travel, starting on `selector`. */
  async pull(selector: string, dy: number, options: DragOptions = {}): Promise<void> {
    const { x, y } = await this.centre(selector);
    await this.drag(x, y, steps(0, dy, 12), { moveMs: PULL_MS, ...options });
  }
}

/**
 * Waits until an activation has brought all it can: the page has handled the input and drawn
 * twice since (a click it brings, and a tab that click opens, come before), and every tab the
 * browser has made is known to the test as a page. For the tests of "exactly once" and "no tab".
 */
export async function afterActivation(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  const browser = page.context().browser();
  if (!browser) return;
  const cdp = await browser.newBrowserCDPSession();
  try {
    const { targetInfos } = await cdp.send('Target.getTargets');
    const tabs = targetInfos.filter((target) => target.type === 'page').length;
    await poll(
      async () => browser.contexts().flatMap((context) => context.pages()).length >= tabs,
      () => page.evaluate(nextFrame),
      'every tab of the browser known as a page',
    );
  } finally {
    await cdp.detach();
  }
}

/** The app's page object on a Playwright page, tapped by `finger` (or a finger of its own). */
export function phoneApp(page: Page, finger?: Finger): AppPage {
  let touching = finger ? Promise.resolve(finger) : undefined;
  return new AppPage({
    evaluate: (fn, arg) => page.evaluate(fn as never, arg) as never,
    async until(fn, arg, what) {
      const handle = await page
        .waitForFunction(fn as never, arg, { timeout: PATIENCE_MS })
        .catch((error: Error) =>
          Promise.reject(new Error(`waiting for ${what}: ${error.message}`)),
        );
      return (await handle.jsonValue()) as never;
    },
    async tap(selector, index) {
      touching ??= Finger.on(page.context(), page);
      await (await touching).tap(selector, index);
    },
    async screenshot(file) {
      await page.screenshot({ path: file });
    },
  });
}

/** Waits until the app on `page` has started (see AppPage.untilStarted). */
export const untilStarted = (page: Page): Promise<void> => phoneApp(page).untilStarted();
