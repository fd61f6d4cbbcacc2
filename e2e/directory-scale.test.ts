// The athlete directory at a championship's size in Chromium: 5,000 athletes served by the demo
// server, every one reachable by scrolling in order under its letter, found by the search as
// typed (accents and case aside), kept searched through a pull, and opened into its details.
import { describe, expect, it } from 'vitest';
import { FEED_PATHS } from '../src/feeds/feedpaths.ts';
import { demoSession } from './session.ts';
import { setTextSize } from './textsize.ts';
import { hasFlag, openFromMenu, sleep, steps, untilStarted } from './touch.ts';

const session = demoSession('directory-scale');

/** Last names in the directory's order: by the character code of the upper-case first letter. */
const LAST_NAMES = [
  'Aarts',
  'Bakker',
  'de Vries',
  'Hoekstra',
  'Jansen',
  'Kroon',
  'Mulder',
  'Müller',
  'Nowak',
  'Peeters',
  'Smit',
  'van Dijk',
  'Visser',
  'Yıldız',
  'Zijlstra',
  'Élan',
  'Özkan',
  'Ødegård',
  'İnce',
  'Łukasik',
];
const FIRST_NAMES = [
  'Emre',
  'İlse',
  'Lotte',
  'Noor',
  'Ayşe',
  'Ingrid',
  'Łukasz',
  'Bram',
  'Sanne',
  'Jörg',
];
const PER_NAME = 250;

interface Athlete {
  lastname: string;
  firstname: string;
}

/** 5,000 athletes, in the directory's order already; the first of each name with details. */
const ATHLETES: Athlete[] = LAST_NAMES.flatMap((lastname) =>
  Array.from({ length: PER_NAME }, (_, j) => ({
    lastname,
    firstname: `${FIRST_NAMES[j % FIRST_NAMES.length]} ${j + 1}`,
  })),
);
const DETAILS =
  '<gender>V</gender><birthday>04-09-1993</birthday><nation>TUR</nation>' +
  '<discipline1>800 meter</discipline1><discipline1_best_performance>2:01.10</discipline1_best_performance>' +
  '<discipline1_best_date>12-06-2015</discipline1_best_date>' +
  '<discipline1_season_best_performance>2:02.40</discipline1_season_best_performance>' +
  '<discipline1_season_best_date>01-05-2016</discipline1_season_best_date>';

function feed(athletes: Athlete[]): string {
  const rows = athletes.map(
    (a, i) =>
      `<athlete><lastname>${a.lastname}</lastname><firstname>${a.firstname}</firstname>${i % PER_NAME === 0 ? DETAILS : ''}</athlete>`,
  );
  return `<?xml version="1.0" encoding="UTF-8"?><athletes>${rows.join('')}</athletes>`;
}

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

/** The rows and letters in the layout now, read the same way. */
const drawn = () =>
  session.page.$$eval(
    '#athlete .list > .header:not(.template), #athlete .list > .item:not(.template)',
    (els) =>
      els.map((el) =>
        el.classList.contains('header')
          ? `[${el.textContent}]`
          : `${el.querySelector('.title')!.textContent}${el.classList.contains('last') ? ' |' : ''}`,
      ),
  );

/** Which of the drawn rows and letters the middle of the list shows; -1 for none. */
const inView = () =>
  session.page.evaluate((selector) => {
    const box = document.querySelector(selector)!.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 3, box.top + box.height / 2);
    const all = [
      ...document.querySelectorAll(
        '#athlete .list > .header:not(.template), #athlete .list > .item:not(.template)',
      ),
    ];
    return all.indexOf(hit?.closest('.item, .header') as Element);
  }, LIST);

async function scrollTo(share: number): Promise<void> {
  await session.page.locator(LIST).evaluate((el, s) => {
    el.scrollTop = (el.scrollHeight - el.clientHeight) * s;
  }, share);
  await sleep(300);
}

/** Starts the app with the demo server serving `athletes`, and opens the directory. */
async function directory(athletes: Athlete[] = ATHLETES): Promise<void> {
  const body = feed(athletes);
  expect(Buffer.byteLength(body)).toBeLessThan(800_000);
  session.demo.setFault(FEED_PATHS.athletes, { body });
  await session.start();
  await session.page.waitForFunction(
    (n) => (localStorage.getItem('athletes')?.split('"lastname"').length ?? 0) > n,
    athletes.length,
  );
  await openFromMenu(session.finger, 'athlete');
}

