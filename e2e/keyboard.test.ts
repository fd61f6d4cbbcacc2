// The app with the keyboard alone, in Chromium: Tab moves through the controls in reading
// order, Enter and Space act on the focused one, the focus lands on the heading of what opens,
// the arrow keys, Home and End choose a competition's tab, and Escape closes the menu or goes
// back from a detail; the closed menu stays out of reach where the browser lacks `inert`.
import { describe, expect, it } from 'vitest';
import { sel, type DetailScreen, type Screen } from '../drive/app-page.ts';
import { demoSession } from './session.ts';
import { withoutInert } from './startupkeys.ts';

const session = demoSession('keyboard');

/** The menu's buttons in reading order, with the titles of their screens. */
const GRID: Array<[button: Screen, title: string]> = [
  ['program', 'Programma'],
  ['athlete', 'Atleten'],
  ['result', 'Resultaten'],
  ['news', 'Nieuws'],
  ['info', 'Info'],
  ['ticket', 'Tickets'],
  ['sponsor', 'Sponsors'],
  ['home', 'Home'],
  ['social', 'Twitter'],
];

/** A key, and the app at rest after it: the menu opens and closes over 0.25 s. */
const press = async (key: string) => {
  await session.page.keyboard.press(key);
  await session.app.untilAtRest();
};

/** What has the focus: its class names, and its name or text. */
const focused = () =>
  session.page.evaluate(() => {
    const el = document.activeElement!;
    return `${el.className} ${el.getAttribute('aria-label') ?? el.textContent!.trim()}`;
  });

const state = () =>
  session.page.evaluate(() => ({
    title: document.querySelector('#title .text')!.textContent,
    expanded: document.querySelector('#menu')!.classList.contains('expanded'),
  }));

/** A row's control: the row itself, or on News, where links share the row, its title. */
const rowControl = (screen: DetailScreen) =>
  screen === 'news' ? sel.inRows('news', '.title') : sel.rows(screen);

/** Tabs forward until `selector` has the focus, never more than `limit` times. */
async function tabTo(selector: string, key = 'Tab', limit = 12): Promise<void> {
  for (let i = 0; i < limit; i++) {
    if (await session.page.evaluate((s) => document.activeElement!.matches(s), selector)) return;
    await session.page.keyboard.press(key);
  }
  throw new Error(`${selector} never had the focus: ${await focused()}`);
}

