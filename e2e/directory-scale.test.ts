// The athlete directory at a championship's size in Chromium: 5,000 athletes served by the demo
// server and kept in the app's store, every one reachable by scrolling in order under its
// letter, found by the search as typed (accents and case aside), kept searched through a pull,
// opened into their details, and all there again after a restart without a connection. Only the
// rows near the view are laid out: a jump far down finds one laid out above the view, the way
// back up (at the text size the room was reckoned by, or a larger one) never moves what the
// view shows, and a search from far down starts at the top with a view of matches laid out.
import { describe, expect, it } from 'vitest';
import { FEED_PATHS } from '../src/feeds/datasets.ts';
import { FLING_STOP_MS } from '../src/kit/gestures.ts';
import { sel } from '../drive/app-page.ts';
import { storedCopies } from '../drive/appstore.ts';
import { bigDirectory, directoryXml, type Athlete } from '../drive/bigdirectory.ts';
import { demoSession } from './session.ts';
import { setTextSize } from '../drive/textsize.ts';
import { steps } from '../drive/touch.ts';
import { nextFrame, poll } from '../drive/waits.ts';

const session = demoSession('directory-scale');

/** 5,000 athletes, in the directory's order already, each with details. */
const ATHLETES = bigDirectory(250);

/** The directory's feed of `athletes`, each with one discipline. */
const feed = (athletes: Athlete[]) => directoryXml(athletes, 1);

const title = (a: Athlete) => `${a.lastname}, ${a.firstname}`;

/** The whole directory as the visitor reads it: letters in brackets, "|" on the row before one. */
function listingOf(athletes: Athlete[]): string[] {
  const lines: string[] = [];
  let letter = '';
  for (const athlete of athletes) {
    const own = athlete.lastname[0].toUpperCase();
    if (own !== letter) {
      if (lines.length) lines[lines.length - 1] += ' |';
      lines.push(`[${own}]`);
      letter = own;
    }
    lines.push(title(athlete));
  }
  return lines;
}

const LIST = '#athlete .listing .scrollable';
const ROWS = sel.rows('athlete');

/** The rows and letters in the layout now, read the same way. */
const drawn = () =>
  session.page.$$eval(`${sel.headers('athlete')}, ${ROWS}`, (els) =>
    els.map((el) =>
      el.classList.contains('header')
        ? `[${el.textContent}]`
        : `${el.querySelector('.title')!.textContent}${el.classList.contains('last') ? ' |' : ''}`,
    ),
  );

/** Which of the drawn rows and letters the middle of the list shows; -1 for none. */
const inView = () =>
  session.page.evaluate(
    ([list, shown]) => {
      const box = document.querySelector(list)!.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 3, box.top + box.height / 2);
      const under = hit?.closest('.item, .header');
      return under ? [...document.querySelectorAll(shown)].indexOf(under) : -1;
    },
    [LIST, `${sel.headers('athlete')}, ${ROWS}`] as const,
  );

/**
 * Scrolls the list to a share of its height, or by some pixels, as a dragged scroll bar or a
 * wheel does; done once the page has handled the scroll and drawn the frame after it.
 */
async function scrollList(to: { share: number } | { by: number }): Promise<void> {
  await session.page.locator(LIST).evaluate(
    (el, where) =>
      new Promise<void>((done) => {
        const before = el.scrollTop;
        el.addEventListener('scroll', () => requestAnimationFrame(() => done()), { once: true });
        if ('share' in where) el.scrollTop = (el.scrollHeight - el.clientHeight) * where.share;
        else el.scrollTop += where.by;
        if (el.scrollTop === before) done();
      }),
    to,
  );
}

/**
 * Waits until the list has been still for longer than a fling's last move may be before a touch:
 * a touch sooner only stops the list, and taps nothing.
 */
async function untilStill(): Promise<void> {
  await session.page.evaluate(nextFrame);
  await session.page.waitForFunction(
    (still) => {
      const last = (window as unknown as { lastListScroll?: number }).lastListScroll ?? -Infinity;
      return performance.now() - last > still;
    },
    FLING_STOP_MS * 1.5,
    { polling: 'raf' },
  );
}