async function search(query: string): Promise<void> {
  await session.page.locator('#athlete .search .query').fill(query);
  await sleep(100);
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
    await scrollTo(0.5);
    const middle = await drawn();
    expect(isSlice(middle), `${middle[0]} ... ${middle.at(-1)}`).toBe(true);
    expect(whole.indexOf(middle[0]) / whole.length).toBeGreaterThan(0.4);
    expect(whole.indexOf(middle[0]) / whole.length).toBeLessThan(0.6);
    expect(await inView()).toBeGreaterThanOrEqual(0);

    // A finger's scroll, then on down a few screens and back up, a bit at a time: rows come in
    // ahead and go behind, both ways.
    await scrollTo(0);
    const { x, y } = await session.finger.centre(LIST);
    for (let i = 0; i < 3; i++) {
      await session.finger.drag(x, y + 150, steps(0, -300, 10), { stepMs: 16, holdMs: 100 });
    }
    for (const by of [...Array<number>(12).fill(250), ...Array<number>(16).fill(-250)]) {
      await session.page.locator(LIST).evaluate((el, dy) => (el.scrollTop += dy), by);
      await sleep(60);
      const part = await drawn();
      expect(isSlice(part), `${by}: ${part[0]} ... ${part.at(-1)}`).toBe(true);
    }
    expect((await drawn()).slice(0, 2)).toEqual(['[A]', 'Aarts, Emre 1']);
    // Jumps back and forth, as a dragged scroll bar makes them.
    for (const share of [0, 0.5, 0.27, 0.9, 0.55, 0.05, 1]) {
      if (share) await scrollTo(share);
      const part = await drawn();
      expect(isSlice(part), `${share}: ${part[0]} ... ${part.at(-1)}`).toBe(true);
      expect(part.length).toBeLessThan(whole.length / 10);
      expect(await inView()).toBeGreaterThanOrEqual(0);
    }
    // At the end, after the room has been measured as it was scrolled through.
    for (let i = 0; i < 3; i++) await scrollTo(1);
    expect((await drawn()).at(-1)).toBe('Łukasik, Jörg 250');
    expect(await inView()).toBeGreaterThanOrEqual(0);
  });

  it('the search finds the athletes a query names, says when none, and clears', async () => {
    await directory();
    // Query, the start of the listing, and what every row shown holds.
    const queries: Array<[string, string[], string]> = [
      ['ozkan ayse', ['[Ö]', 'Özkan, Ayşe 5', 'Özkan, Ayşe 15'], 'Özkan, Ayşe'],
      ['İLSE İNCE', ['[İ]', 'İnce, İlse 2', 'İnce, İlse 12'], 'İnce, İlse'],
      ['Yildiz', ['[Y]', 'Yıldız, Emre 1', 'Yıldız, İlse 2'], 'Yıldız, '],
      ['odegard lukasz 1', ['[Ø]', 'Ødegård, Łukasz 17', 'Ødegård, Łukasz 107'], 'Ødegård, Łukasz'],
      ['muller jorg', ['[M]', 'Müller, Jörg 10', 'Müller, Jörg 20'], 'Müller, Jörg'],
      [
        'noor 24',
        ['[A]', 'Aarts, Noor 24', 'Aarts, Noor 124', 'Aarts, Noor 224', 'Aarts, Noor 244 |', '[B]'],
        'Noor',
      ],
    ];
    const notice = session.page.locator('#athlete .nomatch');
    for (const [query, start, held] of queries) {
      await search(query);
      const rows = await drawn();
      expect(rows.slice(0, start.length), query).toEqual(start);
      const names = rows.filter((row) => !row.startsWith('['));
      expect(
        names.filter((row) => !row.includes(held)),
        query,
      ).toEqual([]);
      expect(await notice.innerText()).toBe('');
    }

    await search('xyzzy');
    expect(await drawn()).toEqual([]);
    expect(await notice.innerText()).toBe('Geen atleet gevonden');
    await session.finger.tap('#athlete .search .clear');
    await sleep(200);
    expect((await drawn()).slice(0, 2)).toEqual(['[A]', 'Aarts, Emre 1']);
    expect(await notice.innerText()).toBe('');
    expect(await session.page.locator('#athlete .search .query').inputValue()).toBe('');
    expect(await session.page.locator('#athlete .search .clear').isVisible()).toBe(false);
  });

  it('typed after a tap in the field, pulled, and typed on while it loads, the search holds', async () => {
    await directory();
    await session.finger.tap('#athlete .search .query');
    await session.page.keyboard.type('ozkan bram 1');
    await sleep(200);
    expect((await drawn()).slice(0, 3)).toEqual(['[Ö]', 'Özkan, Bram 18', 'Özkan, Bram 108']);

    const more = [...ATHLETES, { lastname: 'Özkan', firstname: 'Bram 1800' }];
    session.demo.setFault(FEED_PATHS.athletes, { body: feed(more), delayMs: 1500 });
    await session.page.keyboard.press('Enter'); // the keyboard goes away
    await session.finger.pull('#athlete .list .item:not(.template) >> nth=0', 160);
    await sleep(400); // the list slides back to show the bar
    const loading = () => hasFlag(session.page, '#athlete .refresh', 'loading');
    expect(await loading()).toBe(true);
    // A key while the fetch is out narrows the list and leaves the pull loading.
    await session.finger.tap('#athlete .search .query');
    await session.page.keyboard.press('End');
    await session.page.keyboard.type('8');
    const found = ['Özkan, Bram 18', 'Özkan, Bram 118', 'Özkan, Bram 188', 'Özkan, Bram 218'];
    expect(await drawn()).toEqual(['[Ö]', ...found]);
    expect(await loading()).toBe(true);

    await session.page.waitForFunction(
      () => document.querySelectorAll('#athlete .list > .item:not(.template)').length === 5,
      undefined,
      { timeout: 10_000 },
    );
    expect(await drawn()).toEqual(['[Ö]', ...found, 'Özkan, Bram 1800']);
    expect(await session.page.locator('#athlete .search .query').inputValue()).toBe(
      'ozkan bram 18',
    );
    expect(await loading()).toBe(false);
  });

  it('a tap opens a row far down the list, and a row the search found, into its details', async () => {
    await directory();
    const details = session.page.locator('#athlete .details');
    await scrollTo(0.8);
    const row = await session.page.evaluate((selector) => {
      const box = document.querySelector(selector)!.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + 20, box.top + box.height / 2);
      return hit!.closest('.item')!.querySelector('.title')!.textContent;
    }, LIST);
    const { x, y } = await session.finger.centre(LIST);
    await session.page.touchscreen.tap(x - 40, y);
    await sleep(200);
    expect(await details.getAttribute('class')).toContain('active');
    expect(await details.locator('.title').innerText()).toBe(row);
    await session.finger.tap('#athlete .details .back');
    await sleep(200);

    await search('smit emre 1');
    await session.finger.tap('#athlete .list .item:not(.template) >> nth=0 >> .title');
    await sleep(200);
    expect(await details.locator('.title').innerText()).toBe('Smit, Emre 1');
    expect((await details.locator('.personal').textContent())!.replace(/\s+/g, ' ').trim()).toBe(
      'Geslacht: V Geboortedatum: 04-09-1993 Nationaliteit: TUR',
    );
    expect(
      await details.locator('.tbody > .discipline:not(.template) > .discipline').allInnerTexts(),
    ).toEqual(['800 meter']);
  });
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
      await session.page.goto(`${session.demo.url}/`);
      await untilStarted(session.page);
      await openFromMenu(session.finger, 'athlete');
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
        box('#athlete .search .query'),
        box('#athlete .search'),
        box(LIST),
      ]);
      expect(field.top).toBeGreaterThanOrEqual(banner.bottom - 1);
      expect(list.top).toBeGreaterThanOrEqual(field.bottom);
      expect(list.bottom).toBeLessThanOrEqual(height);
      expect(bar.right).toBeLessThanOrEqual(width);
      expect(field.height).toBeGreaterThanOrEqual(44);
      // The last athlete can be scrolled fully into view.
      await session.page.locator(LIST).evaluate((el) => (el.scrollTop = el.scrollHeight));
      await sleep(200);
      const last = await box('#athlete .list > .item:not(.template) >> nth=-1');
      expect(last.bottom).toBeLessThanOrEqual(list.bottom + 1);
      await search('a');
      const button = await box('#athlete .search .clear');
      expect([button.width, button.height]).toEqual([44, 44]);
      expect(button.right).toBeLessThanOrEqual(field.right);
    },
  );
});
