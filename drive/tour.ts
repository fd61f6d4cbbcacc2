// A walk through every screen of the started app by touch, stopping at each state a visitor
// sees: Home and a later news item chosen by its dot, the open menu, each screen, each kind of
// detail panel, a result with unranked rows, a start list of several heats, a result not in
// yet, the directory searched with matches and with none, an athlete followed with their day,
// the notice of a shared link, and the programme with the visitor's own at its top. The audit,
// the text size test
// and the screenshots all look at the same states in the same order.
import type { Page } from 'playwright-core';
import { sel, type AppPage } from './app-page.ts';
import { phoneApp, type Finger } from './touch.ts';

export interface Phone {
  readonly page: Page;
  readonly finger: Finger;
}

export const STATES = [
  'home',
  'home-item',
  'menu',
  'news',
  'reader',
  'program',
  'results',
  'startlist',
  'result',
  'result-unranked',
  'heats',
  'pending',
  'athletes',
  'athletes-search',
  'athletes-nomatch',
  'athlete',
  'athlete-today',
  'athlete-shared',
  'social',
  'tickets',
  'info',
  'sponsors',
  'program-mine',
] as const;

export type State = (typeof STATES)[number];

/** From the state before it in STATES, each step reaches its own state. */
const STEPS: Record<State, (app: AppPage) => Promise<void>> = {
  home: async () => {},
  // The third item, by a tap on its dot, as a screen reader's click or the keys would choose it.
  'home-item': (app) => app.driver.tap(sel.homeDots, 2),
  menu: (app) => app.openMenu(),
  news: (app) => app.tapMenuButton('news'),
  reader: (app) => app.openRow('news', 1),
  program: async (app) => {
    await app.back('news');
    await app.openFromMenu('program');
  },
  results: (app) => app.openFromMenu('result'),
  startlist: async (app) => {
    // The 100m hurdles: the directory knows its athletes, whose bests stand beside them.
    await app.openCompetition(5);
    await app.untilTabsSettled();
  },
  result: (app) => app.openTab('result'),
  // The 1500 m: a runner who did not finish has no rank.
  'result-unranked': async (app) => {
    await app.back('result');
    await app.openCompetition(14);
    await app.untilTabsSettled();
    await app.openTab('result');
  },
  heats: async (app) => {
    // The 100m men's series: two heats in one list, each headed with its wind.
    await app.back('result');
    await app.openCompetition(12);
    await app.untilTabsSettled();
  },
  pending: async (app) => {
    // The 100m men's final, scheduled: its athletes, no performance yet.
    await app.back('result');
    await app.openCompetition(19);
    await app.untilTabsSettled();
    await app.openTab('result');
  },
  athletes: async (app) => {
    await app.back('result');
    await app.openFromMenu('athlete');
  },
  'athletes-search': (app) => app.searchAthletes('an'),
  'athletes-nomatch': (app) => app.searchAthletes('xyzzy'),
  athlete: async (app) => {
    await app.clearSearch();
    await app.openRow('athlete', 2);
  },
  // Lotte van Dijk, followed: her day of three competitions, two of them fetched meanwhile.
  'athlete-today': async (app) => {
    await app.back('athlete');
    await app.searchAthletes('van Dijk');
    // Opened as a screen reader's click would: the search has just moved the list to its top,
    // and a touch this soon after would only stop it.
    await app.driver.evaluate(
      (s) => document.querySelector<HTMLElement>(s)!.click(),
      sel.inRows('athlete', '.title'),
    );
    await app.untilFlag(sel.details('athlete'), 'active');
    await app.tapInView('#athlete .details .actions .follow');
    await untilRows(app, '#athlete .today .day:not(.template)', 3);
  },
  // "Deel" where the browser has no share sheet: the notice that the link was copied.
  'athlete-shared': async (app) => {
    await app.tapInView('#athlete .details .actions .share');
    await app.untilFlag('#notice', 'shown');
  },
  social: async (app) => {
    await app.back('athlete');
    await app.openFromMenu('social');
  },
  tickets: (app) => app.openFromMenu('ticket'),
  info: (app) => app.openFromMenu('info'),
  sponsors: (app) => app.openFromMenu('sponsor'),
  // The programme with the followed athlete's competitions at its top.
  'program-mine': async (app) => {
    await app.openFromMenu('program');
    await untilRows(app, '#program .mine .entry:not(.template)', 3);
  },
};

function untilRows(app: AppPage, selector: string, count: number): Promise<unknown> {
  return app.driver.until(
    ([s, n]) => document.querySelectorAll(s).length >= n,
    [selector, count] as const,
    `${count} of ${selector}`,
  );
}

/** Walks the started app and gives what `check` finds in each state, for the states where it finds something. */
export async function findOnTour<T>(
  phone: Phone,
  check: (page: Page) => Promise<T[]>,
): Promise<Partial<Record<State, T[]>>> {
  const found: Partial<Record<State, T[]>> = {};
  await tour(phone, async (state) => {
    const here = await check(phone.page);
    if (here.length > 0) found[state] = here;
  });
  return found;
}

/** Walks the started app through every state, calling `visit` at each. */
export async function tour(phone: Phone, visit: (state: State) => Promise<void>): Promise<void> {
  const app = phoneApp(phone.page, phone.finger);
  for (const state of STATES) {
    await STEPS[state](app);
    await app.untilAtRest();
    await visit(state);
  }
}