/** The athletes in the stored copy of the directory. */
async function storedAthletes(): Promise<number> {
  const { athletes } = await storedCopies(session.page, ['athletes']);
  return (athletes ?? '').split('"lastname"').length - 1;
}

/** Starts the app with the demo server serving the 5,000, and opens the directory once stored. */
async function directory(): Promise<void> {
  const body = feed(ATHLETES);
  // A championship's file: past the limit every other feed has, well inside the directory's.
  expect(Buffer.byteLength(body)).toBeGreaterThan(2_000_000);
  session.demo.setFault(FEED_PATHS.athletes, { body });
  await session.page.addInitScript(() =>
    document.addEventListener(
      'scroll',
      (event) => Object.assign(window, { lastListScroll: event.timeStamp }),
      { capture: true, passive: true },
    ),
  );
  await session.start();
  await poll(
    async () => (await storedAthletes()) === ATHLETES.length,
    () => session.page.evaluate(nextFrame),
    'the 5,000 athletes stored',
  );
  await session.app.openFromMenu('athlete');
}

/** Puts `query` into the search, as typed; its matches are in by the next frame. */
async function search(query: string): Promise<void> {
  await session.page.locator(sel.search).fill(query);
  await session.page.evaluate(nextFrame);
}

/** Taps the search field and waits until it has the focus, so that the keys go to it. */
async function tapSearch(): Promise<void> {
  await session.finger.tap(sel.search);
  await session.page.waitForFunction((q) => document.activeElement?.matches(q), sel.search);
}

