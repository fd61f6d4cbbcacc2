// A finger on the phone's touch screen: real taps through Playwright, and drags through the
// CDP command Input.dispatchTouchEvent, step by step as a hand moves.
import { mkdirSync } from 'node:fs';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Evenly spaced steps from (0, 0) to (dx, dy). */
export const steps = (dx: number, dy: number, count: number): [number, number][] =>
  Array.from({ length: count }, (_, i) => [(dx * (i + 1)) / count, (dy * (i + 1)) / count]);

export interface DragOptions {
  stepMs?: number;
  holdMs?: number;
  during?: () => Promise<void>;
}

/**
 * How the touch screen numbers its touches: "same" gives every touch one identifier (as Chromium
 * does when none is given), "fresh" a new one per touch (as iOS does).
 */
export type TouchIdentifiers = 'same' | 'fresh';

export class Finger {
  private id = 0;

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

  async centre(selector: string): Promise<{ x: number; y: number }> {
    const box = await this.page.locator(selector).first().boundingBox();
    if (!box) throw new Error(`${selector} is not shown`);
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  async tap(selector: string): Promise<void> {
    const { x, y } = await this.centre(selector);
    await this.page.touchscreen.tap(x, y);
  }

  touch(type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0): Promise<unknown> {
    if (type === 'touchStart' && this.identifiers === 'fresh') this.id++;
    return this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: this.id }],
    });
  }

  /**
   * A finger from (x, y) through the given offsets, `stepMs` apart; it holds still `holdMs`
   * before lifting (so no fling carries the list further), and `during` runs while it is down.
   */
  async drag(
    x: number,
    y: number,
    path: [number, number][],
    { stepMs = 16, holdMs = 150, during }: DragOptions = {},
  ): Promise<void> {
    await this.touch('touchStart', x, y);
    await this.moveThrough(x, y, path, stepMs);
    await sleep(holdMs);
    await during?.();
    await this.touch('touchEnd');
  }

  async moveThrough(x: number, y: number, path: [number, number][], stepMs: number): Promise<void> {
    for (const [dx, dy] of path) {
      await sleep(stepMs);
      await this.touch('touchMove', x + dx, y + dy);
    }
  }

  /** A quick stroke of (dx, dy) starting on `selector`, lifted at once as a swipe is. */
  async swipe(selector: string, dx: number, dy: number): Promise<void> {
    const { x, y } = await this.centre(selector);
    await this.drag(x, y, steps(dx, dy, 6), { stepMs: 16, holdMs: 0 });
  }

  /** A slow pull down by `dy` px of finger travel, starting on `selector`. */
  async pull(selector: string, dy: number, options: DragOptions = {}): Promise<void> {
    const { x, y } = await this.centre(selector);
    await this.drag(x, y, steps(0, dy, 12), { stepMs: 40, ...options });
  }
}

/** Where the picture of a failed test goes: test-results/, named by the file and the test. */
export function failurePicture(prefix: string, name: string): string {
  mkdirSync('test-results', { recursive: true });
  return `test-results/${prefix}-${name.replace(/[^a-z0-9]+/gi, '-').toLowerCase()}.png`;
}

/** Keeps a picture of the page when a test fails, for whoever reads the failure. */
export async function screenshotOnFailure(
  page: Page,
  prefix: string,
  failed: boolean,
  name: string,
): Promise<void> {
  if (!failed) return;
  await page.screenshot({ path: failurePicture(prefix, name) }).catch(() => {});
}

/** Waits until start-up is over: the splash gone and the start-up double tap done. */
export async function untilStarted(page: Page): Promise<void> {
  await page.waitForSelector('#splash.hidden', { state: 'attached', timeout: 20_000 });
  await sleep(700);
}

/** Opens the menu, lets the grid finish opening, taps a button, and lets the menu close. */
export async function openFromMenu(finger: Finger, button: string): Promise<void> {
  await finger.tap('#title .toggle');
  await sleep(400); // the grid opens over 0.25 s
  await finger.tap(`#menu .button.${button}`);
  await sleep(400); // and closes again, moving the screen back up
}

/** Whether the first element matching `selector` carries the flag. */
export function hasFlag(page: Page, selector: string, flag: string): Promise<boolean> {
  return page
    .locator(selector)
    .first()
    .evaluate((el, f) => el.classList.contains(f), flag);
}