describe('the keyboard alone', () => {
  it('opens the menu, every screen in turn, and closes the menu with Escape', async () => {
    await session.start();
    await press('Tab');
    expect(await focused()).toBe('toggle Menu');
    const visited: Record<string, [string, string]> = {};
    for (const [index, [button, title]] of GRID.entries()) {
      await press('Enter');
      // Reading order: the open grid's buttons follow the toggle, row by row.
      for (let i = 0; i <= index; i++) await session.page.keyboard.press('Tab');
      expect(await focused()).toBe(`button ${button} ${title}`);
      await press(button === 'home' ? ' ' : 'Enter');
      visited[button] = [(await state()).title!, await focused()];
      expect((await state()).expanded).toBe(false);
      await press('Tab');
      expect(await focused()).toBe('toggle Menu');
    }
    expect(visited).toEqual(
      Object.fromEntries(GRID.map(([button, title]) => [button, [title, `text ${title}`]])),
    );

    await press('Enter');
    await tabTo(sel.button('result'));
    await press('Escape');
    expect(await state()).toEqual({ title: 'Twitter', expanded: false });
    // The focus leaves the closed grid for the toggle, which opens it again.
    expect(await focused()).toBe('toggle Menu');
  });

  it('opens a row into its detail and goes back', async () => {
    await session.start();
    for (const button of ['news', 'athlete'] as const) {
      // Back up from wherever the focus is, as the toggle comes before every screen.
      await tabTo(sel.toggle, 'Shift+Tab');
      await press('Enter');
      await tabTo(sel.button(button));
      await press('Enter');
      await tabTo(rowControl(button));
      const name = await focused();
      const title = await session.page.evaluate(() => {
        const control = document.activeElement!;
        return (control.querySelector('.title') ?? control).textContent;
      });
      await press('Enter');
      expect(await focused()).toBe(`title ${title}`);
      await tabTo(sel.back(button), 'Shift+Tab');
      await press(' ');
      expect(await focused()).toBe(name);
    }
  });

  it('stops once at the tab list, before its panel, and chooses tabs by the arrows, Home and End', async () => {
    await session.start();
    await session.app.openFromMenu('result');
    await tabTo(sel.rows('result'));
    await session.app.watchTabs();
    await press('Enter');
    await session.app.untilTabsSettled();
    // Where each key leaves the focus, and which tab is then chosen and on show.
    const at = () =>
      session.page.evaluate(() => {
        const chosen = document.querySelector('#result [role="tab"][aria-selected="true"]')!;
        const panel = document.getElementById(chosen.getAttribute('aria-controls')!)!;
        return `${document.activeElement!.id || document.activeElement!.className} ${chosen.id} ${panel.checkVisibility()}`;
      });
    const walk: string[] = [];
    const keys = ['Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Tab', 'ArrowRight', 'Tab', 'Shift+Tab'];
    for (const key of [...keys, 'Shift+Tab', 'Tab', 'ArrowRight', 'End', 'Home', 'ArrowLeft']) {
      await press(key);
      walk.push(`${key}: ${await at()}`);
    }
    expect(walk).toEqual([
      // From the heading the focus landed on, out to its panel, the chosen tab, the last of the
      // competition's actions above the tabs.
      'Shift+Tab: startlist-panel startlist-tab true',
      'Shift+Tab: startlist-tab startlist-tab true',
      'Shift+Tab: calendar startlist-tab true',
      'Tab: startlist-tab startlist-tab true',
      'ArrowRight: result-tab result-tab true',
      'Tab: result-panel result-tab true',
      'Shift+Tab: result-tab result-tab true',
      // The tab not chosen is no stop of its own.
      'Shift+Tab: calendar result-tab true',
      'Tab: result-tab result-tab true',
      // Round the end, and to either end.
      'ArrowRight: startlist-tab startlist-tab true',
      'End: result-tab result-tab true',
      'Home: startlist-tab startlist-tab true',
      'ArrowLeft: result-tab result-tab true',
    ]);
  });

  it('goes back from every detail with Escape, after closing a menu opened over it', async () => {
    await session.start();
    const listing = (screen: DetailScreen) =>
      session.page.evaluate(
        (s) => document.querySelector(s)!.classList.contains('active'),
        sel.listing(screen),
      );
    const seen: Record<string, unknown[]> = {};
    for (const screen of ['news', 'result', 'athlete'] as const) {
      await session.app.openFromMenu(screen);
      await session.app.openRow(screen, 1);
      await session.app.openMenu();
      await press('Escape');
      const afterMenu = [(await state()).expanded, await listing(screen)];
      await press('Escape');
      const control = await session.page.evaluate(
        ([s, i]) => document.activeElement === document.querySelectorAll(s)[i],
        [rowControl(screen), 1] as const,
      );
      seen[screen] = [...afterMenu, await listing(screen), control];
    }
    // The menu closes first and the detail stays; then the listing, the opened row focused.
    expect(seen).toEqual({
      news: [false, false, true, true],
      result: [false, false, true, true],
      athlete: [false, false, true, true],
    });
    // On a listing Escape goes nowhere.
    await press('Escape');
    expect(await state()).toEqual({ title: 'Atleten', expanded: false });
  });

  it('rings the control the keyboard is on, never the heading that a tap gave the focus', async () => {
    await session.start();
    const ring = () =>
      session.page.evaluate(() => {
        const el = document.activeElement!;
        return [el.className, getComputedStyle(el).outlineStyle];
      });
    await session.app.openFromMenu('athlete');
    await session.app.openRow('athlete', 0);
    expect(await ring()).toEqual(['title', 'none']);
    await tabTo(sel.back('athlete'), 'Shift+Tab');
    expect(await ring()).toEqual(['back', 'solid']);
  });

  it('never reaches the closed grid where the browser lacks inert, as on iOS 15.0 to 15.4', async () => {
    await session.page.addInitScript(withoutInert);
    await session.start();
    expect(await session.page.evaluate(() => 'inert' in HTMLElement.prototype)).toBe(false);
    // Round the whole page twice over: every stop of the Tab key, none in the closed grid.
    const stops = new Set<string>();
    for (let i = 0; i < 20; i++) {
      await session.page.keyboard.press('Tab');
      if (await session.page.evaluate(() => document.activeElement!.closest('#menu .overflow'))) {
        throw new Error(`the closed grid took the focus: ${await focused()}`);
      }
      stops.add(await focused());
    }
    expect(stops).toContain('toggle Menu');
    expect(await session.page.locator('#menu').ariaSnapshot()).not.toContain('Programma');
    // Opened, the grid is reached as before; closed again, it is out of reach again.
    await tabTo(sel.toggle);
    await press('Enter');
    await tabTo(sel.button('program'));
    await press('Enter');
    expect(await state()).toEqual({ title: 'Programma', expanded: false });
    expect(await session.page.locator('#menu').ariaSnapshot()).not.toContain('Atleten');
    await tabTo(sel.toggle, 'Shift+Tab');
    await session.page.keyboard.press('Tab');
    expect(await focused()).not.toContain('button');
  });
});

