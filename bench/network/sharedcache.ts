// The shared cache at work: Debian's nginx with the repository's configuration in front of the
// demo feed server, and a stadium's worth of starts against it, counted at the feed server.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startSharedCache } from '../../demo/sharedcache.ts';
import { startDemoServer } from '../../demo/server.ts';
import { crowdStarts, type Crowd, type CrowdAnswers } from '../../demo/stadium.ts';
import { startWire } from '../../drive/wire.ts';
import { writeMeetingFeeds } from '../../drive/meetingfeeds.ts';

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
