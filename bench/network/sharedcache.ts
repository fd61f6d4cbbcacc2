// The shared cache at work: Debian's nginx with the repository's configuration in front of the
// demo feed server, and a stadium's worth of starts against it, counted at the feed server: the
// `sharedcache` group.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startSharedCache } from '../../demo/sharedcache.ts';
import { startDemoServer } from '../../demo/server.ts';
import { crowdStarts, type Crowd, type CrowdAnswers } from '../../demo/stadium.ts';
import { startWire } from '../../drive/wire.ts';
import { writeMeetingFeeds } from '../../drive/meetingfeeds.ts';
import { MEETING, type Bench } from '../figures/bench.ts';
import { kb, seconds, type Goal } from '../figures/table.ts';

const ORIGIN = '1,000 starts behind a shared cache, nothing changed: requests the origin answers';

export const SHAREDCACHE_GOALS: Goal[] = [[ORIGIN, '≤ 10']];

export interface StadiumRun {
  crowd: Crowd;
  phones: CrowdAnswers;
  /** What reached the feed server: whole answers and bare 304s. */
  origin: { whole: number; revalidated: number; bytes: number };
}

/** Each crowd against a cache of its own, in front of a championship's feeds. */
export async function stadium(crowds: Crowd[], athletes: number): Promise<StadiumRun[]> {
  const feeds = await mkdtemp(path.join(tmpdir(), 'tavro-stadium-'));
  await writeMeetingFeeds(feeds, { athletes, races: 1 });
  const demo = await startDemoServer({ port: 0, feedsDir: feeds });
  const runs: StadiumRun[] = [];
  try {
    for (const crowd of crowds) {
      const wire = await startWire(demo.url);
      const cache = await startSharedCache(wire.url);
      try {
        const phones = await crowdStarts(cache.url, crowd);
        const whole = wire.records.filter((r) => r.status !== 304);
        runs.push({
          crowd,
          phones,
          origin: {
            whole: whole.length,
            revalidated: wire.records.length - whole.length,
            bytes: wire.records.reduce((all, r) => all + r.headerBytes + r.bytes, 0),
          },
        });
      } finally {
        await cache.close();
        await wire.close();
      }
    }
  } finally {
    await demo.close();
    await rm(feeds, { recursive: true, force: true });
  }
  return runs;
}

export async function sharedCache({ report }: Bench): Promise<void> {
  let runs;
  try {
    runs = await stadium(
      [
        { starts: 1000, firstVisits: 100, spreadMs: 0 },
        { starts: 1000, firstVisits: 100, spreadMs: 60_000 },
      ],
      MEETING.athletes,
    );
  } catch (error) {
    const why = `did not run: ${String(error).split('\n')[0].slice(0, 80)}`;
    report.add(
      { figure: 'shared cache', case: '', value: why, spread: '', reference: '', goal: '≤ 10' },
      false,
    );
    report.setGoal(ORIGIN, why, '', false);
    return;
  }
  report.results.sharedCache = runs;
  for (const run of runs) {
    const { origin, phones, crowd } = run;
    const requests = origin.whole + origin.revalidated;
    const burst = crowd.spreadMs === 0;
    report.add(
      {
        figure: 'requests the origin answers behind nginx, 1,000 starts (100 first visits)',
        case: burst
          ? `as fast as answered (${seconds(phones.elapsedMs)})`
          : `spread over ${seconds(crowd.spreadMs)}`,
        value: String(requests),
        spread: '',
        reference: `origin: ${origin.whole} whole, ${origin.revalidated} bare 304, ${kb(origin.bytes)}; phones: ${Object.entries(
          phones.statuses,
        )
          .map(([status, n]) => `${n}× ${status}`)
          .join(', ')}, ${kb(phones.bytes)}`,
        goal: burst ? '≤ 10' : 'reported',
      },
      burst ? requests <= 10 : null,
    );
    if (burst) {
      report.setGoal(ORIGIN, String(requests), `${origin.whole} whole`, requests <= 10);
    }
  }
}
