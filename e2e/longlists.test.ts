// Long lists in Chromium, of which only the rows near the view are laid out: a start list of 200
// athletes in two heats and a News feed of 1,000 items. Every row is reached in order, with its
// name, by scrolling the list and by the keyboard alone (the Tab key through the rows' controls,
// the scroll keys through the rest), and a screen reader meets the rows in the same order with no
// room between them.
import { describe, expect, it } from 'vitest';
import { FEED_PATHS } from '../src/feeds/datasets.ts';
import { sel } from '../drive/app-page.ts';
import { nextFrame } from '../drive/waits.ts';
import { demoSession } from './session.ts';

const session = demoSession('longlists');

const HEAT = 100;
/** The athletes of both heats, in file order; every one of them in the directory. */
const ATHLETES = Array.from({ length: 2 * HEAT }, (_, i) => ({
  first: `Voornaam${String(i + 1).padStart(3, '0')}`,
  last: `Achternaam${String(i + 1).padStart(3, '0')}`,
}));
const shownName = (a: { first: string; last: string }) => `${a.first} ${a.last}`;

function raceFile(): string {
  const heat = (n: number) =>
    `<Heat><HeatNumber>${n + 1}</HeatNumber>${ATHLETES.slice(n * HEAT, (n + 1) * HEAT)
      .map(
        (a, i) =>
          `<Athlete><AthleteID>${n * HEAT + i + 1}</AthleteID><DisplayName>${shownName(a)}</DisplayName><Country><code>NED</code></Country><Bib>${i + 1}</Bib><Lane>${(i % 8) + 1}</Lane><Rank>${i + 1}</Rank><Attempts><Attempt><BestAttempt>true</BestAttempt><Result>60.${i % 10}0</Result></Attempt></Attempts></Athlete>`,
      )
      .join('')}</Heat>`;
  return `<?xml version="1.0" encoding="UTF-8"?><Message><Race><Event>Javelin Throw</Event>${heat(0)}${heat(1)}</Race></Message>`;
}

function directory(): string {
  const rows = ATHLETES.map(
    (a) =>
      `<athlete><lastname>${a.last}</lastname><firstname>${a.first}</firstname><gender>M</gender><birthday>01-02-2000</birthday><nation>NED</nation><discipline1>speerwerpen</discipline1><discipline1_best_performance>61.00</discipline1_best_performance></athlete>`,
  );
  return `<?xml version="1.0" encoding="UTF-8"?><athletes>${rows.join('')}</athletes>`;
}

const NEWS = Array.from({ length: 1000 }, (_, i) => `Bericht ${i + 1} van de baan`);

function newsFeed(): string {
  const items = NEWS.map(
    (title, i) =>
      `<item><title>${title}</title><pubDate>Sun, 22 May 2016 14:40:00 GMT</pubDate><description><![CDATA[<p>Regel een van bericht ${i + 1}, met wat meer tekst om de rij te vullen.</p><p>En een tweede alinea.</p>${i % 100 === 99 ? '<p><img src="/evenement/media/stadion.svg" width="28" height="16"></p>' : ''}]]></description></item>`,
  );
  return `<?xml version="1.0" encoding="UTF-8"?><rss version="2.0"><channel><title>Nieuws</title>${items.join('')}</channel></rss>`;
}

/** The whole start list as it reads: each heat's heading before its first athlete. */
const START_LIST = ATHLETES.flatMap((a, i) =>
  i % HEAT === 0 ? [`[Serie ${i / HEAT + 1}]`, shownName(a)] : [shownName(a)],
);

const PANEL = '#startlist-panel';
const NEWS_LIST = '#news .listing .scrollable';

/** The rows of a list in the layout now, in order: headings in brackets. */
const drawn = (list: string) =>
  session.page.locator(list).evaluate((el) =>
    [...el.querySelectorAll('tbody > tr:not(.template), .list > .item:not(.template)')].map(
      (row) => {
        if (row.classList.contains('room')) return '(room)';
        if (row.classList.contains('heat')) return `[${row.textContent!.trim()}]`;
        return row.querySelector('.startingathlete, .title')!.textContent!.trim();
      },
    ),
  );

/** Scrolls the list by `by` px, as a wheel does; done once the frame after it is drawn. */
const scrollBy = (list: string, by: number) =>
  session.page.locator(list).evaluate(
    (el, step) =>
      new Promise<boolean>((done) => {
        const before = el.scrollTop;
        el.addEventListener('scroll', () => requestAnimationFrame(() => done(true)), {
          once: true,
        });
        el.scrollTop += step;
        if (el.scrollTop === before) done(false);
      }),
    by,
  );

/**
 * A key pressed in the list's scroll area; true when the list moved. Done once it has come to
 * rest (a key's scroll may glide over several frames) and the frame after that is drawn.
 */
async function keyIn(list: string, key: string): Promise<boolean> {
  const before = await session.page.locator(list).evaluate((el) => el.scrollTop);
  await session.page.keyboard.press(key);
  return session.page.locator(list).evaluate(
    (el, from) =>
      new Promise<boolean>((done) => {
        let last = NaN;
        let still = 0;
        (function frame() {
          requestAnimationFrame(() => {
            still = el.scrollTop === last ? still + 1 : 0;
            last = el.scrollTop;
            if (still < 5) return frame();
            done(el.scrollTop !== from);
          });
        })();
      }),
    before,
  );
}

