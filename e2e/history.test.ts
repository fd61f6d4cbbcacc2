// The back key of a plain browser in Chromium: the history's back button, however the app was
// opened (from another page, or as the first page of its tab, as an installed app starts from
// its icon), with the browser's back and forward pressed in any order and the menu open.
import { describe, expect, it } from 'vitest';
import { FEED_PATHS } from '../src/feeds/feedpaths.ts';
import { demoSession } from './session.ts';
import { hasFlag, openFromMenu, sleep, untilStarted } from './touch.ts';

const session = demoSession('history');

const appUrl = () => `${session.demo.url}/`;
const beforeUrl = () => `${session.demo.url}${FEED_PATHS.athletes}`;

/** Where the visitor is: the page, and in the app its title and whether the menu is open. */
async function where(): Promise<string> {
  const page = session.page;
  if (page.url() !== appUrl()) return page.url() === beforeUrl() ? 'the page before' : page.url();
  const title = await page.locator('#title .text').innerText();
  return (await hasFlag(page, '#menu', 'expanded')) ? `${title} with the menu` : title;
}

/** The tab's place in its history: what the browser's own back button has left to step over. */
async function historyIndex(): Promise<number> {
  const cdp = await session.context.newCDPSession(session.page);
  const { currentIndex } = await cdp.send('Page.getNavigationHistory');
  await cdp.detach();
  return currentIndex;
}

async function back(): Promise<void> {
  await session.page.goBack();
  await sleep(300);
}

async function forward(): Promise<void> {
  await session.page.goForward();
  await sleep(300);
}

async function openMenu(): Promise<void> {
  await session.finger.tap('#title .toggle');
  await sleep(400);
}

/** Back into the app from the page before it: restored as it was left, or started again. */
async function forwardIntoApp(): Promise<void> {
  await session.page.goForward();
  await untilStarted(session.page);
}

describe('the back key in a plain browser', () => {
  it('opened from another page: back walks to Home and then out, forward and back in any order', async () => {
    await session.page.goto(beforeUrl());
    await session.start();
    const steps: string[] = [];
    const note = async () => void steps.push(await where());

    await openFromMenu(session.finger, 'program');
    await note();
    await back();
    await note();
    await back();
    await note();

    await forwardIntoApp();
    await note();
    // Forward onto the entry the app kept for Programme: still Home, and back still leaves.
    await forward();
    await note();
    await back();
    await note();

    await forwardIntoApp();
    await openMenu();
    await note();
    await back();
    await note();

    expect(steps).toEqual([
      'Programma',
      'Home',
      'the page before',
      'Home',
      'Home',
      'the page before',
      'Home with the menu',
      'the page before',
    ]);
  });

  it('as the first page of its tab: back on Home stays, and every later press still walks back', async () => {
    await session.page.evaluate((url) => location.replace(url), appUrl());
    await untilStarted(session.page);
    const steps: [string, number][] = [];
    const note = async () => void steps.push([await where(), await historyIndex()]);

    // At the start of the history, the browser's own back has nothing of the app's to step
    // over: on a phone it closes the tab, or the installed app.
    await note();
    await back();
    await note();

    await openFromMenu(session.finger, 'program');
    await note();
    await back();
    await note();
    await back();
    await note();

    // Forward onto the entry kept for Programme, then back: a quit that cannot leave.
    await forward();
    await note();
    await back();
    await note();

    await openFromMenu(session.finger, 'news');
    await session.finger.tap('#news .list .item:not(.template) >> nth=0 >> .title');
    await sleep(300);
    await back();
    steps.push([`reader open: ${await hasFlag(session.page, '#news .details', 'active')}`, -1]);
    await back();
    await note();

    await openMenu();
    await note();
    await back();
    await note();

    expect(steps).toEqual([
      ['Home', 0],
      ['Home', 0],
      ['Programma', 1],
      ['Home', 0],
      ['Home', 0],
      ['Home', 1],
      ['Home', 0],
      ['reader open: false', -1],
      ['Home', 0],
      ['Home with the menu', 1],
      ['Home', 0],
    ]);
  });
});
