// Restarting the built app against a demo feed server whose feeds misbehave, and reading what
// survived: the stored copies as the page holds them, and the rows each screen shows.
import type { ConsoleMessage } from 'playwright-core';
import { expect } from 'vitest';
import { FEED_PATHS } from '../src/feeds/feedpaths.ts';
import type { DemoFault } from '../demo/server.ts';
import { storedCopies, untilStored } from './appstore.ts';
import type { DemoSession } from './session.ts';
import { openFromMenu, untilStarted } from './touch.ts';

export const KEYS = {
  news: 'rssnews',
  program: 'program',
  timetable: 'timetable',
  athletes: 'athletes',
  twitter: 'twitter',
} as const;
export type Feed = keyof typeof KEYS;

/** The screens that show a dataset, with their rendered rows. */
export const SCREENS: Array<[button: string, rows: string]> = [
  ['news', '#news .list .item:not(.template)'],
  ['program', '#program .list .item:not(.template)'],
  ['result', '#result .list .item:not(.template)'],
  ['athlete', '#athlete .list .item:not(.template)'],
  ['social', '#social .list .item:not(.template)'],
];

export const stored = (session: DemoSession) => storedCopies(session.page, Object.values(KEYS));

/** Starts the app and waits until the preload has stored all five feeds. */
export async function startWithGoodCopies(
  session: DemoSession,
): Promise<Record<string, string | null>> {
  await session.start();
  await untilStored(session.page, Object.values(KEYS));
  return stored(session);
}

/** Restarts with `faults` in force and waits until every faulty feed's answer was refused. */
export async function restartWith(
  session: DemoSession,
  faults: Partial<Record<Feed, DemoFault>>,
): Promise<void> {
  const warnings: string[] = [];
  const listen = (message: ConsoleMessage) => {
    if (message.type() === 'warning') warnings.push(message.text());
  };
  session.page.on('console', listen);
  for (const [feed, fault] of Object.entries(faults)) {
    session.demo.setFault(FEED_PATHS[KEYS[feed as Feed]], fault);
  }
  await session.page.reload();
  await untilStarted(session.page);
  const keys = Object.keys(faults).map((feed) => KEYS[feed as Feed]);
  await expect
    .poll(() => keys.filter((k) => !warnings.some((w) => w.startsWith(`"${k}" was not stored`))), {
      timeout: 20_000,
    })
    .toEqual([]);
  session.page.off('console', listen);
}

/** Restarts once more and counts the rows of the screens named (all when none are). */
export async function screensAfterRestart(
  session: DemoSession,
  buttons: string[] = SCREENS.map(([button]) => button),
): Promise<{ home: string; rows: Record<string, number> }> {
  await session.page.reload();
  await untilStarted(session.page);
  const home = await session.page.locator('#home .items .item.current .title').innerText();
  const rows: Record<string, number> = {};
  for (const [button, selector] of SCREENS.filter(([b]) => buttons.includes(b))) {
    await openFromMenu(session.finger, button);
    rows[button] = await session.page.locator(selector).count();
  }
  return { home, rows };
}

/** The first news item of the demo feed, which Home shows first. */
export const FIRST_NEWS = 'Visé springt meetingrecord: 1,94 meter';