describe('the directory of 5,000 athletes in Chromium', () => {
  it('shows every athlete in order under its letter, wherever the list is scrolled', async () => {
    await directory();
    const whole = listingOf(ATHLETES);
    const isSlice = (part: string[]) => {
      const at = whole.indexOf(part[0]);
      return at >= 0 && whole.slice(at, at + part.length).join('\n') === part.join('\n');
    };
    expect((await drawn()).slice(0, 3)).toEqual(['[A]', 'Aarts, Emre 1', 'Aarts, İlse 2']);

    // Straight to the middle, as a dragged scroll bar goes, before any row has scrolled by.
    await scrollList({ share: 0.5 });
    const middle = await drawn();
    expect(isSlice(middle), `${middle[0]} ... ${middle.at(-1)}`).toBe(true);
    expect(whole.indexOf(middle[0]) / whole.length).toBeGreaterThan(0.4);
    expect(whole.indexOf(middle[0]) / whole.length).toBeLessThan(0.6);
    expect(await inView()).toBeGreaterThanOrEqual(0);

    // A finger's scroll, then on down a few screens and back up, a bit at a time: rows come in
    // ahead and go behind, both ways.
    await scrollList({ share: 0 });
    const { x, y } = await session.finger.centre(LIST);
    for (let i = 0; i < 3; i++) {
      await session.finger.drag(x, y + 150, steps(0, -300, 10), { moveMs: 160 });
      await session.page.evaluate(nextFrame);
      const part = await drawn();
      expect(isSlice(part), `drag ${i}: ${part[0]} ... ${part.at(-1)}`).toBe(true);
    }
    for (const by of [...Array<number>(12).fill(250), ...Array<number>(16).fill(-250)]) {
      await scrollList({ by });
      const part = await drawn();
      expect(isSlice(part), `${by}: ${part[0]} ... ${part.at(-1)}`).toBe(true);
    }
    expect((await drawn()).slice(0, 2)).toEqual(['[A]', 'Aarts, Emre 1']);
    // Jumps back and forth, as a dragged scroll bar makes them.
    for (const share of [0, 0.5, 0.27, 0.9, 0.55, 0.05, 1]) {
      await scrollList({ share });
      const part = await drawn();
      expect(isSlice(part), `${share}: ${part[0]} ... ${part.at(-1)}`).toBe(true);
      expect(part.length).toBeLessThan(whole.length / 10);
      expect(await inView()).toBeGreaterThanOrEqual(0);
    }
    // At the end, after the room has been measured as it was scrolled through.
    for (let i = 0; i < 3; i++) await scrollList({ share: 1 });
    expect((await drawn()).at(-1)).toBe('Łukasik, Jörg 250');
    expect(await inView()).toBeGreaterThanOrEqual(0);
  });

  it('the search finds the athletes a query names, says when none, and clears', async () => {
    await directory();
    // Query, the start of the listing, and what every row shown holds.
    const queries: Array<[string, string[], string]> = [
      ['ozkan ayse', ['[Ö]', 'Özkan, Ayşe 5', 'Özkan, Ayşe 15'], 'Özkan, Ayşe'],
      ['İLSE İNCE', ['[İ]', 'İnce, İlse 2', 'İnce, İlse 12'], 'İnce, İlse'],
      ['ilse ince', ['[İ]', 'İnce, İlse 2', 'İnce, İlse 12'], 'İnce, İlse'],
      ['Yildiz', ['[Y]', 'Yıldız, Emre 1', 'Yıldız, İlse 2'], 'Yıldız, '],
      ['odegard lukasz 1', ['[Ø]', 'Ødegård, Łukasz 17', 'Ødegård, Łukasz 107'], 'Ødegård, Łukasz'],
      ['muller jorg', ['[M]', 'Müller, Jörg 10', 'Müller, Jörg 20'], 'Müller, Jörg'],
      ['  ELAN   sanne 249 ', ['[É]', 'Élan, Sanne 249'], 'Élan, Sanne 249'],
      [
        'noor 24',
        ['[A]', 'Aarts, Noor 24', 'Aarts, Noor 124', 'Aarts, Noor 224', 'Aarts, Noor 244 |', '[B]'],
        'Noor',
      ],
    ];
    for (const [query, start, held] of queries) {
      await search(query);
      const rows = await drawn();
      expect(rows.slice(0, start.length), query).toEqual(start);
      const names = rows.filter((row) => !row.startsWith('['));
      expect(
        names.filter((row) => !row.includes(held)),
        query,
      ).toEqual([]);
      expect(await session.page.locator(sel.noMatch).innerText()).toBe('');
      expect(await session.app.hasFlag(sel.clearSearch, 'hidden'), query).toBe(false);
    }

    // Many matches, searched with the list far down: shown from the first, and scrolled through
    // in order, down to the last.
    await search('');
    await scrollList({ share: 0.7 });
    await search('emre');
    const emre = listingOf(ATHLETES.filter((a) => a.firstname.startsWith('Emre ')));
    expect((await drawn()).slice(0, 2)).toEqual(emre.slice(0, 2));
    for (const share of [0.5, 1, 1]) {
      await scrollList({ share });
      const part = await drawn();
      const at = emre.indexOf(part[0]);
      expect(emre.slice(at, at + part.length), `${share}`).toEqual(part);
    }
    expect((await drawn()).at(-1)).toBe(emre.at(-1));

    // Names that are not there, whatever is typed: no rows, and the notice says so.
    for (const query of ['xyzzy', 'özkan ilse ayse', 'aarts 251']) {
      await search(query);
      expect(await drawn(), query).toEqual([]);
      expect(await session.page.locator(sel.noMatch).innerText(), query).toBe(
        'Geen atleet gevonden',
      );
    }
    await session.finger.tap(sel.clearSearch);
    await session.app.untilFlag(sel.clearSearch, 'hidden');
    expect((await drawn()).slice(0, 2)).toEqual(['[A]', 'Aarts, Emre 1']);
    expect(await session.page.locator(sel.noMatch).innerText()).toBe('');
    expect(await session.page.locator(sel.search).inputValue()).toBe('');
    expect(await session.page.locator(sel.clearSearch).isVisible()).toBe(false);
  });

  it('typed after a tap in the field, pulled, and typed on while it loads, the search holds', async () => {
    await directory();
    await tapSearch();
    await session.page.keyboard.type('ozkan bram 1');
    expect((await drawn()).slice(0, 3)).toEqual(['[Ö]', 'Özkan, Bram 18', 'Özkan, Bram 108']);

    const more = [...ATHLETES, { lastname: 'Özkan', firstname: 'Bram 1800' }];
    session.demo.setFault(FEED_PATHS.athletes, { body: feed(more), delayMs: 1500 });
    await session.page.keyboard.press('Enter'); // the keyboard goes away
    await session.page.waitForFunction((q) => !document.activeElement?.matches(q), sel.search);
    await untilStill();
    await session.finger.pull(ROWS, 160);
    await session.app.untilFlag(sel.refresh('athlete'), 'loading');
    // A key while the fetch is out narrows the list and leaves the pull loading.
    await tapSearch();
    await session.page.keyboard.press('End');
    await session.page.keyboard.type('8');
    const found = ['Özkan, Bram 18', 'Özkan, Bram 118', 'Özkan, Bram 188', 'Özkan, Bram 218'];
    expect(await drawn()).toEqual(['[Ö]', ...found]);
    expect(await session.app.hasFlag(sel.refresh('athlete'), 'loading')).toBe(true);

    // The refreshed directory, filtered by the same search.
    await session.app.untilFlag(sel.refresh('athlete'), 'loading', false);
    expect(await drawn()).toEqual(['[Ö]', ...found, 'Özkan, Bram 1800']);
    expect(await session.page.locator(sel.search).inputValue()).toBe('ozkan bram 18');
    expect(await storedAthletes()).toBe(more.length);
  });

  it('a tap opens a row far down the list, and a row the search found; a restart offline has them all', async () => {
    await directory();
    const details = session.page.locator(sel.details('athlete'));
    await scrollList({ share: 0.8 });
    const { x, y } = await session.finger.centre(LIST);
    const row = await session.page.evaluate(
      ([at, left, top]) =>
        document.elementFromPoint(left, top)?.closest('.item')?.querySelector('.title')
          ?.textContent ?? `no row at ${at}`,
      [LIST, x - 40, y] as const,
    );
    await untilStill();
    await session.finger.tapAt(x - 40, y);
    await session.app.untilFlag(sel.details('athlete'), 'active');
    expect(await details.locator('.title').innerText()).toBe(row);
    await session.app.back('athlete');

    await search('smit emre 1');
    // The search took the list back to its top: a touch right after that scroll would stop it.
    await untilStill();
    await session.app.openRow('athlete', 0);
    expect(await details.locator('.title').innerText()).toBe('Smit, Emre 1');
    expect((await details.locator('.personal').textContent())!.replace(/\s+/g, ' ').trim()).toBe(
      'Geslacht: V Geboortedatum: 04-09-1993 Nationaliteit: TUR',
    );
    expect(await session.page.locator(`${sel.disciplines} > .discipline`).allInnerTexts()).toEqual([
      '800 meter',
    ]);

    // Without a connection the next start shows the directory from the store, all of it.
    await session.page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
    await session.context.setOffline(true);
    await session.page.reload();
    await session.app.untilStarted();
    await session.app.openFromMenu('athlete');
    expect((await drawn()).slice(0, 2)).toEqual(['[A]', 'Aarts, Emre 1']);
    await search('lukasik jorg 250');
    expect(await drawn()).toEqual(['[Ł]', 'Łukasik, Jörg 250']);
    expect(await storedAthletes()).toBe(ATHLETES.length);
  });
});

