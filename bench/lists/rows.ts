// Lists that grow with the day, CPU slowed 4x, each time from the visitor's input to the paint of
// the frame that shows its outcome: a start list with its athletes' bests (10, 60 and 200 athletes
// a 5,000-athlete directory knows), tapped open, and the News list (12, 200 and 1,000 items)
// opened from the menu. Beside each, in the same run, its floor: a static page holding every one
// of the same rows as plain markup, shown by a tap.
import type { CDPSession, Page } from 'playwright-core';
import { newPhone } from '../../drive/harness.ts';
import { Finger, untilStarted } from '../../drive/touch.ts';
import { FEED_PATHS } from '../../src/feeds/datasets.ts';
import { CPU_SLOWDOWN, type Bench } from '../figures/bench.ts';
import { median, sleep } from '../figures/stats.ts';
import { ms, times, type Goal } from '../figures/table.ts';
import { arm, watched, WATCHER } from './directorywatch.ts';
import { startListFeeds, startListXml, storeDirectory, timetableXml } from './startlists.ts';

const START_LISTS = [10, 60, 200] as const;
const NEWS_ITEMS = [12, 200, 1000] as const;
/** Each run is a fresh start (a few seconds): at least five, as the figures are medians. */
const RUNS = 5;

const START_FIGURE = `start list with bests, tap to painted, CPU ${CPU_SLOWDOWN}x`;
const NEWS_FIGURE = `News list, menu tap to painted, CPU ${CPU_SLOWDOWN}x`;
export const ROWS_GOALS: Goal[] = [
  [`${START_FIGURE}: 60 athletes`, '≤ 100 ms'],
  [`${START_FIGURE}: 200 athletes / 60`, '≤ 1.3x'],
  [`${NEWS_FIGURE}: 1,000 items / 12`, '≤ 1.3x'],
];

const raceName = (count: number) => `lists/start${count}.xml`;

const TIMETABLE = timetableXml(
  START_LISTS.map((count, i) => ({
    time: `1${4 + i}.05`,
    count,
    file: raceName(count),
    status: 'Official',
  })),
);

function newsXml(count: number): string {
  const items = Array.from(
    { length: count },
    (_, i) =>
      `<item><title>Bericht ${i + 1}: nieuws van de baan</title><pubDate>Sun, 22 May 2016 14:40:00 GMT</pubDate><description><![CDATA[<p><strong>Regel een</strong> van bericht ${i + 1}, met wat meer tekst om de rij te vullen.</p><p>Een tweede alinea met <a href="https://example.org/${i}">een link</a>.</p>]]></description></item>`,
  );
  return `<?xml version="1.0" encoding="UTF-8"?><rss version="2.0"><channel><title>Nieuws</title>${items.join('')}</channel></rss>`;
}

/** The start list of `count` on show: its first rows painted, each with the athlete's bests. */
const START_SHOWN = `(count) => {
  const tab = document.querySelector('#result .tab.startlist.current');
  const area = tab && tab.querySelector('.scrollable');
  const rows = tab ? [...tab.querySelectorAll('tbody tr.start:not(.template)')] : [];
  if (!rows.length || !rows[0].checkVisibility()) return false;
  if (!rows.every((row) => row.querySelector('.bests').childElementCount > 0)) return false;
  return rows.length === count ||
    rows[rows.length - 1].getBoundingClientRect().bottom >= area.getBoundingClientRect().bottom;
}`;

/** The News list on show, its first row painted. */
const NEWS_SHOWN = `() => {
  const row = document.querySelector('#news:not(.hidden) .listing.active .list > .item:not(.template)');
  return !!row && row.checkVisibility();
}`;

/** The floor's screen on show, its first row painted. */
const FLOOR_SHOWN = `(rows) => {
  const row = document.querySelector(rows);
  return !!row && row.checkVisibility();
}`;

/** The first row of each kind of list, as the floor's clock waits for it. */
const FIRST_ROW = {
  start: '#result:not(.hidden) .tab.startlist tbody tr.start:not(.template)',
  news: '#news:not(.hidden) .list > .item:not(.template)',
};

/** The app's page as it is: the floor's page is this markup. */
const PAGE = `() => document.body.innerHTML`;

/** The rows of a list as the app drew them, as markup: the floor holds them, every one. */
const DRAWN_ROWS = `(selector) => [...document.querySelectorAll(selector)].map((row) => row.outerHTML)`;

/** Every node (elements, text) of the document: what the browser keeps and styles. */
const NODES = `() => {
  const walker = document.createTreeWalker(document.body);
  let count = 0;
  while (walker.nextNode()) count++;
  return count;
}`;

const evaluate = <T>(page: Page, fn: string, arg: unknown = null) =>
  page.evaluate(([source, given]) => new Function('arg', `return (${source})(arg)`)(given) as T, [
    fn,
    arg,
  ] as const);

/** `drawn` repeated in order until it makes `count` rows: the same rows, all of them. */
const allRows = (drawn: string[], count: number) =>
  Array.from({ length: count }, (_, i) => drawn[i % drawn.length]).join('');

interface Side {
  app: number;
  floor: number;
  nodes?: number;
}

