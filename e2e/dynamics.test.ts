// The kit's gestures and scroll areas in Chromium on a phone-sized touch screen: real taps
// and CDP touch drags on a small list page, checked against what the handlers saw.
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { atRest, screenshotOnFailure } from '../drive/app-page.ts';
import { launchBrowser, newPhone, startPageServer } from '../drive/harness.ts';
import {
  Finger,
  STILL_MS,
  afterActivation,
  phoneApp,
  steps,
  type DragOptions,
  type TouchIdentifiers,
} from '../drive/touch.ts';

/** The small test pages these tests load, served through Vite. */
const TEST_PAGES = path.join(import.meta.dirname, 'pages');

/** What the page keeps on `window.kit`. */
interface Kit {
  seen: {
    taps: string[];
    swipes: string[];
    refreshes: { source: string; asMethod: boolean }[];
    nativeClicks: string[];
  };
  remeasure(): void;
  rerender(): void;
  scrollTo(y: number): Promise<unknown>;
  state(): {
    text: string;
    flip: boolean;
    loading: boolean;
    barInView: number;
    scrollTop: number;
    offset: number;
    pageScrollY: number;
    appTop: number;
    scrollEnds: number;
  };
}
type KitWindow = Window & { kit: Kit };

describe('gestures and scroll areas in Chromium', () => {
  let browser: Browser;
  let server: { url: string; close(): Promise<void> };
  let context: BrowserContext;
  let page: Page;
  let finger: Finger;

  beforeAll(async () => {
    browser = await launchBrowser();
    server = await startPageServer(TEST_PAGES);
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  async function open(hash = '', identifiers: TouchIdentifiers = 'same') {
    ({ context, page } = await newPhone(browser));
    finger = await Finger.on(context, page, identifiers);
    await page.goto(`${server.url}/dynamics.html${hash}`);
    await page.waitForFunction(() => 'kit' in window);
  }

  beforeEach(() => open());

  afterEach(async ({ task }) => {
    const failed = task.result?.state === 'fail';
    await screenshotOnFailure(phoneApp(page).driver, 'dynamics', failed, task.name);
    await context.close();
  });

  const seen = () => page.evaluate(() => (window as unknown as KitWindow).kit.seen);
  const state = () => page.evaluate(() => (window as unknown as KitWindow).kit.state());
  const scrollTo = (y: number) =>
    page.evaluate((to) => (window as unknown as KitWindow).kit.scrollTo(to), y);
  const remeasure = () => page.evaluate(() => (window as unknown as KitWindow).kit.remeasure());
  const rerender = () => page.evaluate(() => (window as unknown as KitWindow).kit.rerender());

  const centre = (selector: string) => finger.centre(selector);
  const tap = (selector: string) => finger.tap(selector);
  const drag = (x: number, y: number, path: [number, number][], options?: DragOptions) =>
    finger.drag(x, y, path, options);

  /** A slow pull on the first row, down by `dy` px of finger travel. */
  const pull = (dy: number, options: DragOptions = {}) => finger.pull('#row1', dy, options);

  /** Until the content has slid back to its rest. */
  const settled = () => page.waitForFunction(atRest, '#app');
  /** Until the next frame is drawn: a scroll under a finger held still has then been made. */
  const drawn = () => page.evaluate(() => new Promise(requestAnimationFrame));

  it('delivers a tap innermost first, then outwards, until a handler consumes it', async () => {
    await tap('#deep');
    expect((await seen()).taps).toEqual(['row1:deep', 'list:deep', 'body:deep']);

    // The menu's toggle consumes its tap: neither the menu nor the body hear of it.
    await tap('#toggle');
    await tap('#news');
    expect((await seen()).taps.slice(3)).toEqual(['menu:toggle', 'menu:news', 'body:news']);
  });

  it('recognises four swipes on an element inside the scroll area, none of them a tap', async () => {
    const swipe = async (dx: number, dy: number) => {
      await scrollTo(200);
      const { x, y } = await centre('#swiper');
      const before = (await state()).scrollTop;
      await drag(x, y, steps(dx, dy, 6));
      await drawn();
      return (await state()).scrollTop - before;
    };
    const scrolled = [
      await swipe(-120, 0),
      await swipe(120, 0),
      await swipe(0, -80),
      await swipe(0, 80),
    ];

    expect((await seen()).swipes).toEqual([
      'swiper:swipeleft:swiper',
      'swiper:swiperight:swiper',
      'swiper:swipeup:swiper',
      'swiper:swipedown:swiper',
    ]);
    expect((await seen()).taps).toEqual([]);
    // Sideways swipes leave the list where it was; vertical ones scroll it as they go.
    expect(scrolled[0]).toBe(0);
    expect(scrolled[1]).toBe(0);
    expect(scrolled[2]).toBeGreaterThan(30);
    expect(scrolled[3]).toBeLessThan(-30);
  });

  it('refreshes on a pull past the threshold, until a re-measure ends the loading', async () => {
    expect(await state()).toMatchObject({ text: 'Release to refresh', offset: -30, barInView: 0 });

    let whilePulled = await state();
    await pull(140, { during: async () => void (whilePulled = await state()) });
    expect(whilePulled).toMatchObject({ text: 'Release to refresh...', flip: true });
    expect(whilePulled.offset).toBeGreaterThan(5);
    await settled();
    expect(await state()).toMatchObject({
      text: 'Loading...',
      flip: false,
      loading: true,
      barInView: 30,
    });
    expect((await seen()).refreshes).toEqual([{ source: 'list-scroll', asMethod: true }]);

    // Pulled again while loading: another refresh.
    await pull(100);
    await settled();
    expect((await seen()).refreshes).toHaveLength(2);
    expect(await state()).toMatchObject({ text: 'Loading...', loading: true });

    await remeasure();
    await settled();
    expect(await state()).toMatchObject({
      text: 'Pull down to refresh...',
      flip: false,
      loading: false,
      offset: -30,
      barInView: 0,
    });
    expect((await seen()).taps).toEqual([]);
  });

  it('does not refresh a pull dropped back below the threshold before letting go', async () => {
    const { x, y } = await centre('#row1');
    await finger.down(x, y);
    await finger.moveThrough(x, y, steps(0, 140, 10), 40);
    const armed = await state();
    await finger.moveThrough(
      x,
      y,
      [
        [0, 100],
        [0, 60],
        [0, 30],
      ],
      40,
    );
    const dropped = await state();
    finger.hold(STILL_MS);
    await finger.up();
    await settled();

    expect(armed).toMatchObject({ text: 'Release to refresh...', flip: true });
    expect(dropped).toMatchObject({ text: 'Pull down to refresh...', flip: false });
    expect(await state()).toMatchObject({
      text: 'Pull down to refresh...',
      flip: false,
      loading: false,
      barInView: 0,
    });
    expect((await seen()).refreshes).toEqual([]);
  });

  it('never moves the page itself', async () => {
    const pageStill = async () =>
      expect(await state()).toMatchObject({ pageScrollY: 0, appTop: 0 });

    // A drag on the title, outside any scroll area, both ways.
    const header = await centre('#header');
    await drag(header.x, header.y, steps(0, -200, 8));
    await drag(header.x, header.y + 200, steps(0, -200, 8), { holdMs: 0 });
    await pageStill();

    // A drag that would carry the list past its end.
    await scrollTo(100_000);
    const list = await centre('#list-scroll');
    await drag(list.x, list.y + 100, steps(0, -250, 8));
    await pageStill();

    // A pull, and a fling up from the top.
    await scrollTo(0);
    await pull(140);
    await settled();
    const ends = (await state()).scrollEnds;
    await drag(list.x, list.y, steps(0, -200, 4), { holdMs: 0 });
    await page.waitForFunction(
      (before) => (window as unknown as KitWindow).kit.state().scrollEnds > before,
      ends,
    );
    await pageStill();
  });

  it('lets no click through to what a tap brings up under the finger', async () => {
    await tap('#opener');
    await afterActivation(page);
    expect(await page.locator('#overlay').isVisible()).toBe(true);
    expect((await seen()).nativeClicks).toEqual([]);
    expect((await seen()).taps).toEqual(['body:opener']);
  });

  it('keeps the native click of a tap that no handler takes', async () => {
    await context.close();
    await open('#bare');
    await tap('#plain');
    await expect.poll(async () => (await seen()).nativeClicks).toEqual(['plain']);
  });

  describe.each<TouchIdentifiers>(['same', 'fresh'])(
    'when a render replaces the touched rows (%s touch identifiers)',
    (identifiers) => {
      beforeEach(async () => {
        await context.close();
        await open('', identifiers);
      });

      /** Afterwards the list still pulls to refresh and still scrolls. */
      async function stillPullsAndScrolls() {
        await remeasure();
        await settled();
        const before = (await seen()).refreshes.length;
        await pull(140);
        await settled();
        expect((await seen()).refreshes).toHaveLength(before + 1);
        expect(await state()).toMatchObject({ text: 'Loading...', loading: true, barInView: 30 });

        await remeasure();
        await settled();
        expect(await state()).toMatchObject({ loading: false, flip: false, barInView: 0 });
        const list = await centre('#list-scroll');
        await drag(list.x, list.y + 100, steps(0, -150, 8));
        await drawn();
        expect((await state()).scrollTop).toBeGreaterThan(50);
      }

      it.each<[string, () => Promise<void>, number]>([
        [
          'refreshes on a pull released after the rows were replaced under it',
          () => pull(140, { during: rerender }),
          1,
        ],
        [
          'refreshes again on a second pull released while the first one completes',
          async () => {
            await pull(140);
            await settled();
            await pull(100, { during: rerender });
          },
          2,
        ],
      ])('%s', async (_name, pulls, refreshes) => {
        await pulls();
        await settled();
        expect((await seen()).refreshes).toHaveLength(refreshes);
        expect(await state()).toMatchObject({ text: 'Loading...', loading: true, barInView: 30 });
        await stillPullsAndScrolls();
      });

      it('lets go of a finger resting on a row while the rows are replaced', async () => {
        const { x, y } = await centre('#row1');
        await finger.down(x, y);
        await finger.stillWhile(rerender);
        finger.hold(STILL_MS);
        await finger.up();
        await settled();
        expect((await seen()).refreshes).toEqual([]);
        expect(await state()).toMatchObject({ flip: false, loading: false, barInView: 0 });
        await stillPullsAndScrolls();
      });
    },
  );
});
