// An offline start after the first visit: the phone walks every screen online, then starts
// again with no connection and walks them once more. Whatever picture a screen showed online
// and cannot show offline is listed, with the screens that would not open: the `offline` group.
import type { Browser, Page } from 'playwright-core';
import { newPhone } from '../../drive/harness.ts';
import { Finger, untilStarted } from '../../drive/touch.ts';
import { tour, type State } from '../../drive/tour.ts';
import type { Bench } from '../figures/bench.ts';
import type { Goal } from '../figures/table.ts';

const OFFLINE = 'offline start after the first visit';

export const OFFLINE_GOALS: Goal[] = [[OFFLINE, 'every screen and image as online']];

export interface OfflineCheck {
  /** Per screen state, the pictures shown online and not offline. */
  missing: Partial<Record<State, string[]>>;
  /** States the walk could not reach offline, with why. */
  unreachable: string[];
  /** How many distinct pictures the online walk showed. */
  pictures: number;
}

/**
 * The pictures of what is on screen now, by address, each with whether it shows: images that
 * decoded, and the styles' background images, loaded again as pictures through the page (and
 * so through its worker).
 */
function picturesShown(page: Page): Promise<Record<string, boolean>> {
  return page.evaluate(async () => {
    const shown: Record<string, boolean> = {};
    for (const img of document.querySelectorAll('img')) {
      if (img.getClientRects().length > 0 && img.currentSrc) {
        shown[img.currentSrc] = img.complete && img.naturalWidth > 0;
      }
    }
    const backgrounds = new Set<string>();
    for (const el of document.querySelectorAll('*')) {
      if (el.getClientRects().length === 0) continue;
      for (const [, address] of getComputedStyle(el).backgroundImage.matchAll(
        /url\("([^"]+)"\)/g,
      )) {
        if (!address.startsWith('data:')) backgrounds.add(address);
      }
    }
    await Promise.all(
      [...backgrounds].map(
        (address) =>
          new Promise<void>((resolve) => {
            const probe = new Image();
            probe.onload = () => ((shown[address] = probe.naturalWidth > 0), resolve());
            probe.onerror = () => ((shown[address] = false), resolve());
            probe.src = address;
          }),
      ),
    );
    return shown;
  });
}

async function walk(page: Page, finger: Finger): Promise<Map<State, Record<string, boolean>>> {
  const seen = new Map<State, Record<string, boolean>>();
  await tour({ page, finger }, async (state) => {
    seen.set(state, await picturesShown(page));
  });
  return seen;
}

export async function offlineStart(browser: Browser, url: string): Promise<OfflineCheck> {
  const { context, page } = await newPhone(browser);
  try {
    await page.goto(url);
    await untilStarted(page);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
    const online = await walk(page, await Finger.on(context, page));
    await page.close();

    await context.setOffline(true);
    const again = await context.newPage();
    const unreachable: string[] = [];
    let offline = new Map<State, Record<string, boolean>>();
    try {
      await again.goto(url);
      await untilStarted(again);
      offline = await walk(again, await Finger.on(context, again));
    } catch (error) {
      unreachable.push(String(error).split('\n')[0]);
    }
    const missing: OfflineCheck['missing'] = {};
    const pictures = new Set<string>();
    for (const [state, shown] of online) {
      const there = offline.get(state);
      if (!there) {
        unreachable.push(state);
        continue;
      }
      const lost = Object.keys(shown).filter((address) => shown[address] && !there[address]);
      for (const address of Object.keys(shown)) if (shown[address]) pictures.add(address);
      if (lost.length) missing[state] = lost.map((address) => new URL(address).pathname);
    }
    return { missing, unreachable, pictures: pictures.size };
  } finally {
    await context.close();
  }
}

export async function offline({ browser, app, report }: Bench): Promise<void> {
  const check = await offlineStart(browser, app);
  report.results.offline = check;
  const lost = Object.entries(check.missing).map(
    ([state, files]) => `${state}: ${files.join(' ')}`,
  );
  const holds = lost.length === 0 && check.unreachable.length === 0;
  const what = [
    ...lost,
    ...(check.unreachable.length ? [`not reached: ${check.unreachable.join(', ')}`] : []),
  ].join('; ');
  report.add(
    {
      figure: 'offline start after the first visit',
      case: `every state of the walk, ${check.pictures} pictures online`,
      value: holds ? 'yes' : 'no',
      spread: '',
      reference: what,
      goal: 'as online',
    },
    holds,
  );
  report.setGoal(OFFLINE, holds ? 'yes' : `no: ${what}`, '', holds);
}