/** Whether `part` is a stretch of `listing`, from wherever its first line is. */
function isStretchOf(listing: string[], part: string[]): boolean {
  const at = listing.indexOf(part[0]);
  return at >= 0 && listing.slice(at, at + part.length).join('\n') === part.join('\n');
}

/** What the list's view shows: where it is scrolled, and what lies at its top and its bottom. */
const view = () =>
  session.page.locator(LIST).evaluate((el) => {
    const box = el.getBoundingClientRect();
    const at = (y: number) => {
      const under = document
        .elementFromPoint(box.left + box.width / 3, y)
        ?.closest('.item, .header, .room');
      if (!under || under.classList.contains('room')) return 'room';
      const words = under.classList.contains('header')
        ? `[${under.textContent}]`
        : under.querySelector('.title')!.textContent;
      return `${words} at ${Math.round(under.getBoundingClientRect().top - box.top)}`;
    };
    const room = el.querySelector('.room.below')!.getBoundingClientRect().top - box.top;
    return {
      scrollTop: el.scrollTop,
      height: el.clientHeight,
      top: at(box.top + 1),
      bottom: at(box.bottom - 1),
      /** How far below the view's top the rows laid out end. */
      laidOut: Math.round(room),
    };
  });

/**
 * Scrolls the list back by the least that uncovers what lies above the entry at the top of its
 * view, and tells what shows there in the frame the scroll is drawn in, before the list has
 * handled it: an entry already laid out, or the room kept for those that are not.
 */
