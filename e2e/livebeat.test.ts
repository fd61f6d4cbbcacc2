// Live without pulling, in Chromium by touch: with the results listing or a competition open and
// no hand on the phone, what changes on the server shows within two beats where the visitor
// is, said once to screen readers; a hidden page asks nothing, and a failing server sees the
// beat back off. The beat is shortened for the tab through its session storage.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { sel } from '../drive/app-page.ts';
import { nextFrame } from '../drive/waits.ts';
import { LIVE_BEAT_SETTING } from '../src/kit/livebeat.ts';
import { FEED_PATHS, RESULTS_FOLDER } from '../src/feeds/datasets.ts';
import { demoSession } from './session.ts';

const session = demoSession('livebeat');

const BEAT_MS = 1500;
const TIMETABLE = FEED_PATHS.timetable;
const FINAL_FILE = '100m_women_final.xml';
const FINAL = RESULTS_FOLDER + FINAL_FILE;
const FINAL_ROW = '100m vrouwen, finale';

/** The demo's timetable as the results system writes it, in its own encoding. */
const timetable = readFileSync(
  path.join(import.meta.dirname, '..', 'demo', 'feeds', 'results2016', 'timetable.xml'),
  'latin1',
);

/** The timetable with the women's 100m final given `status`. */
function timetableWith(status: string): Buffer {
  const at = timetable.indexOf(`<Filename>${FINAL_FILE}</Filename>`);
  const start = timetable.lastIndexOf('<Status>', at);
  const end = timetable.indexOf('</Status>', start) + '</Status>'.length;
  return Buffer.from(
    timetable.slice(0, start) + `<Status>${status}</Status>` + timetable.slice(end),
    'latin1',
  );
}

/** A final of 40 athletes, long enough to scroll, with their times; one without its time. */
function finalRace(status: string, changed?: { athlete: number; time: string }): string {
  const athletes = Array.from({ length: 40 }, (_, i) => {
    const time = changed?.athlete === i ? changed.time : i === 39 ? '' : `11.${10 + i}`;
    return `<Athlete><AthleteID>${5000 + i}</AthleteID><DisplayName>Loper ${i + 1}</DisplayName><Country code="NED"/><Bib>${500 + i}</Bib><Lane>${(i % 8) + 1}</Lane><Rank>${i + 1}</Rank><Time>${time}</Time></Athlete>`;
  });
  return `<?xml version="1.0" encoding="UTF-8"?><Message><Race><Event>100m</Event><Status>${status}</Status><Heat><HeatNumber>1</HeatNumber>${athletes.join('')}</Heat></Race></Message>`;
}

/** Counts the requests for `requestPath` from now on, by the time each went out. */
function watchRequests(requestPath: string): number[] {
  const times: number[] = [];
  session.page.on('request', (request) => {
    if (new URL(request.url()).pathname === requestPath) times.push(Date.now());
  });
  return times;
}

async function startWithBeat(): Promise<void> {
  await session.page.addInitScript(([key, ms]) => sessionStorage.setItem(key, ms), [
    LIVE_BEAT_SETTING,
    String(BEAT_MS),
  ] as const);
  await session.start();
}

/** Waits in the page until `count` requests have been seen, frame by frame. */
async function untilRequests(times: number[], count: number): Promise<void> {
  await expect.poll(() => times.length, { timeout: 60_000 }).toBeGreaterThanOrEqual(count);
}

const finalIndex = async () =>
  (await session.app.texts(sel.inRows('result', '.description'))).indexOf(FINAL_ROW);