async function throttled(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export async function rowsFigures({ browser, pages, report }: Bench): Promise<void> {
  const { demo, close } = await startListFeeds(
    'rows',
    Object.fromEntries(START_LISTS.map((count) => [raceName(count), startListXml(count)])),
    TIMETABLE,
  );
  const { context, page } = await newPhone(browser);
  try {
    await context.addInitScript({ content: WATCHER });
    const finger = await Finger.on(context, page);
    const cdp = await context.newCDPSession(page);
    // The floor's phone beside the app's, the same size and touch.
    const floorPhone = await newPhone(browser);
    const floorPage = floorPhone.page;
    await floorPhone.context.addInitScript({ content: WATCHER });
    await floorPage.goto(`${pages}/lists/pages/floor.html`);
    const floorFinger = await Finger.on(floorPhone.context, floorPage);
    const floorCdp = await floorPhone.context.newCDPSession(floorPage);
    await storeDirectory(page, demo);

    /** The floor of one list: its rows in the static page, shown by a tap, CPU slowed. */
    const floorOf = async (
      kind: 'start' | 'news',
      shown: string,
      rows: string,
    ): Promise<number> => {
      await floorPage.reload();
      await floorPage.waitForFunction(() => 'floor' in window);
      await floorPage.evaluate(
        ([k, p, r]) => {
          const { floor } = window as unknown as {
            floor: { prepare(kind: string, page: string, rows: string): number };
          };
          return floor.prepare(k, p, r);
        },
        [kind, shown, rows] as const,
      );
      await throttled(floorCdp, CPU_SLOWDOWN);
      try {
        await arm(floorPage, 'touchend', FLOOR_SHOWN, FIRST_ROW[kind]);
        await floorFinger.tapAt(180, 320);
        return await watched(floorPage);
      } finally {
        await throttled(floorCdp, 1);
      }
    };

    const starts: Record<number, Side[]> = { 10: [], 60: [], 200: [] };
    const news: Record<number, Side[]> = { 12: [], 200: [], 1000: [] };
    for (let run = 0; run < RUNS; run++) {
      await throttled(cdp, 1);
      demo.setFault(FEED_PATHS.rssnews, null);
      await page.goto(`${demo.url}/`);
      await untilStarted(page);
      await throttled(cdp, CPU_SLOWDOWN);
      await finger.tap('#title .toggle');
      await sleep(600);
      await finger.tap('#menu .button.result');
      // The directory is indexed in a task of its own once the listing shows.
      await sleep(1500);
      const drawn: Record<number, string[]> = {};
      const shown: Record<number, string> = {};
      for (const [i, count] of START_LISTS.entries()) {
        await arm(page, 'touchend', START_SHOWN, count);
        await finger.tap('#result .list .item:not(.template) .title', i);
        const app = await watched(page);
        drawn[count] = await evaluate<string[]>(
          page,
          DRAWN_ROWS,
          '#result .tab.startlist tbody > :not(.template, .room)',
        );
        shown[count] = await evaluate<string>(page, PAGE);
        starts[count].push({ app, floor: 0 });
        await sleep(600);
        await finger.tap('#result .details .back');
        await sleep(600);
      }
      await throttled(cdp, 1);
      for (const count of START_LISTS)
        starts[count][run].floor = await floorOf(
          'start',
          shown[count],
          allRows(drawn[count], count),
        );

      for (const count of NEWS_ITEMS) {
        demo.setFault(FEED_PATHS.rssnews, { body: newsXml(count) });
        await page.goto(`${demo.url}/`);
        await untilStarted(page);
        await throttled(cdp, CPU_SLOWDOWN);
        await finger.tap('#title .toggle');
        await sleep(600);
        await arm(page, 'touchend', NEWS_SHOWN);
        await finger.tap('#menu .button.news');
        const app = await watched(page);
        await throttled(cdp, 1);
        const nodes = await evaluate<number>(page, NODES);
        const rows = await evaluate<string[]>(
          page,
          DRAWN_ROWS,
          '#news .list > .item:not(.template)',
        );
        const floor = await floorOf(
          'news',
          await evaluate<string>(page, PAGE),
          allRows(rows, count),
        );
        news[count].push({ app, floor, nodes });
      }
    }
    await floorPhone.context.close();
    report.results.rows = { starts, news };

    const series = (figure: string, label: string, sides: Side[], extra = '') =>
      report.addSeries(
        {
          figure,
          case: label,
          reference: `ours ${ms(median(sides.map((s) => s.app)))}, floor ${ms(median(sides.map((s) => s.floor)))}${extra}`,
          goal: 'reported',
        },
        sides.map((s) => s.app / s.floor),
        times,
        null,
      );
    const appMedian = (sides: Side[]) => median(sides.map((s) => s.app));
    for (const count of START_LISTS) {
      report.addSeries(
        { figure: START_FIGURE, case: `${count} athletes`, reference: '', goal: 'reported' },
        starts[count].map((s) => s.app),
        ms,
        null,
      );
      series(`${START_FIGURE} / its floor`, `${count} athletes`, starts[count]);
    }
    for (const count of NEWS_ITEMS) {
      const nodes = median(news[count].map((s) => s.nodes ?? 0));
      report.addSeries(
        {
          figure: NEWS_FIGURE,
          case: `${count} items`,
          reference: `${nodes} nodes`,
          goal: 'reported',
        },
        news[count].map((s) => s.app),
        ms,
        null,
      );
      series(`${NEWS_FIGURE} / its floor`, `${count} items`, news[count], `, ${nodes} nodes`);
    }
    const sixty = appMedian(starts[60]);
    report.setGoal(ROWS_GOALS[0][0], ms(sixty), '', sixty <= 100);
    const grown = appMedian(starts[200]) / sixty;
    report.setGoal(
      ROWS_GOALS[1][0],
      times(grown),
      `${ms(appMedian(starts[200]))} / ${ms(sixty)}`,
      grown <= 1.3,
    );
    const many = appMedian(news[1000]) / appMedian(news[12]);
    report.setGoal(
      ROWS_GOALS[2][0],
      times(many),
      `${ms(appMedian(news[1000]))} / ${ms(appMedian(news[12]))}`,
      many <= 1.3,
    );
  } finally {
    await context.close();
    await close();
  }
}
