// The app as every browser test sees it, whatever engine and driver is behind: where each screen
// keeps its rows, title, tabs and buttons, and the steps a visitor takes, each waiting for what
// it causes. The touch tests and the engine journeys share this one copy.
import { mkdirSync } from 'node:fs';
import { FLING_STOP_MS } from '../src/kit/gestures.ts';

/**
 * What the steps need of a browser. A function run in the page travels there as its text: it
 * must stand alone, and hold no named inner functions (a transform may wrap those in a helper
 * the page lacks).
 */
export interface AppDriver {
  /** Runs `fn` in the page with `arg` (both must survive a trip through JSON). */
  evaluate<A, T>(fn: (arg: A) => T | Promise<T>, arg: A): Promise<T>;
  /** Waits until `fn` gives something truthy in the page, and returns it. */
  until<A, T>(fn: (arg: A) => T, arg: A, what: string): Promise<NonNullable<T>>;
  /** A tap (a finger's, or a mouse click) on the middle of what `selector` finds at `index`. */
  tap(selector: string, index?: number): Promise<void>;
  screenshot(file: string): Promise<void>;
}

/** The nine screens, each named as its menu button and its view are. */
export type Screen =
  'home' | 'news' | 'program' | 'result' | 'athlete' | 'social' | 'ticket' | 'info' | 'sponsor';
/** The screens whose rows come from a feed. */
export const FED_SCREENS = ['news', 'program', 'result', 'athlete', 'social'] as const;
/** The screens that list their content in rows. */
export type ListScreen = (typeof FED_SCREENS)[number] | 'ticket' | 'info';
/** The screens whose rows open in a detail panel. */
export type DetailScreen = 'news' | 'result' | 'athlete';
/** A competition's two tabs. */
export type Tab = 'startlist' | 'result';

const rows = (screen: ListScreen) => `#${screen} .list > .item:not(.template)`;

/** Where the app keeps what the tests look at. */
export const sel = {
  title: '#title .text',
  toggle: '#title .toggle',
  menu: '#menu',
  button: (screen: Screen) => `#menu .button.${screen}`,
  view: (screen: Screen) => `#${screen}`,
  /** The rows a list screen has rendered, without its template. */
  rows,
  /** One part (the title, the content, ...) of every row, in the rows' order. */
  inRows: (screen: ListScreen, part: string) => `${rows(screen)} ${part}`,
  /** The letter and section headers between the rows. */
  headers: (screen: ListScreen) => `#${screen} .list > .header:not(.template)`,
  listing: (screen: DetailScreen) => `#${screen} .listing`,
  details: (screen: DetailScreen) => `#${screen} .details`,
  back: (screen: DetailScreen) => `#${screen} .details .back`,
  refresh: (screen: ListScreen) => `#${screen} .refresh`,
  /** Home's news carousel: its items, the dots under it and the headline on show. */
  carousel: '#home .wrap',
  homeItems: '#home .items .item:not(.template)',
  homeDots: '#home .navigator .item:not(.template)',
  headline: '#home .items .item.current .title',
  tab: (tab: Tab) => `#result .tab.${tab}`,
  tabButton: (tab: Tab) => `#result .tab.${tab} .tabbutton`,
  /** The rows of a competition's start list and of its result. */
  startList: '#result .start:not(.template)',
  resultList: '#result .endresult:not(.template)',
  /** The disciplines in an athlete's details. */
  disciplines: '#athlete .details .tbody > .discipline:not(.template)',
  /** The directory's search field, its clear button, and its notice that nothing matches. */
  search: '#athlete .search .query',
  clearSearch: '#athlete .search .clear',
  noMatch: '#athlete .nomatch',
};

/**
 * In the page: whether nothing under `root` moves. No transition runs (a menu opening or
 * closing, a refresh bar's arrow turning), and no pull slides back to its rest: the slide keeps
 * its transition on the content until it has ended.
 */
export function atRest(root: string): boolean {
  const under = document.querySelector(root);
  return (
    under !== null &&
    !under.getAnimations({ subtree: true }).some((a) => a instanceof CSSTransition) &&
    under.querySelector('[style*="transition"]') === null
  );
}

/**
 * In the page: the athletes the directory shows, counted as the list is scrolled through from
 * the top, half a view a frame. It keeps only the rows near the view in the layout, and each
 * comes in once on the way down: an element not met before is one athlete more.
 */
