// A championship kept offline: a phone starts with the feeds of a big meeting (5,000 athletes in
// the feed's own format, 200 race files), opens every competition, then starts again with no
// connection. Counted: what the restart shows and what its store still holds. The `meeting`
// group.
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { startDemoServer } from '../../demo/server.ts';
import { storedCopies, untilStored } from '../../drive/appstore.ts';
import { newPhone } from '../../drive/harness.ts';
import { FED_SCREENS, sel } from '../../drive/app-page.ts';
import { Finger, phoneApp, untilStarted } from '../../drive/touch.ts';
import { DATASET_KEYS, resultListKey, startListKey } from '../../src/feeds/datasets.ts';
import { raceFilename, writeMeetingFeeds } from '../../drive/meetingfeeds.ts';
import { MEETING, type Bench } from '../figures/bench.ts';
import { kb, ms, type Goal } from '../figures/table.ts';

/**
 * Serves as the goal's name in MEETING_GOALS and again in both setGoal calls, so all of them have
 * to use this one string.
 */
const KEPT = `a championship kept offline: ${MEETING.athletes.toLocaleString('en')} athletes, ${MEETING.races} race files, the other four feeds`;

export const MEETING_GOALS: Goal[] = [[KEPT, 'all of it']];

export interface MeetingCheck {
  athletesFileBytes: number;
  /** Seconds from the first start to every copy stored, all competitions opened at once. */
  storedAfterMs: number;
  /** Characters of every copy in the store after the offline restart. */
  storedChars: number;
  /** Rows each screen shows after the offline restart. */
  rows: Record<string, number>;
  /** Competitions whose two copies are both in the store after the restart. */
  racesKept: number;
}

/**
 * Runs two passes in one browser context: online, to fill the store from generated feeds, then
 * offline, to count what is left. The context has to stay the same, because the store and the
 * service worker belong to it.
 */
export async function meetingOffline(browser: Browser): Promise<MeetingCheck> {
  const feeds = await mkdtemp(path.join(tmpdir(), 'tavro-meeting-'));
  await writeMeetingFeeds(feeds, MEETING);
  const server = await startDemoServer({ port: 0, feedsDir: feeds });
  const { context, page } = await newPhone(browser);
  // Flattened into pairs, start list then result list for each race: 200 races give 400 keys, with
  // race n at 2n and 2n + 1. The count of kept races below relies on this order.
  const raceKeys = Array.from({ length: MEETING.races }, (_, n) => [
    startListKey(raceFilename(n)),
    resultListKey(raceFilename(n)),
  ]).flat();
  try {
    const started = Date.now();
    await page.goto(`${server.url}/`);
    await untilStarted(page);
    await untilStored(page, DATASET_KEYS, 60_000);
    await phoneApp(page, await Finger.on(context, page)).openFromMenu('result');
    // Every competition opened, one after another, as a screen reader's clicks would.
    await page.evaluate(() => {
      // Only rows already in the list are clicked, and the template row is skipped. The loop runs
      // in one go inside the page, so no click waits for an earlier competition's feed to arrive.
      for (const title of document.querySelectorAll<HTMLElement>(
        '#result .list .item:not(.template) .title',
      )) {
        title.click();
      }
    });
    // Both copies of each race must be in before the connection goes, or an unfinished download
    // would look like a copy the store had lost.
    await untilStored(page, raceKeys, 120_000);
    // Taken before the wait for the worker, so that wait is not part of the figure.
    const storedAfterMs = Date.now() - started;
    // The offline reload needs an active service worker to answer for the page itself; the stored
    // feeds alone could not load it.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));

    await context.setOffline(true);
    await page.reload();
    await untilStarted(page);
    const finger = await Finger.on(context, page);
    const rows: Record<string, number> = {};
    const app = phoneApp(page, finger);
    for (const screen of FED_SCREENS) {
      await app.openFromMenu(screen);
      rows[screen] = await (screen === 'athlete'
        ? app.athletesShown()
        : app.count(sel.rows(screen)));
    }
    const copies = await storedCopies(page, [...DATASET_KEYS, ...raceKeys]);
    // A key with no copy counts as an empty text and so as not kept. A copy that is there but
    // lacks "Race" in quotes does not count either.
    const kept = (key: string) => (copies[key] ?? '').includes('"Race"');
    let racesKept = 0;
    // Steps by two to take one race's pair at a time; a race with just one of its copies is not
    // counted.
    for (let n = 0; n < raceKeys.length; n += 2) {
      if (kept(raceKeys[n]) && kept(raceKeys[n + 1])) racesKept++;
    }
    // The file's size is read here, before the finally block removes the feeds directory. The
    // character sum takes in the dataset copies as well as the race copies, with a missing one
    // adding 0.
    return {
      athletesFileBytes: (await stat(path.join(feeds, 'athletes.xml'))).size,
      storedAfterMs,
      storedChars: Object.values(copies).reduce((all, text) => all + (text?.length ?? 0), 0),
      rows,
      racesKept,
    };
  } finally {
    // Runs after a failure too. The browser goes first, then the server, and the directory the
    // server reads from last.
    await context.close();
    await server.close();
    await rm(feeds, { recursive: true, force: true });
  }
}

