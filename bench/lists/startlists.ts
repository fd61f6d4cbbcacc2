// Start lists beside a championship's directory, for the figures that open them: heats of
// athletes spread over the 5,000 of the directory, the timetable that lists them, and the demo
// feeds in a folder of their own behind a demo server whose directory feed fails. The directory
// goes into the store as a fetch would have left it, so the start-up's preload keeps it and no
// 4 MB fetch runs beside the figures.
import { cp, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { startDemoServer, type DemoServer } from '../../demo/server.ts';
import { FEED_PATHS } from '../../src/feeds/datasets.ts';
import { readList, readText } from '../../src/feeds/tree.ts';
import { ROOT } from '../figures/bench.ts';
import { athletes } from './lists.ts';

export const DIRECTORY_SIZE = 5000;

export interface Heat {
  /** The lane of athlete `i`; by default lanes 1 to 8 in turn. */
  lane?: (i: number) => number;
  /** Whether the heat has been run: each athlete ranked in order, with a time. */
  ranked?: boolean;
}

/** `count` athletes of the directory, spread over it, in one heat of an 800m. */
export function startListXml(
  count: number,
  { lane = (i) => (i % 8) + 1, ranked = true }: Heat = {},
): string {
  const known = readList(athletes(DIRECTORY_SIZE), 'athlete');
  const rows = Array.from({ length: count }, (_, i) => {
    const athlete = known[Math.floor((i * DIRECTORY_SIZE) / count)];
    const name = `${readText(athlete, 'firstname')} ${readText(athlete, 'lastname')}`;
    const result = ranked ? `<Rank>${i + 1}</Rank><Time>1:5${i % 10}.00</Time>` : '';
    return `<Athlete><AthleteID>${3000 + i}</AthleteID><DisplayName>${name}</DisplayName><Country><code>${readText(athlete, 'nation')}</code></Country><Bib>${300 + i}</Bib><Lane>${lane(i)}</Lane>${result}</Athlete>`;
  });
  return `<?xml version="1.0" encoding="UTF-8"?><Message><Race><Event>800m</Event><Heat><HeatNumber>1</HeatNumber>${rows.join('')}</Heat></Race></Message>`;
}

/** A competition of the timetable: an 800m of `count` athletes whose race file is `file`. */
export interface Listed {
  time: string;
  count: number;
  file: string;
  status: 'Scheduled' | 'Official';
}

/** The timetable listing `competitions`, declared ISO-8859-1 as the feed's is (written as latin1). */
export function timetableXml(competitions: Listed[]): string {
  const listed = competitions.map(
    ({ time, count, file, status }) =>
      `<Competition><Date>SUN 22 MAY</Date><Time>${time}</Time><Event>800m</Event><Description>800m, ${count} atleten</Description><Status>${status}</Status><Filename>${file}</Filename></Competition>`,
  );
  return `<?xml version="1.0" encoding="ISO-8859-1"?><Message><Title><List_Name>Daily Competition Schedule</List_Name></Title><Competitions>${listed.join('')}</Competitions></Message>`;
}

export interface StartListFeeds {
  demo: DemoServer;
  /** The folder of the results, where each race file lies by its timetable's name. */
  results: string;
  /** Stops the server and removes the folder. */
  close(): Promise<void>;
}

/**
 * The demo feeds copied into a folder of their own, with `races` (race files by their names in
 * the timetable) and `timetable` in place of the demo's, served with the directory feed failing.
 */
export async function startListFeeds(
  name: string,
  races: Record<string, string>,
  timetable: string,
): Promise<StartListFeeds> {
  const feeds = await mkdtemp(path.join(tmpdir(), `tavro-${name}-`));
  const remove = () => rm(feeds, { recursive: true, force: true });
  try {
    await cp(path.join(ROOT, 'demo', 'feeds'), feeds, { recursive: true });
    const results = path.join(feeds, 'results2016');
    for (const [file, xml] of Object.entries(races)) {
      await mkdir(path.dirname(path.join(results, file)), { recursive: true });
      await writeFile(path.join(results, file), xml);
    }
    await writeFile(path.join(results, 'timetable.xml'), timetable, 'latin1');
    const demo = await startDemoServer({
      port: 0,
      feedsDir: feeds,
      faults: { [FEED_PATHS.athletes]: { status: 503 } },
    });
    return {
      demo,
      results,
      async close() {
        await demo.close();
        await remove();
      },
    };
  } catch (error) {
    await remove();
    throw error;
  }
}

/**
 * Leaves the directory where an earlier version kept it, as a fetch would have left it, before
 * the app's first start moves it over; the phone is left on the server's origin.
 */
export async function storeDirectory(page: Page, demo: DemoServer): Promise<void> {
  await page.goto(`${demo.url}${FEED_PATHS.athletes}`);
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [
    'athletes',
    JSON.stringify(athletes(DIRECTORY_SIZE)),
  ] as const);
}
