// @vitest-environment node
// A handful of phones on live screens against the demo server, on a beat of a tenth of a second,
// counted at a relay in front of the server too: every phone holds its copy and is answered 304
// until the results change, then each one on a changed feed gets it whole once; a phone whose
// feed fails backs off.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { poll } from '../drive/waits.ts';
import { startWire, type Wire } from '../drive/wire.ts';
import { FEED_PATHS } from '../src/feeds/datasets.ts';
import { startLiveCrowd, type LiveCrowd } from './livecrowd.ts';
import { startDemoServer, type DemoServer } from './server.ts';

const LIVE_RACE = '/results2016/100m_men_final.xml';
const QUIET_RACE = '/results2016/400m_men.xml';
const FAILING_RACE = '/results2016/800m_women.xml';
const SCREENS = [
  { path: FEED_PATHS.timetable, phones: 3 },
  { path: LIVE_RACE, phones: 2 },
  { path: QUIET_RACE, phones: 2 },
  { path: FAILING_RACE, phones: 1 },
];

let demo: DemoServer;
let wire: Wire;

beforeAll(async () => {
  demo = await startDemoServer({
    port: 0,
    liveResults: { race: '100m_men_final.xml' },
    faults: { [FAILING_RACE]: { status: 503 } },
  });
  wire = await startWire(demo.url);
});

afterAll(async () => {
  await wire?.close();
  await demo?.close();
});

/** Until every phone has had `more` answers beyond those it had. */
async function untilAskedAgain(crowd: LiveCrowd, more: number): Promise<void> {
  const target = crowd.leastAsked() + more;
  await poll(
    async () => crowd.leastAsked() >= target,
    () => new Promise((resolve) => setTimeout(resolve, 50)),
    `every phone asking ${more} more times`,
  );
}

describe('phones on live screens', () => {
  it('are answered 304 on every beat but the one after a change, and count what the server sent', async () => {
    const crowd = await startLiveCrowd(wire.url, {
      screens: SCREENS,
      beatMs: 100,
      longestBeatMs: 800,
    });
    await untilAskedAgain(crowd, 2);
    demo.changeResults();
    await untilAskedAgain(crowd, 2);
    const run = await crowd.stop();

    // One whole answer per phone on a changed feed: the change. A quiet feed is only confirmed.
    expect(run.perScreen[FEED_PATHS.timetable].whole).toBe(3);
    expect(run.perScreen[LIVE_RACE].whole).toBe(2);
    expect(run.perScreen[QUIET_RACE].whole).toBe(0);
    for (const path of [FEED_PATHS.timetable, LIVE_RACE, QUIET_RACE]) {
      const { requests, whole, notModified } = run.perScreen[path];
      expect(notModified).toBe(requests - whole);
    }
    const failing = run.perScreen[FAILING_RACE].requests;
    expect(run.errors).toBe(failing);
    expect(run.statuses[503]).toBe(failing);

    // The server saw the same: each screen's first copy, then every beat of every phone.
    const seen = (path: string, status: number) =>
      wire.records.filter((r) => r.path === path && r.status === status).length;
    expect(run.requests).toBe(wire.records.length - SCREENS.length);
    expect(run.statuses[200]).toBe(seen(FEED_PATHS.timetable, 200) + seen(LIVE_RACE, 200) - 2);
    expect(run.statuses[304]).toBe(wire.records.filter((r) => r.status === 304).length);
    // Bodies as they came, and a status line and headers for every answer.
    const bodies = wire.records.slice(SCREENS.length).reduce((all, r) => all + r.bytes, 0);
    expect(run.bytes - bodies).toBeGreaterThan(100 * run.requests);
    expect(run.bytes - bodies).toBeLessThan(1000 * run.requests);
    expect(run.phones).toBe(8);
  });

  it('back off a feed that fails, doubling the beat', async () => {
    const crowd = await startLiveCrowd(wire.url, {
      screens: [
        { path: QUIET_RACE, phones: 1 },
        { path: FAILING_RACE, phones: 1 },
      ],
      beatMs: 100,
      longestBeatMs: 800,
    });
    // After 100 ms, then 200, 400 and 800 ms: by the 5th failure the beat has reached its
    // longest, and the phone that is answered has asked about every 100 ms meanwhile.
    await untilAskedAgain(crowd, 5);
    const run = await crowd.stop();
    expect(run.perScreen[FAILING_RACE].requests).toBeLessThan(
      run.perScreen[QUIET_RACE].requests / 2,
    );
    expect(run.errors).toBe(run.perScreen[FAILING_RACE].requests);
  });
});
