// Every kind of control answers a click that no touch made, as a screen reader or a script
// sends it with element.click(): once, through the same handlers as a tap, in Chromium.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sel } from '../drive/app-page.ts';
import { pagesOpened, recordOpened } from '../drive/harness.ts';
import { demoSession } from './session.ts';
import { afterActivation } from '../drive/touch.ts';

const session = demoSession('activation');

/** A click that no touch made, and the app at rest after it. */
const click = async (selector: string) => {
  await session.page
    .locator(selector)
    .first()
    .evaluate((el: HTMLElement) => el.click());
  await session.app.untilAtRest();
};

/** The screen on show, the menu, and which panels and tabs are active. */
const state = (page: Page) =>
  page.evaluate(() => {
    const flagged = (selector: string, flag: string) =>
      [...document.querySelectorAll(selector)]
        .filter((el) => el.classList.contains(flag))
        .map((el) => el.parentElement!.id || el.className.split(' ')[0]);
    return {
      title: document.querySelector('#title .text')!.textContent,
      expanded: document.querySelector('#menu')!.classList.contains('expanded'),
      toggle: document.querySelector('#title .toggle')!.getAttribute('aria-expanded'),
      details: flagged('.view:not(.hidden) .details', 'active'),
      tab:
        document
          .querySelector('#result:not(.hidden) .details.active .tab.current .tabbutton')
          ?.textContent!.trim() ?? null,
    };
  });

describe('element.click() on every kind of control', () => {
  it('opens the menu, a screen, a row, a tab, goes back, and opens the posting link once', async () => {
    await recordOpened(session.page);
    await session.start();
    const { page } = session;
    const opened = pagesOpened(session.context);
    const seen: Record<string, unknown> = {};

    await click(sel.toggle);
    seen.toggle = await state(page);
    await click(sel.button('result'));
    seen.button = await state(page);
    await session.app.watchTabs();
    await click(sel.rows('result'));
    await session.app.untilTabsSettled();
    seen.row = await state(page);
    await click(sel.tabButton('result'));
    seen.tab = await state(page);
    await click(sel.back('result'));
    seen.back = await state(page);
    await click(sel.toggle);
    await click(sel.button('social'));
    await click('#social .twitter_link');
    // Handed to the system browser alone: the link's own tab, had it followed, is open by now.
    await afterActivation(page);
    seen.link = await page.evaluate(() => (window as unknown as { opened: string[] }).opened);
    seen.tabs = opened.length;

    const at = (title: string, more: object = {}) => ({
      title,
      expanded: false,
      toggle: 'false',
      details: [],
      tab: null,
      ...more,
    });
    expect(seen).toEqual({
      toggle: at('Home', { expanded: true, toggle: 'true' }),
      button: at('Resultaten'),
      row: at('Resultaten', { details: ['result'], tab: 'Startlijst' }),
      tab: at('Resultaten', { details: ['result'], tab: 'Resultaat' }),
      back: at('Resultaten'),
      link: ['https://twitter.com/intent/tweet?text=%23QuencoTavro'],
      tabs: 0,
    });
    expect(page.url()).toBe(`${session.demo.url}/`);
  });
});
