// The last good data against a feed server that answers wrong documents as successes: an error
// page, a redirect to another feed, the microblog service's own error. After each the store
// holds the good copies byte for byte, and a restart shows them.
import type { DemoFault } from '../demo/server.ts';
import { FEED_PATHS } from '../src/feeds/feedpaths.ts';
import { describe, expect, it } from 'vitest';
import {
  FIRST_NEWS,
  SCREENS,
  restartWith,
  screensAfterRestart,
  startWithGoodCopies,
  stored,
  type Feed,
} from './feedfaults.ts';
import { demoSession } from './session.ts';

const session = demoSession('guard');

const XHTML_ERROR =
  '<?xml version="1.0"?><html xmlns="http://www.w3.org/1999/xhtml"><head><title>Storing</title></head>' +
  '<body><h1>Even geduld</h1><p>De server is in onderhoud.</p></body></html>';

describe('wrong answers', () => {
  it('every feed answering one XHTML error page with 200 keeps every copy, and a restart shows them', async () => {
    const before = await startWithGoodCopies(session);
    const fault = { status: 200, body: XHTML_ERROR };
    await restartWith(session, {
      news: fault,
      program: fault,
      timetable: fault,
      athletes: fault,
      twitter: fault,
    });
    expect(await stored(session)).toEqual(before);
    const { home, rows } = await screensAfterRestart(session);
    expect(home).toBe(FIRST_NEWS);
    expect(rows.news).toBe(14);
    for (const [button] of SCREENS) expect(rows[button], button).toBeGreaterThan(0);
  });

  it.each<[string, Partial<Record<Feed, DemoFault>>]>([
    [
      'the news redirected to the athletes file, the microblog answering its rate-limit error',
      {
        news: { redirect: FEED_PATHS.athletes },
        twitter: { body: '{"errors":[{"code":88,"message":"Rate limit exceeded"}]}' },
      },
    ],
    [
      'the microblog answering a list nested 100,000 deep',
      { twitter: { body: '['.repeat(100_000) + ']'.repeat(100_000) } },
    ],
  ])('%s: the copies stay and a restart shows them', async (_name, faults) => {
    const before = await startWithGoodCopies(session);
    await restartWith(session, faults);
    expect(await stored(session)).toEqual(before);
    const { home, rows } = await screensAfterRestart(session, ['news', 'social']);
    expect(home).toBe(FIRST_NEWS);
    expect(rows.news).toBe(14);
    expect(rows.social).toBeGreaterThan(0);
  });
});