export async function directoryWalk(): Promise<number> {
  const area = document.querySelector('#athlete .listing .scrollable')!;
  const met = new WeakSet<Element>();
  let count = 0;
  area.scrollTop = 0;
  // Done once the list has stayed at its end for a few frames, its rooms measured.
  for (let atEnd = 0; atEnd < 3;) {
    await new Promise((frame) => requestAnimationFrame(frame));
    for (const row of area.querySelectorAll('.list > .item:not(.template)')) {
      if (!met.has(row)) count++;
      met.add(row);
    }
    if (area.scrollTop + area.clientHeight >= area.scrollHeight - 1) atEnd++;
    else {
      atEnd = 0;
      area.scrollTop += area.clientHeight / 2;
    }
  }
  return count;
}

/** The steps of a visitor, on whichever driver the test has. */
export class AppPage {
  constructor(readonly driver: AppDriver) {}

  /** The text of every element `selector` finds, white space folded. */
  texts(selector: string): Promise<string[]> {
    return this.driver.evaluate(
      (s) =>
        [...document.querySelectorAll(s)].map((el) =>
          (el.textContent ?? '').replace(/\s+/g, ' ').trim(),
        ),
      selector,
    );
  }

  count(selector: string): Promise<number> {
    return this.driver.evaluate((s) => document.querySelectorAll(s).length, selector);
  }

  async title(): Promise<string> {
    return (await this.texts(sel.title))[0];
  }

  /** Whether the first element `selector` finds carries the flag; there must be one. */
  hasFlag(selector: string, flag: string): Promise<boolean> {
    return this.driver.evaluate(
      ([s, f]) => {
        const el = document.querySelector(s);
        if (!el) throw new Error(`nothing matches ${s}`);
        return el.classList.contains(f);
      },
      [selector, flag] as const,
    );
  }

  /** Waits until the first element `selector` finds carries the flag (or, `on` false, lacks it). */
  async untilFlag(selector: string, flag: string, on = true): Promise<void> {
    await this.driver.until(
      ([s, f, o]) => document.querySelector(s)?.classList.contains(f) === o,
      [selector, flag, on] as const,
      `${selector} ${on ? 'to be' : 'no longer'} ${flag}`,
    );
  }

  /**
   * Waits until start-up is over: the splash hidden and the start-up's double tap done. That tap
   * opens News, which renders its rows from the store, and then Home again, which leaves the
   * focus on the title; the menu it opened and closed again must be at rest.
   */
  async untilStarted(): Promise<void> {
    await this.driver.until(
      () => {
        const home = document.getElementById('home');
        return (
          document.getElementById('splash')?.classList.contains('hidden') === true &&
          home?.classList.contains('hidden') === false &&
          document.getElementById('menu')?.classList.contains('expanded') === false &&
          document.activeElement === document.querySelector('#title .text')
        );
      },
      null,
      'the start-up to end',
    );
    await this.untilAtRest();
  }

  /**
   * Waits until the code of every screen is in. The app fetches it once start-up is done and
   * installs its worker after it: a test that cuts the link right after a first start waits
   * for this before it opens a screen.
   */
  async untilAllCodeIn(): Promise<void> {
    await this.driver.evaluate(() => navigator.serviceWorker.ready.then(() => true), null);
  }

  /** Waits until nothing in the app moves (see `atRest`). */
  async untilAtRest(): Promise<void> {
    await this.driver.until(atRest, '#appwindow', 'the app to come to rest');
  }

  /** Opens the menu with its toggle, and waits until the grid has opened. */
  async openMenu(): Promise<void> {
    await this.driver.tap(sel.toggle);
    await this.untilFlag(sel.menu, 'expanded');
    await this.untilAtRest();
  }

  /** Taps the open menu's button, and waits until its screen shows and the menu has closed. */
  async tapMenuButton(screen: Screen): Promise<void> {
    await this.driver.tap(sel.button(screen));
    await this.untilFlag(sel.view(screen), 'hidden', false);
    await this.untilFlag(sel.menu, 'expanded', false);
    await this.untilAtRest();
  }

  async openFromMenu(screen: Screen): Promise<void> {
    await this.openMenu();
    await this.tapMenuButton(screen);
  }

  /**
   * Taps what `selector` finds at `index`, scrolled into view first. A scroller that has just
   * moved takes the next touch as stopping it, not as a tap: one that moved is left still for
   * longer than that first.
   */
  async tapInView(selector: string, index = 0): Promise<void> {
    const scrolledAt = await this.driver.evaluate(
      ([s, i]) => {
        const el = document.querySelectorAll(s)[i];
        if (!el) throw new Error(`nothing matches ${s} at ${i}`);
        const w = window as unknown as { lastScroll?: number; watchingScrolls?: boolean };
        if (!w.watchingScrolls) {
          w.watchingScrolls = true;
          document.addEventListener('scroll', (e) => void (w.lastScroll = e.timeStamp), {
            capture: true,
            passive: true,
          });
        }
        const scrollers: Element[] = [];
        for (let up = el.parentElement; up; up = up.parentElement) scrollers.push(up);
        const before = scrollers.map((up) => up.scrollTop);
        // A scroll's event is stamped as it is queued, before it goes out with the next frame.
        const at = performance.now();
        el.scrollIntoView({ block: 'nearest' });
        return scrollers.some((up, n) => up.scrollTop !== before[n]) ? at : null;
      },
      [selector, index] as const,
    );
    if (scrolledAt !== null) {
      await this.driver.until(
        ([since, still]) => {
          const last = (window as unknown as { lastScroll?: number }).lastScroll;
          return last !== undefined && last >= since && performance.now() - last > still;
        },
        [scrolledAt, FLING_STOP_MS] as const,
        `the scroller under ${selector} to be still`,
      );
    }
    await this.driver.tap(selector, index);
  }