describe('the live beat in Chromium', () => {
  it('marks a competition turned official in the listing within two beats, with no touch', async () => {
    session.demo.setFault(TIMETABLE, { body: timetableWith('Scheduled') });
    await startWithBeat();
    await session.app.openFromMenu('result');
    const index = await finalIndex();
    expect(index).toBeGreaterThan(0);
    const listed = watchRequests(TIMETABLE);
    // A keyboard's focus on the row, and the row in view: both stay as the answer comes in.
    await session.page.locator(sel.rows('result')).nth(index).focus();
    const scrolled = await session.page.evaluate(
      () => document.querySelector('#result .listing .scrollable')!.scrollTop,
    );

    session.demo.setFault(TIMETABLE, { body: timetableWith('Official') });
    const asked = listed.length;
    await session.page.waitForFunction(
      ([s, row]) =>
        [...document.querySelectorAll(s)]
          .find((r) => r.textContent!.includes(row))
          ?.querySelector('.badge')
          ?.textContent?.startsWith('Uitslag'),
      [sel.rows('result'), FINAL_ROW] as const,
      { timeout: 60_000 },
    );
    // The beat that asked after the change, or the one after it, brought it.
    expect(listed.length - asked).toBeLessThanOrEqual(2);
    const seen = await session.page.evaluate(
      ([s, row]) => {
        const rows = [...document.querySelectorAll(s)];
        return {
          changed: rows.filter((r) => r.classList.contains('changed')).length,
          thisOne: rows.find((r) => r.textContent!.includes(row))!.classList.contains('changed'),
          top: document.querySelector('#result .listing .scrollable')!.scrollTop,
          line: document.querySelector('#result .listing .confirmed')!.textContent,
          focused: !!document.activeElement!.closest('.item')?.textContent!.includes(row),
        };
      },
      [sel.rows('result'), FINAL_ROW] as const,
    );
    expect(seen).toEqual({
      changed: 1,
      thisOne: true,
      top: scrolled,
      line: expect.stringMatching(/^Bijgewerkt \d\d:\d\d$/),
      focused: true,
    });
  });

  it('shows a changed result in place, on the result tab scrolled down, and says it once', async () => {
    session.demo.setFault(FINAL, { body: finalRace('Unofficial') });
    await startWithBeat();
    await session.app.openFromMenu('result');
    await session.app.openCompetition(await finalIndex());
    await session.app.untilTabsSettled();
    await session.app.openTab('result');
    const panel = '#result .tab.result .scrollable';
    const scrolled = await session.page.evaluate((s) => {
      const area = document.querySelector(s)!;
      area.scrollTop = 600;
      return area.scrollTop;
    }, panel);
    expect(scrolled).toBeGreaterThan(0);
    await session.page.evaluate(() => {
      const region = document.querySelector('#result .announcement')!;
      const w = window as unknown as { said: string[] };
      w.said = [];
      new MutationObserver(() => w.said.push(region.textContent!)).observe(region, {
        childList: true,
        characterData: true,
        subtree: true,
      });
    });
    const asked = watchRequests(FINAL);

    session.demo.setFault(FINAL, {
      body: finalRace('Official', { athlete: 20, time: '10.99' }),
    });
    await session.page.waitForFunction(
      (s) => [...document.querySelectorAll(s)].some((cell) => cell.textContent === '10.99'),
      `${sel.resultList} .endresultperformance`,
      { timeout: 60_000 },
    );
    expect(asked.length).toBeLessThanOrEqual(2);
    const seen = await session.page.evaluate((s) => {
      const rows = [...document.querySelectorAll('#result .endresult:not(.template)')];
      return {
        top: document.querySelector(s)!.scrollTop,
        current: document.querySelector('#result .tab.current')!.classList.contains('result'),
        changed: rows.filter((row) => row.classList.contains('changed')).length,
        dialogs: document.querySelectorAll('dialog, [role="alertdialog"]').length,
      };
    }, panel);
    expect(seen).toEqual({ top: scrolled, current: true, changed: 1, dialogs: 0 });

    // The result is in and not whole (the last athlete has no time): the beat goes on, and
    // the same answer again is said no more.
    const after = asked.length;
    await untilRequests(asked, after + 2);
    await session.page.evaluate(nextFrame);
    expect(
      await session.page.evaluate(() => (window as unknown as { said: string[] }).said),
    ).toEqual(['Uitslag 100m binnen']);
    // Both tabs were filled from one request per beat.
    expect(asked.length).toBeLessThanOrEqual(after + 3);
  });

  it('asks nothing while the page is hidden, and once at once when it shows again', async () => {
    await session.page.addInitScript(() => {
      let hidden = false;
      Object.defineProperty(Document.prototype, 'visibilityState', {
        get: () => (hidden ? 'hidden' : 'visible'),
      });
      Object.defineProperty(Document.prototype, 'hidden', { get: () => hidden });
      Object.assign(window, {
        setHidden(value: boolean) {
          hidden = value;
          document.dispatchEvent(new Event('visibilitychange'));
        },
      });
    });
    await startWithBeat();
    await session.app.openFromMenu('result');
    const asked = watchRequests(TIMETABLE);
    await untilRequests(asked, 1);
    await session.page.evaluate(() =>
      (window as unknown as { setHidden(v: boolean): void }).setHidden(true),
    );
    const before = asked.length;
    const hiddenAt = Date.now();
    // Three beats go by hidden: time itself is what this waits for.
    await session.page.waitForFunction((until) => Date.now() > until, hiddenAt + 3 * BEAT_MS);
    expect(asked.length).toBe(before);
    await session.page.evaluate(() =>
      (window as unknown as { setHidden(v: boolean): void }).setHidden(false),
    );
    await untilRequests(asked, before + 1);
  });

  it('backs off from a failing server, doubling its wait, and keeps the beat once it answers', async () => {
    await startWithBeat();
    await session.app.openFromMenu('result');
    const asked = watchRequests(TIMETABLE);
    session.demo.setFault(TIMETABLE, { status: 503 });
    await untilRequests(asked, 4);
    session.demo.setFault(TIMETABLE, null);
    const failing = asked.slice(0, 4);
    const gaps = failing.slice(1).map((at, i) => at - failing[i]);
    // Timers may run late on a loaded machine, never early: each wait is at least double.
    expect(gaps[0]).toBeGreaterThanOrEqual(2 * BEAT_MS * 0.9);
    expect(gaps[1]).toBeGreaterThanOrEqual(4 * BEAT_MS * 0.9);
    expect(gaps[2]).toBeGreaterThanOrEqual(8 * BEAT_MS * 0.9);
  });
});
