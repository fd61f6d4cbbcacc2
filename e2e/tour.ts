// A walk through every screen of the started app by touch, stopping at each state a visitor
// sees: Home, the open menu, each screen, and each kind of detail panel. The audit, the text
// size test and the screenshots all look at the same states in the same order.
import type { Page } from 'playwright-core';
import { openFromMenu, sleep, type Finger } from './touch.ts';

export interface Phone {
  readonly page: Page;
  readonly finger: Finger;
}

export const STATES = [
  'home',
  'menu',
  'news',
  'reader',
  'program',
  'results',
  'startlist',
  'result',
  'athletes',
  'athlete',
  'social',
  'tickets',
  'info',
  'sponsors',
] as const;

export type State = (typeof STATES)[number];

/** Taps the element at its centre, after scrolling it into view. */
async function tapInView(phone: Phone, selector: string): Promise<void> {
  const target = phone.page.locator(selector).first();
  await target.scrollIntoViewIfNeeded();
  await sleep(200);
  const box = await target.boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  await phone.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await sleep(300);
}

const row = (screen: string, index: number) =>
  `#${screen} .list .item:not(.template) >> nth=${index} >> .title`;

/** Both tabs of a competition have had their data and their set-up. */
async function tabsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    ['.startlist', '.result'].every((tab) =>
      [
        ...document.querySelectorAll<HTMLElement>(`#result ${tab} .noconn, #result ${tab} table`),
      ].some((el) => getComputedStyle(el).display !== 'none'),
    ),
  );
  await sleep(400);
}

/** From the state before it in STATES, each step reaches its own state. */
const STEPS: Record<State, (phone: Phone) => Promise<void>> = {
  home: async () => {},
  menu: async ({ finger }) => {
    await finger.tap('#title .toggle');
    await sleep(400);
  },
  news: async ({ finger }) => {
    await finger.tap('#menu .button.news');
    await sleep(400);
  },
  reader: (phone) => tapInView(phone, row('news', 1)),
  program: async (phone) => {
    await tapInView(phone, '#news .details .back');
    await openFromMenu(phone.finger, 'program');
  },
  results: ({ finger }) => openFromMenu(finger, 'result'),
  startlist: async (phone) => {
    await tapInView(phone, row('result', 0));
    await tabsSettled(phone.page);
  },
  result: (phone) => tapInView(phone, '#result .tab.result .tabbutton'),
  athletes: async (phone) => {
    await tapInView(phone, '#result .details .back');
    await openFromMenu(phone.finger, 'athlete');
  },
  athlete: (phone) => tapInView(phone, row('athlete', 2)),
  social: async (phone) => {
    await tapInView(phone, '#athlete .details .back');
    await openFromMenu(phone.finger, 'social');
  },
  tickets: ({ finger }) => openFromMenu(finger, 'ticket'),
  info: ({ finger }) => openFromMenu(finger, 'info'),
  sponsors: ({ finger }) => openFromMenu(finger, 'sponsor'),
};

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
  for (const state of STATES) {
    await STEPS[state](phone);
    await visit(state);
  }
}