/** Everything the list shows, from its top to its end a step at a time: `step` moves it on. */
async function scrolledThrough(
  list: string,
  step: () => Promise<boolean> = () => scrollBy(list, 400),
): Promise<string[]> {
  const seen: string[] = [];
  const add = (rows: string[]) => {
    const real = rows.filter((row) => row !== '(room)');
    // What is drawn is one stretch of the list: where it starts among the rows seen, it goes on
    // as they did; a stretch beyond them follows on, and a gap shows in the whole at the end.
    const at = seen.indexOf(real[0]);
    if (at >= 0) expect(real.slice(0, seen.length - at), real[0]).toEqual(seen.slice(at));
    seen.splice(at < 0 ? seen.length : at, Infinity, ...real);
  };
  add(await drawn(list));
  while (await step()) add(await drawn(list));
  return seen;
}

/** The names of what the Tab key reaches from the focus now, `count` keys on. */
async function tabbedThrough(count: number): Promise<string[]> {
  const names: string[] = [];
  for (let i = 0; i < count; i++) {
    await session.page.keyboard.press('Tab');
    names.push(
      await session.page.evaluate(() => {
        const el = document.activeElement!;
        return `${el.getAttribute('role')} ${el.textContent!.trim()}`;
      }),
    );
  }
  return names;
}

async function startList(): Promise<void> {
  session.demo.setFault('/results2016/javelin_boys_u18.xml', { body: raceFile() });
  session.demo.setFault(FEED_PATHS.athletes, { body: directory() });
  await session.start();
  await session.app.openFromMenu('result');
  await session.app.openCompetition(0);
  await session.app.untilTabsSettled();
}

describe('a start list of 200 athletes', () => {
  it('shows every athlete in order under its heat as the tab is scrolled, and a screen reader the same', async () => {
    await startList();
    const first = await drawn(PANEL);
    // Only the rows near the view are laid out, between the room kept for the others.
    expect(first.slice(0, 3)).toEqual(['(room)', '[Serie 1]', shownName(ATHLETES[0])]);
    expect(first.length).toBeLessThan(START_LIST.length / 4);
    expect(await scrolledThrough(PANEL)).toEqual(START_LIST);

    // Half way down, what a screen reader is given of the table: the rows drawn, in order,
    // each by its name, and nothing of the room.
    await session.page.locator(PANEL).evaluate((el) => (el.scrollTop = el.scrollHeight / 2));
    await session.page.evaluate(nextFrame);
    const rows = (await drawn(PANEL)).filter((row) => row !== '(room)');
    const heard = (await session.page.locator(`${PANEL} tbody`).ariaSnapshot())
      .split('\n')
      .map((line) => /rowheader "([^"]+?)(?: Nationaliteit| PR|")/.exec(line)?.[1])
      .filter(Boolean);
    expect(heard).toEqual(rows.filter((row) => !row.startsWith('[')));
  });

  it('takes the keyboard through every athlete: Tab through the names, the scroll keys through the rows', async () => {
    await startList();
    await session.page.locator(`${PANEL} .title`).focus();
    expect(await tabbedThrough(ATHLETES.length)).toEqual(
      ATHLETES.map((a) => `button ${shownName(a)}`),
    );

    // The scroll keys in the tab's area: back to the top, then down a page at a time through
    // every row, as for a list whose names are not controls.
    await session.page.locator(PANEL).focus();
    while (await keyIn(PANEL, 'Home'));
    expect(await scrolledThrough(PANEL, () => keyIn(PANEL, 'PageDown'))).toEqual(START_LIST);
    // A known name still opens the athlete, far down the list.
    await session.page.locator(`${PANEL} .known`).last().focus();
    await session.page.keyboard.press('Enter');
    await session.app.untilFlag(sel.details('athlete'), 'active');
    expect(await session.page.locator(`${sel.details('athlete')} .title`).innerText()).toBe(
      `${ATHLETES.at(-1)!.last}, ${ATHLETES.at(-1)!.first}`,
    );
  });
});

describe('a News feed of 1,000 items', () => {
  async function news(): Promise<void> {
    session.demo.setFault(FEED_PATHS.rssnews, { body: newsFeed() });
    await session.start();
    await session.app.openFromMenu('news');
  }

  it('shows every item in order as the list is scrolled, few of them laid out at a time', async () => {
    await news();
    const first = (await drawn(NEWS_LIST)).filter((row) => row !== '(room)');
    expect(first[0]).toBe(NEWS[0]);
    expect(first.length).toBeLessThan(NEWS.length / 20);
    expect(await scrolledThrough(NEWS_LIST)).toEqual(NEWS);
    // A picture without a text of its own is decoration, in the rows drawn as the list went on.
    expect(
      await session.page.$$eval('#news .list img', (pictures) =>
        pictures.map((p) => p.getAttribute('alt')),
      ),
    ).toEqual(['']);
    // The reader opens on a row far down, and the way back lands on it.
    const last = session.page.locator(sel.inRows('news', '.title')).last();
    await last.focus();
    await session.page.keyboard.press('Enter');
    await session.app.untilFlag(sel.details('news'), 'active');
    expect(await session.page.locator(`${sel.details('news')} .title`).innerText()).toBe(
      NEWS.at(-1),
    );
  });

  it('takes the Tab key through every title, in order, each a button by its title', async () => {
    await news();
    await session.page.locator(NEWS_LIST).focus();
    expect(await tabbedThrough(NEWS.length)).toEqual(NEWS.map((title) => `button ${title}`));
  });
});
