// Restarting the built app against a demo feed server whose feeds misbehave, and reading what
// survived: the stored copies as the page holds them, and the rows each screen shows.
import type { ConsoleMessage } from 'playwright-core';
import { expect } from 'vitest';
import { DATASET_KEYS, FEED_PATHS, type DatasetKey } from '../src/feeds/datasets.ts';
import type { DemoFault } from '../demo/server.ts';
import { FED_SCREENS, sel } from '../drive/app-page.ts';
import { storedCopies, untilStored } from '../drive/appstore.ts';
import type { DemoSession } from './session.ts';
import { PATIENCE_MS } from '../drive/patience.ts';

type FedScreen = (typeof FED_SCREENS)[number];

/** Each feed's stored copy, by its dataset key. */
export const stored = (session: DemoSession) => storedCopies(session.page, DATASET_KEYS);

/** Starts the app and waits until the preload has stored all five feeds. */
export async function startWithGoodCopies(
  session: DemoSession,
): Promise<Record<string, string | null>> {
  await session.start();
  await untilStored(session.page, DATASET_KEYS);
  return stored(session);
}

/** Restarts with `faults` in force and waits until every faulty feed's answer was refused. */
export async function restartWith(
  session: DemoSession,
  faults: Partial<Record<DatasetKey, DemoFault>>,
): Promise<void> {
  const warnings: string[] = [];
  const listen = (message: ConsoleMessage) => {
    if (message.type() === 'warning') warnings.push(message.text());
  };
  session.page.on('console', listen);
  for (const [key, fault] of Object.entries(faults)) {
    session.demo.setFault(FEED_PATHS[key as DatasetKey], fault);
  }
  await session.page.reload();
  await session.app.untilStarted();
  await expect
    .poll(
      () =>
        Object.keys(faults).filter(
          (k) => !warnings.some((w) => w.startsWith(`"${k}" was not stored`)),
        ),
      { timeout: PATIENCE_MS },
    )
    .toEqual([]);
  session.page.off('console', listen);
}

/** The headline on Home and the rows of the screens named (all that show a feed when none are). */
export async function screensShown(
  session: DemoSession,
  screens: readonly FedScreen[] = FED_SCREENS,
): Promise<{ home: string; rows: Partial<Record<FedScreen, number>> }> {
  const home = await session.page.locator(sel.headline).innerText();
  const rows: Partial<Record<FedScreen, number>> = {};
  for (const screen of screens) {
    await session.app.openFromMenu(screen);
    rows[screen] = await session.app.count(sel.rows(screen));
  }
  return { home, rows };
}

/** Restarts once more, and then what `screensShown` gives. */
export async function screensAfterRestart(
  session: DemoSession,
  screens: readonly FedScreen[] = FED_SCREENS,
): Promise<{ home: string; rows: Partial<Record<FedScreen, number>> }> {
  await session.page.reload();
  await session.app.untilStarted();
  return screensShown(session, screens);
}

/** The first news item of the demo feed, which Home shows first. */
export const FIRST_NEWS = 'Visé springt meetingrecord: 1,94 meter';