const uncoveredAbove = () =>
  session.page.locator(LIST).evaluate(
    (el) =>
      new Promise<string>((done) => {
        const box = el.getBoundingClientRect();
        const atTop = () =>
          document
            .elementFromPoint(box.left + box.width / 3, box.top + 1)
            ?.closest('.item, .header, .room');
        const first = atTop();
        if (!first || first.classList.contains('room')) return done('room in view');
        el.scrollTop -= box.top - first.getBoundingClientRect().top + 2;
        const shown = atTop()?.classList.contains('room') ? 'room' : 'an entry';
        el.addEventListener('scroll', () => requestAnimationFrame(() => done(shown)), {
          once: true,
        });
      }),
  );

/** How far back up the list goes a step at a time. */
const STEP = 250;

/**
 * Scrolls the list back up to its top a step at a time and gives the steps in which the entry in
 * the middle of the view did not move with the scroll (a row seen jumping), then that the top
 * was reached.
 */
async function backToTop(): Promise<string[]> {
  const jumps: string[] = [];
  // A directory of 5,000 is some 230,000 px: the steps are from a few screens down.
  for (let steps = 0; steps < 200; steps++) {
    const { from, moved } = await session.page.locator(LIST).evaluate(
      (el, by) =>
        new Promise<{ from: number; moved: number }>((done) => {
          const from = el.scrollTop;
          if (from === 0) return done({ from, moved: 0 });
          const box = el.getBoundingClientRect();
          const held = document
            .elementFromPoint(box.left + box.width / 3, box.top + box.height / 2)
            ?.closest('.item, .header');
          if (!held) return done({ from, moved: NaN });
          const before = held.getBoundingClientRect().top;
          el.addEventListener(
            'scroll',
            () =>
              requestAnimationFrame(() =>
                done({ from, moved: held.getBoundingClientRect().top - before }),
              ),
            { once: true },
          );
          el.scrollTop -= by;
        }),
      STEP,
    );
    // The last step stops at the top, short of a whole one.
    if (from < STEP) return [...jumps, 'at the top'];
    if (Math.abs(moved - STEP) > 1) jumps.push(`from ${Math.round(from)}: ${Math.round(moved)}`);
  }
  return [...jumps, 'not at the top'];
}