/**
 * Turns the check into report rows and one goal. An error from the run is reported as a failed row
 * and a failed goal instead of being thrown on to the caller.
 */
export async function meeting({ browser, report }: Bench): Promise<void> {
  let check;
  try {
    check = await meetingOffline(browser);
  } catch (error) {
    // Error messages can span many lines, so only the first is kept, cut to 80 characters to fit a
    // table cell.
    const why = `did not finish: ${String(error).split('\n')[0].slice(0, 80)}`;
    report.add(
      {
        figure: 'championship offline',
        case: 'the run',
        value: why,
        spread: '',
        reference: '',
        goal: 'all of it',
      },
      false,
    );
    report.setGoal(KEPT, `no: ${why}`, '', false);
    return;
  }
  report.results.meeting = check;
  // A null verdict marks a row as reported only; true or false makes it count against the goal
  // "all".
  const row = (caseText: string, value: string, met: boolean | null, reference = '') =>
    report.add(
      {
        figure: 'championship offline, after a restart',
        case: caseText,
        value,
        spread: '',
        reference,
        goal: met === null ? 'reported' : 'all',
      },
      met,
    );
  // Exact equality: 4,999 of 5,000 athletes is a miss.
  const athletes = check.rows.athlete === MEETING.athletes;
  const races = check.racesKept === MEETING.races;
  // Written as "not above zero" so that a screen with no count at all is listed as missing too,
  // not just one with 0 rows.
  const others = ['news', 'program', 'result', 'social'].filter((s) => !(check.rows[s] > 0));
  row(
    'athletes shown',
    `${check.rows.athlete} of ${MEETING.athletes}`,
    athletes,
    `athletes file ${kb(check.athletesFileBytes)}`,
  );
  row('race files with both copies stored', `${check.racesKept} of ${MEETING.races}`, races);
  row(
    'the other four feeds shown',
    others.length ? `not: ${others.join(', ')}` : 'all four',
    others.length === 0,
    `rows: news ${check.rows.news}, programme ${check.rows.program}, results ${check.rows.result}, microblog ${check.rows.social}`,
  );
  // Has no limit to meet and plays no part in the overall goal. The characters are shown in
  // millions to one decimal, so 12,340,000 reads 12.3.
  row(
    'every copy stored, from the first start',
    ms(check.storedAfterMs),
    null,
    `${(check.storedChars / 1e6).toFixed(1)} million characters in the store`,
  );
  // One shortfall in athletes, races or the other four feeds turns the whole goal to "no".
  const all = athletes && races && others.length === 0;
  report.setGoal(
    KEPT,
    all ? 'all of it' : 'no',
    '',
    all,
    `${check.rows.athlete} athletes, ${check.racesKept} race files, four feeds ${others.length ? 'not all' : 'shown'}`,
  );
}