describe("Home's carousel for the keyboard and screen readers", () => {
  /** The dot with the focus, the chosen one, and the title of the item on show. */
  const carousel = () =>
    session.page.evaluate(() => {
      const dots = Array.from(
        document.querySelectorAll('#home .navigator [role="tab"]:not(.template)'),
      );
      const chosen = dots.filter((dot) => dot.getAttribute('aria-selected') === 'true');
      const shown = document.querySelector('#home .items > .item.current')!;
      return {
        focus: dots.indexOf(document.activeElement!),
        chosen: chosen.map((dot) => dots.indexOf(dot)),
        shown: shown.querySelector('.title')!.textContent,
        named: shown.getAttribute('aria-labelledby') === chosen[0]?.id,
      };
    });
  const titles = () =>
    session.page.evaluate(() =>
      Array.from(
        document.querySelectorAll('#home .items > .item:not(.template) .title'),
        (t) => t.textContent!,
      ),
    );

  it('names every dot, steps by the arrows without wrapping, and jumps with Home and End', async () => {
    await session.start();
    const all = await titles();
    const last = all.length - 1;
    expect(last).toBeGreaterThanOrEqual(2);
    // Every item is reachable in the accessibility tree through its dot.
    const tree = await session.page.locator('#home .navigator').ariaSnapshot();
    for (let i = 1; i <= all.length; i++)
      expect(tree).toContain(`tab "Bericht ${i} van ${all.length}"`);
    await tabTo('#home .navigator [role="tab"]:not(.template)');
    const walk = [await carousel()];
    for (const key of ['ArrowLeft', 'ArrowRight', 'ArrowRight', 'End', 'ArrowRight', 'Home']) {
      await press(key);
      walk.push(await carousel());
    }
    const at = (i: number) => ({ focus: i, chosen: [i], shown: all[i], named: true });
    expect(walk).toEqual([at(0), at(0), at(1), at(2), at(last), at(last), at(0)]);
    // The dots are one Tab stop: the next one goes on to the item's body, whose arrows step too.
    await press('Tab');
    expect(
      await session.page.evaluate(() => document.activeElement!.closest('.item.current') !== null),
    ).toBe(true);
    await press('ArrowRight');
    expect((await carousel()).shown).toBe(all[1]);
  });

  it("shows a dot's item on a screen reader's click, and the swipes still move it", async () => {
    await session.start();
    const all = await titles();
    await session.page.evaluate(() =>
      document
        .querySelectorAll<HTMLElement>('#home .navigator [role="tab"]:not(.template)')[2]
        .click(),
    );
    expect(await carousel()).toMatchObject({ chosen: [2], shown: all[2] });
    await session.finger.swipe(sel.carousel, 120, 0);
    expect(await carousel()).toMatchObject({ chosen: [1], shown: all[1] });
  });
});
