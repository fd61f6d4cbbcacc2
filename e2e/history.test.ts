// The back key of a plain browser in Chromium: the history's back button, however the app was
// opened (from another page, or as the first page of its tab, as an installed app starts from
// its icon), with the browser's back and forward pressed in any order and the menu open.
import { describe, expect, it } from 'vitest';
import { FEED_PATHS } from '../src/feeds/datasets.ts';
import { sel } from '../drive/app-page.ts';
import { demoSession } from './session.ts';

const session = demoSession('history');

const appUrl = () => `${session.demo.url}/`;
const beforeUrl = () => `${session.demo.url}${FEED_PATHS.athletes}`;

/** Where the visitor is: the page, and in the app its title and whether the menu is open. */
async function where(): Promise<string> {
  const page = session.page;
  if (page.url() !== appUrl()) return page.url() === beforeUrl() ? 'the page before' : page.url();
  const title = await page.locator(sel.title).innerText();
  return (await session.app.hasFlag(sel.menu, 'expanded')) ? `${title} with the menu` : title;
}

/** The tab's history as the browser's own buttons walk it. */
async function tabHistory(): Promise<{ currentIndex: number; entries: unknown[] }> {
  const cdp = await session.context.newCDPSession(session.page);
  const history = await cdp.send('Page.getNavigationHistory');
  await cdp.detach();
  return history;
}

/** The tab's place in its history: what the browser's own back button has left to step over. */
const historyIndex = async () => (await tabHistory()).currentIndex;

/** What the page keeps of its history steps, for `step` to wait on. */
interface Steps {
  /** History steps the page has seen, each counted after the app has handled it. */
  taken: number;
  /** The app asked the history to leave it, which it then does in a task of its own. */
  leaving: boolean;
}

/** Lets every page of the tab tell when the app is done with a history step. */
async function watchSteps(): Promise<void> {
  await session.page.addInitScript(() => {
    const steps = { taken: 0, leaving: false };
    Object.assign(window, { steps });
    const go = History.prototype.go;
    History.prototype.go = function (this: History, delta?: number) {
      steps.leaving = true;
      go.call(this, delta);
    };
    // Counted in a task after the step's own: the app's listener and its guard have run by then.
    addEventListener('popstate', () => setTimeout(() => steps.taken++));
    addEventListener('pageshow', () => (steps.leaving = false));
  });
}

/**
 * Takes a step of `delta` through the tab's history and waits until the app has stayed or the
 * tab has left it. With no entry there, the browser does nothing at all.
 */
async function step(delta: -1 | 1): Promise<void> {
  const page = session.page;
  const { currentIndex, entries } = await tabHistory();
  const inApp = page.url() === appUrl();
  const before = inApp
    ? await page.evaluate(() => (window as unknown as { steps: Steps }).steps.taken)
    : 0;
  await (delta < 0 ? page.goBack() : page.goForward());
  if (!entries[currentIndex + delta]) return;
  await page.waitForFunction(
    ([app, taken]) => {
      const steps = (window as unknown as { steps: Steps }).steps;
      return location.href !== app || (steps.taken > taken && !steps.leaving);
    },
    [appUrl(), before] as const,
  );
}

const back = () => step(-1);
const forward = () => step(1);

/** Back into the app from the page before it: restored as it was left, or started again. */
async function forwardIntoApp(): Promise<void> {
  await session.page.goForward();
  await session.app.untilStarted();
}

/**
 * Takes each step of `route` in turn and notes where it led: the notes, to be compared with what
 * the route expects at each.
 */
async function walk<T>(
  note: () => Promise<T>,
  route: Array<[step: () => Promise<unknown>, expected: T]>,
): Promise<{ noted: T[]; expected: T[] }> {
  const noted: T[] = [];
  for (const [step] of route) {
    await step();
    noted.push(await note());
  }
  return { noted, expected: route.map(([, expected]) => expected) };
}

const openMenu = () => session.app.openMenu();

describe('the back key in a plain browser', () => {
  it('opened from another page: back walks to Home and then out, forward and back in any order', async () => {
    await watchSteps();
    await session.page.goto(beforeUrl());
    await session.start();
    const { noted, expected } = await walk(where, [
      [() => session.app.openFromMenu('program'), 'Programma'],
      [back, 'Home'],
      [back, 'the page before'],
      [forwardIntoApp, 'Home'],
      // Forward onto the entry the app kept for Programme: still Home, and back still leaves.
      [forward, 'Home'],
      [back, 'the page before'],
      [forwardIntoApp, 'Home'],
      [openMenu, 'Home with the menu'],
      [back, 'the page before'],
    ]);
    expect(noted).toEqual(expected);
  });

  it('as the first page of its tab: back on Home stays, and every later press still walks back', async () => {
    await watchSteps();
    await session.page.evaluate((url) => location.replace(url), appUrl());
    await session.app.untilStarted();
    const at = async () => [await where(), await historyIndex()] as const;
    const { noted, expected } = await walk(at, [
      [async () => {}, ['Home', 0]],
      // At the start of the history, the browser's own back has nothing of the app's to step
      // over: on a phone it closes the tab, or the installed app.
      [back, ['Home', 0]],
      [() => session.app.openFromMenu('program'), ['Programma', 1]],
      [back, ['Home', 0]],
      [back, ['Home', 0]],
      // Forward onto the entry kept for Programme, then back: a quit that cannot leave.
      [forward, ['Home', 1]],
      [back, ['Home', 0]],
      [
        async () => {
          await session.app.openFromMenu('news');
          await session.app.openRow('news', 0);
          await back();
          expect(await session.app.hasFlag(sel.details('news'), 'active'), 'reader open').toBe(
            false,
          );
          await back();
        },
        ['Home', 0],
      ],
      [openMenu, ['Home with the menu', 1]],
      [back, ['Home', 0]],
    ]);
    expect(noted).toEqual(expected);
  });
});
