// Pull-to-refresh on the News list of the built app while a fetch's completion renders the list
// again under the finger: the row the finger is on is replaced, yet the pull, the next pull and
// scrolling must all work, whether the phone numbers its touches alike or anew.
import { describe, expect, it } from 'vitest';
import { FEED_PATHS } from '../src/feeds/datasets.ts';
import { sel } from '../drive/app-page.ts';
import { demoSession } from './session.ts';
import { Finger, phoneApp, steps, type TouchIdentifiers } from '../drive/touch.ts';
import { PATIENCE_MS } from '../drive/patience.ts';

const session = demoSession('refresh');

/** The first row, where each pull starts: the finger takes the first the selector finds. */
const FIRST_ROW = sel.rows('news');
/** How long the server takes to answer each news fetch. */
const DELAY_MS = 1000;

describe.each<TouchIdentifiers>(['same', 'fresh'])(
  'a News pull while a render replaces the rows (%s touch identifiers)',
  (identifiers) => {
    const bar = () =>
      session.page.evaluate(() => {
        const el = document.querySelector('#news .refresh')!;
        return {
          text: el.querySelector('.text')!.textContent,
          loading: el.classList.contains('loading'),
        };
      });
    const loading = { text: 'Loading...', loading: true };
    const untilLoading = () => expect.poll(bar).toEqual(loading);
    const untilLoaded = () =>
      session.page.waitForFunction(
        () => !document.querySelector('#news .refresh')!.classList.contains('loading'),
        undefined,
        { timeout: PATIENCE_MS },
      );

    it('refreshes on a second pull released after the first completes, then pulls and scrolls', async () => {
      await session.start();
      const finger = await Finger.on(session.context, session.page, identifiers);
      const app = phoneApp(session.page, finger);
      await app.openFromMenu('news');
      session.demo.setFault(FEED_PATHS.rssnews, { delayMs: DELAY_MS });

      await finger.pull(FIRST_ROW, 160);
      await untilLoading();

      // A second pull on the first row, held until the first fetch has rendered the list again.
      await session.page
        .locator(FIRST_ROW)
        .first()
        .evaluate((row) => Object.assign(window, { row }));
      await finger.pull(FIRST_ROW, 100, {
        during: async () => {
          await session.page.waitForFunction(
            () => !(window as unknown as { row: Element }).row.isConnected,
          );
        },
      });
      await untilLoading();
      await untilLoaded();
      expect(await bar()).toEqual({ text: 'Pull down to refresh...', loading: false });

      await finger.pull(FIRST_ROW, 160);
      await untilLoading();
      await untilLoaded();
      expect(await bar()).toEqual({ text: 'Pull down to refresh...', loading: false });

      const scroller = '#news .listing .scrollable';
      const { x, y } = await finger.centre(scroller);
      await finger.drag(x, y + 100, steps(0, -200, 8));
      await session.page.evaluate(() => new Promise(requestAnimationFrame));
      expect(await session.page.locator(scroller).evaluate((el) => el.scrollTop)).toBeGreaterThan(
        50,
      );
    });
  },
);
