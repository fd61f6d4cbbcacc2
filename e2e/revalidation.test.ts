// A restart with feeds that have not changed costs no feed's body: the app asks about each with
// the validators of the copy it holds, the server answers a bare 304, and every screen shows
// its stored rows. A feed that did change comes whole, and only that one.
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from '../demo/server.ts';
import { DATASET_KEYS, FEED_PATHS } from '../src/feeds/datasets.ts';
import { sel } from '../drive/app-page.ts';
import { storedCopies, untilStored } from '../drive/appstore.ts';
import { screensShown } from './feedfaults.ts';
import { demoSession } from './session.ts';
import { nextFrame, poll } from '../drive/waits.ts';
import { startWire, untilAnswered, type Wire } from '../drive/wire.ts';

const session = demoSession('revalidation');
const FEEDS = Object.values(FEED_PATHS);

let feeds: string;
let server: DemoServer;
let wire: Wire;

beforeAll(async () => {
  // The feeds of a server of its own, which the test changes.
  feeds = await mkdtemp(path.join(tmpdir(), 'tavro-revalidation-'));
  await cp(path.join(import.meta.dirname, '..', 'demo', 'feeds'), feeds, { recursive: true });
  server = await startDemoServer({ port: 0, feedsDir: feeds });
  wire = await startWire(server.url);
});

afterAll(async () => {
  await wire?.close();
  await server?.close();
  await rm(feeds, { recursive: true, force: true });
});

/** Restarts the app and gives the status of each feed's answer, once all five have come. */
async function restart(): Promise<Record<string, number>> {
  wire.records.length = 0;
  await session.page.reload();
  await session.app.untilStarted();
  const answers = await untilAnswered(session.page, wire, FEEDS);
  expect(answers).toHaveLength(FEEDS.length);
  return Object.fromEntries(answers.map((r) => [r.path, r.status]));
}

describe('feeds revalidated against the copies the phone holds', { timeout: 120_000 }, () => {
  it('an unchanged restart is answered 304 for every feed; a changed feed comes alone', async () => {
    await session.page.goto(`${wire.url}/`);
    await session.app.untilStarted();
    await untilStored(session.page, DATASET_KEYS);
    const good = await screensShown(session);

    const unchanged = await restart();
    expect(unchanged).toEqual(Object.fromEntries(FEEDS.map((feed) => [feed, 304])));
    expect(wire.records.filter((r) => FEEDS.includes(r.path)).map((r) => r.bytes)).toEqual(
      FEEDS.map(() => 0),
    );
    expect(await screensShown(session)).toEqual(good);
    for (const count of Object.values(good.rows)) expect(count).toBeGreaterThan(0);

    const program = path.join(feeds, 'results2016', 'program.xml');
    const before = (await readFile(program)).toString('latin1');
    const changed = before.replace('Opening van de poorten', 'Opening van de hekken');
    expect(changed).not.toBe(before);
    await writeFile(program, Buffer.from(changed, 'latin1'));
    expect(await restart()).toEqual({ ...unchanged, [FEED_PATHS.program]: 200 });
    await poll(
      async () => (await storedCopies(session.page, ['program'])).program?.includes('hekken'),
      () => session.page.evaluate(nextFrame),
      'the changed programme stored',
    );
    await session.app.openFromMenu('program');
    expect((await session.app.texts(sel.rows('program'))).join(' ')).toContain('hekken');
  });
});
