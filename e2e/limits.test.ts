// Feed answers too large to keep: refused as they stream in, before anything is parsed, so the
// page stays responsive and the last good copy stays; a feed at the limit is still kept.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { FEED_PATHS } from '../src/feeds/datasets.ts';
import {
  FIRST_NEWS,
  restartWith,
  screensAfterRestart,
  startWithGoodCopies,
  stored,
} from './feedfaults.ts';
import { sel } from '../drive/app-page.ts';
import { demoSession } from './session.ts';
import { PATIENCE_MS } from '../drive/patience.ts';

const session = demoSession('limits');

/** The largest answer a feed may be, in bytes. */
const LIMIT = 800_000;

/** A feed file padded with a comment before its closing tag to exactly `bytes` bytes. */
function padded(file: string, closing: string, bytes: number): Buffer {
  const text = readFileSync(path.join(import.meta.dirname, '../demo/feeds', file), 'latin1');
  const at = text.lastIndexOf(closing);
  const filler = bytes - Buffer.byteLength(text, 'latin1') - '<!---->'.length;
  const result = text.slice(0, at) + `<!--${'x'.repeat(filler)}-->` + text.slice(at);
  return Buffer.from(result, 'latin1');
}

describe('answers too large to keep', () => {
  it('a 50 MB news feed, streamed, is refused without holding up the page; a restart shows the old news', async () => {
    await session.page.addInitScript(() => {
      const seen = { longest: 0 };
      Object.assign(window, { longTasks: seen });
      new PerformanceObserver((list) => {
        for (const task of list.getEntries()) seen.longest = Math.max(seen.longest, task.duration);
      }).observe({ type: 'longtask', buffered: true });
    });
    const longest = () =>
      session.page.evaluate(
        () => (window as unknown as { longTasks: { longest: number } }).longTasks.longest,
      );
    const before = await startWithGoodCopies(session);
    const plainStart = await longest();

    const huge = Buffer.alloc(50 * 1024 * 1024, ' ');
    huge.write('<rss version="2.0"><channel><item><title>Te groot</title>');
    await restartWith(session, { rssnews: { body: huge, chunked: true } });
    const withHugeFeed = await longest();
    // The figure goes into the notes of this change; how long a task takes is no test.
    const figure = (ms: number) => (ms > 0 ? `${ms.toFixed(0)} ms` : 'none over 50 ms');
    console.info(
      `longest task: ${figure(withHugeFeed)} with a 50 MB news feed, ${figure(plainStart)} on a plain start`,
    );
    expect(await stored(session)).toEqual(before);
    expect((await screensAfterRestart(session, ['news'])).home).toBe(FIRST_NEWS);
  });

  it('a feed one byte over the limit is refused, one at the limit is stored, and a restart shows both', async () => {
    const before = await startWithGoodCopies(session);
    const atLimit = padded('results2016/program.xml', '</Message>', LIMIT);
    // The directory's limit is its own, and the largest: 24 MB.
    const overLimit = padded('athletes.xml', '</athletes>', 24_000_001);
    expect([atLimit.length, overLimit.length]).toEqual([LIMIT, 24_000_001]);
    // The programme's copy is told apart from the old one by an entry added in front.
    const extra = '<Competition><Time>09.00</Time><Description>Opening</Description></Competition>';
    const newProgram = Buffer.from(
      atLimit
        .toString('latin1')
        .replace('<Competition>', extra + '<Competition>')
        .replace(`<!--${'x'.repeat(extra.length)}`, '<!--'),
      'latin1',
    );
    expect(newProgram.length).toBe(LIMIT);

    session.demo.setFault(FEED_PATHS.program, { body: newProgram, chunked: true });
    await restartWith(session, { athletes: { body: overLimit, chunked: true } });
    await expect
      .poll(async () => (await stored(session)).program, { timeout: PATIENCE_MS })
      .not.toBe(before.program);
    const after = await stored(session);
    expect(after.athletes).toBe(before.athletes);
    expect(after.program).toContain('"Opening"');

    const { rows } = await screensAfterRestart(session, ['athlete', 'program']);
    expect(rows.athlete).toBeGreaterThan(0);
    expect(await session.page.locator(sel.rows('program')).first().innerText()).toContain(
      'Opening',
    );
  });
});

describe('a directory past its limit with no copy to fall back on', () => {
  it('leaves Athletes in its failure state: no rows, a pull to try again, and the next visit fetches', async () => {
    const refusals: string[] = [];
    session.page.on('console', (message) => {
      if (message.text().startsWith('"athletes" was not stored')) refusals.push(message.text());
    });
    const refusedSoFar = (count: number) =>
      expect.poll(() => refusals.length, { timeout: PATIENCE_MS }).toBe(count);
    const overLimit = padded('athletes.xml', '</athletes>', 24_000_001);
    session.demo.setFault(FEED_PATHS.athletes, { body: overLimit, chunked: true });
    await session.start();
    await refusedSoFar(1);

    // The first visit renders nothing from the empty store, and so fetches again: refused too.
    await session.app.openFromMenu('athlete');
    await refusedSoFar(2);
    expect(await session.app.count(sel.rows('athlete'))).toBe(0);
    const list = `${sel.listing('athlete')} .scrollable`;
    await session.finger.pull(list, 160);
    await refusedSoFar(3);
    await session.app.untilFlag(sel.refresh('athlete'), 'loading', false);
    expect(await session.app.count(sel.rows('athlete'))).toBe(0);

    // Once the server sends a directory that fits, the next visit shows it.
    session.demo.setFault(FEED_PATHS.athletes, null);
    await session.app.openFromMenu('program');
    await session.app.openFromMenu('athlete');
    await expect
      .poll(() => session.app.count(sel.rows('athlete')), { timeout: PATIENCE_MS })
      .toBeGreaterThan(0);
    expect(refusals).toHaveLength(3);
  });
});
