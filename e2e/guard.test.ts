// The last good data against a feed server that answers wrong documents as successes, through
// real restarts: the unit tests show each refusal; only a browser shows that the copies stay
// byte for byte in the store across restarts and are on screen after them.
import type { DemoFault } from '../demo/server.ts';
import { FEED_PATHS, type DatasetKey } from '../src/feeds/datasets.ts';
import { describe, expect, it } from 'vitest';
import { FED_SCREENS } from '../drive/app-page.ts';
import {
  FIRST_NEWS,
  restartWith,
  screensShown,
  startWithGoodCopies,
  stored,
} from './feedfaults.ts';
import { demoSession } from './session.ts';

const session = demoSession('guard');

const XHTML_ERROR = {
  status: 200,
  body:
    '<?xml version="1.0"?><html xmlns="http://www.w3.org/1999/xhtml"><head><title>Storing</title></head>' +
    '<body><h1>Even geduld</h1><p>De server is in onderhoud.</p></body></html>',
};

/** The restarts, each feed with a wrong answer of its own; the news and the microblog twice. */
const RESTARTS: Array<Partial<Record<DatasetKey, DemoFault>>> = [
  {
    rssnews: { redirect: FEED_PATHS.athletes },
    twitter: { body: '{"errors":[{"code":88,"message":"Rate limit exceeded"}]}' },
    program: XHTML_ERROR,
    timetable: XHTML_ERROR,
    athletes: XHTML_ERROR,
  },
  {
    rssnews: XHTML_ERROR,
    twitter: { body: '['.repeat(100_000) + ']'.repeat(100_000) },
  },
];

describe('wrong answers', () => {
  it('an XHTML error page, a redirect to another feed, a rate-limit error and a list nested 100,000 deep, all sent as successes, keep every copy through restarts, on screen', async () => {
    const before = await startWithGoodCopies(session);
    for (const faults of RESTARTS) {
      session.demo.clearFaults();
      await restartWith(session, faults);
      expect(await stored(session)).toEqual(before);
    }
    const { home, rows } = await screensShown(session);
    expect(home).toBe(FIRST_NEWS);
    expect(rows.news).toBe(14);
    for (const screen of FED_SCREENS) expect(rows[screen], screen).toBeGreaterThan(0);
  });
});