describe('where the directory lays out its rows', () => {
  it('a jump far down lays out the entry above the view, and the way back up moves the rows by the scroll alone', async () => {
    await directory();
    // As a dragged scroll bar jumps, or a fling that outran the frames on a busy phone: past
    // every row laid out, a few hundred entries down, to rows laid out afresh there.
    await scrollList({ share: 0.03 });
    expect(isStretchOf(listingOf(ATHLETES), await drawn())).toBe(true);
    expect(await uncoveredAbove()).toBe('an entry');
    // Up from where the room above was reckoned, to the first row: the rows laid out on the
    // way make up the room, and whatever it was off by moves the view, never what it shows.
    expect(await backToTop()).toEqual(['at the top']);
    expect(await view()).toMatchObject({ scrollTop: 0, top: '[A] at 0' });
    expect((await drawn()).slice(0, 2)).toEqual(['[A]', 'Aarts, Emre 1']);
  });

  it('the text grows with the list far down: the rows stay in order, and the way back up moves them by the scroll alone', async () => {
    await directory();
    await scrollList({ share: 0.03 });
    // The rows grow past the height the room above was reckoned by.
    await setTextSize(session.page, 2);
    await session.page.waitForFunction(
      () => getComputedStyle(document.documentElement).fontSize === '32px',
    );
    await session.page.evaluate(nextFrame);
    expect(isStretchOf(listingOf(ATHLETES), await drawn())).toBe(true);
    expect(await view()).not.toMatchObject({ top: 'room' });
    expect(await backToTop()).toEqual(['at the top']);
    expect(await view()).toMatchObject({ scrollTop: 0, top: '[A] at 0' });
  });

  it.each([
    [360, 640],
    [480, 800],
  ])(
    'at %i by %i, a search from far down shows its first matches at the top, the view full and no more until a scroll',
    async (width, height) => {
      await session.usePhone({ width, height });
      await directory();
      await scrollList({ share: 0.7 });
      const emre = listingOf(ATHLETES.filter((a) => a.firstname.startsWith('Emre ')));
      const heard = await session.page.evaluate(
        () => (window as { lastListScroll?: number }).lastListScroll,
      );
      await search('emre');
      // The list's move to its top has been handled as a scroll, as a visitor's is.
      await session.page.waitForFunction(
        (before) => (window as { lastListScroll?: number }).lastListScroll !== before,
        heard,
      );
      await session.page.evaluate(nextFrame);
      const found = await view();
      expect(found).toMatchObject({ scrollTop: 0, top: '[A] at 0' });
      expect(found.bottom).not.toBe('room');
      // The first matches fill the view; those after them wait for the visitor to scroll.
      expect(found.laidOut).toBeGreaterThanOrEqual(found.height);
      expect(found.laidOut).toBeLessThan(2 * found.height);
      expect(isStretchOf(emre, await drawn())).toBe(true);

      await scrollList({ by: 100 });
      expect((await view()).laidOut).toBeGreaterThan(2 * found.height);
      expect(isStretchOf(emre, await drawn())).toBe(true);
    },
  );
});

describe('the search field on narrow and wide displays, and at twice the text size', () => {
  it.each([
    [240, 400, 1],
    [240, 400, 2],
    [320, 480, 2],
    [480, 800, 1],
  ])(
    'at %i by %i, text %d times: the list fits below the field and above the edge',
    async (width, height, text) => {
      await session.usePhone({ width, height });
      await setTextSize(session.page, text);
      await session.start();
      await session.app.openFromMenu('athlete');
      const box = (selector: string) =>
        session.page
          .locator(selector)
          .first()
          .evaluate((el) => {
            const r = el.getBoundingClientRect();
            return {
              top: r.top,
              bottom: r.bottom,
              left: r.left,
              right: r.right,
              width: r.width,
              height: r.height,
            };
          });
      const [banner, field, bar, list] = await Promise.all([
        box('#eventdate'),
        box(sel.search),
        box('#athlete .search'),
        box(LIST),
      ]);
      expect(field.top).toBeGreaterThanOrEqual(banner.bottom - 1);
      expect(list.top).toBeGreaterThanOrEqual(field.bottom);
      expect(list.bottom).toBeLessThanOrEqual(height);
      expect(bar.right).toBeLessThanOrEqual(width);
      expect(field.height).toBeGreaterThanOrEqual(44);
      // The last athlete can be scrolled fully into view.
      await scrollList({ share: 1 });
      const last = await box(`${ROWS} >> nth=-1`);
      expect(last.bottom).toBeLessThanOrEqual(list.bottom + 1);
      await search('a');
      const button = await box(sel.clearSearch);
      expect([button.width, button.height]).toEqual([44, 44]);
      expect(button.right).toBeLessThanOrEqual(field.right);
    },
  );
});