  /** Opens the row at `index` in the detail panel. */
  async openRow(screen: DetailScreen, index = 0): Promise<void> {
    await this.tapInView(sel.inRows(screen, '.title'), index);
    await this.untilFlag(sel.details(screen), 'active');
  }

  /** The detail panel's back button, back to the listing. */
  async back(screen: DetailScreen): Promise<void> {
    await this.tapInView(sel.back(screen));
    await this.untilFlag(sel.listing(screen), 'active');
  }

  /**
   * Puts `query` into the directory's search as a keyboard's typing ends, in one input event
   * (a driver without a keyboard can do this too); the matches are drawn as it is handled.
   */
  async searchAthletes(query: string): Promise<void> {
    await this.driver.evaluate(
      ([s, q]) => {
        const field = document.querySelector<HTMLInputElement>(s);
        if (!field) throw new Error(`nothing matches ${s}`);
        field.value = q;
        field.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText' }));
      },
      [sel.search, query] as const,
    );
  }

  /** The athletes the open directory shows, all the way down (see `directoryWalk`). */
  athletesShown(): Promise<number> {
    return this.driver.evaluate(directoryWalk, null);
  }

  /** The search's clear button, which goes with the text. */
  async clearSearch(): Promise<void> {
    await this.tapInView(sel.clearSearch);
    await this.untilFlag(sel.clearSearch, 'hidden');
  }

  async openTab(tab: Tab): Promise<void> {
    await this.tapInView(sel.tabButton(tab));
    await this.untilFlag(sel.tab(tab), 'current');
  }

  /** Opens the competition at `index`; `untilTabsSettled` then waits for both its tabs. */
  async openCompetition(index: number): Promise<void> {
    await this.watchTabs();
    await this.openRow('result', index);
  }

  /**
   * Makes the coming completions of a competition's race file visible, before it is opened in
   * any way. A tab shows its notice until a completion decides, so the notices are hidden
   * first: each completion then shows the notice or the table. A filled tab is set up a moment
   * later, which marks the selected tab again: those marks are counted.
   */
  async watchTabs(): Promise<void> {
    await this.driver.evaluate(() => {
      const w = window as unknown as { tabSetUps: number; tabWatch?: MutationObserver };
      w.tabWatch?.disconnect();
      w.tabSetUps = 0;
      w.tabWatch = new MutationObserver((records) => void (w.tabSetUps += records.length));
      w.tabWatch.observe(document.getElementById('startlist-tab')!, {
        attributeFilter: ['aria-selected'],
      });
      for (const notice of document.querySelectorAll<HTMLElement>('#result .noconn')) {
        notice.style.display = 'none';
      }
    }, null);
  }

  /** Waits until both tabs have had their completion, and each filled one its set-up. */
  async untilTabsSettled(): Promise<void> {
    await this.driver.until(
      () => {
        let filled = 0;
        for (const name of ['startlist', 'result']) {
          const tab = document.querySelector(`#result .tab.${name}`)!;
          const table = tab.querySelector('.starting, .endresults')!;
          if (getComputedStyle(table).display !== 'none') filled++;
          else if (getComputedStyle(tab.querySelector('.noconn')!).display === 'none') return false;
        }
        return (window as unknown as { tabSetUps: number }).tabSetUps >= filled;
      },
      null,
      'both tabs to be filled and set up',
    );
  }
}

/** Keeps a picture of the page when a test fails, in test-results/, named by file and test. */
export async function screenshotOnFailure(
  driver: Pick<AppDriver, 'screenshot'> | undefined,
  prefix: string,
  failed: boolean,
  name: string,
): Promise<void> {
  if (!failed || !driver) return;
  mkdirSync('test-results', { recursive: true });
  const file = `test-results/${prefix}-${name.replace(/[^a-z0-9]+/gi, '-').toLowerCase()}.png`;
  await driver.screenshot(file).catch(() => {});
}
