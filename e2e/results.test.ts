// Programme and Results in Chromium at phone size, on the built app and the demo feed server:
// the programme in feed order and its pull; competitions opened by a tap with both tabs filled,
// one from a subfolder; a missing race file; a competition opened again offline; the listing's
// descriptions, the heats' headings and a result not in yet; and a name too long for any line.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { FEED_PATHS } from '../src/feeds/datasets.ts';
import { sel, type Tab } from '../drive/app-page.ts';
import { setTextSize } from '../drive/textsize.ts';
import { demoSession } from './session.ts';

const FEEDS = path.join(import.meta.dirname, '..', 'demo', 'feeds');
// The schedules are ISO-8859-1 on disk, as the results system writes them.
const PROGRAM_XML = readFileSync(path.join(FEEDS, 'results2016', 'program.xml'), 'latin1');
const HURDLES_XML = readFileSync(path.join(FEEDS, 'results2016', '100mh_women.xml'), 'utf8');

const session = demoSession('results');

const start = () => session.start();

const texts = (selector: string) =>
  session.page
    .locator(selector)
    .evaluateAll((els) => els.map((el) => (el.textContent ?? '').replace(/\s+/g, ' ').trim()));
const has = (selector: string, flag: string) => session.app.hasFlag(selector, flag);
/** Whether each element matching `selector` takes part in the layout of its tab. */
const displayed = (selector: string) =>
  session.page
    .locator(selector)
    .evaluateAll((els) => els.map((el) => getComputedStyle(el).display !== 'none'));

const PROGRAM_ROWS = sel.rows('program');

describe('Programme', () => {
  it('lists the entries in feed order without the placeholder, and a pull refreshes it', async () => {
    const described = [...PROGRAM_XML.matchAll(/<Description>([^<]+)<\/Description>/g)].map(
      (m) => m[1],
    );
    expect(described.length).toBe(PROGRAM_XML.split('<Competition>').length - 2);
    await start();
    await session.app.openFromMenu('program');
    expect(await texts(sel.title)).toEqual(['Programma']);
    expect(await texts(`${PROGRAM_ROWS} .title`)).toEqual(described);
    expect((await texts(`${PROGRAM_ROWS} .time`)).slice(0, 2)).toEqual(['12.30', '13.00']);

    const extra =
      '<Competition><Time>12.15</Time><Description>Extra: ontbijt met de atleten in het café</Description></Competition>';
    session.demo.setFault(FEED_PATHS.program, {
      body: Buffer.from(PROGRAM_XML.replace('<Competition>', `${extra}<Competition>`), 'latin1'),
    });
    await session.finger.pull(PROGRAM_ROWS, 160);
    await session.page.waitForFunction(
      ([selector, count]) => document.querySelectorAll(selector).length === count,
      [PROGRAM_ROWS, described.length + 1] as const,
    );
    expect((await texts(`${PROGRAM_ROWS} .title`))[0]).toBe(
      'Extra: ontbijt met de atleten in het café',
    );
    expect(await has(sel.refresh('program'), 'loading')).toBe(false);
  });

  it('keeps a time beside its title, puts one too long for its column below it, and breaks no word', async () => {
    const long =
      '<Competition><Time>Na afloop van de laatste wedstrijd</Time><Description>Huldiging van de winnaars van de beschrijving</Description></Competition>';
    session.demo.setFault(FEED_PATHS.program, {
      body: Buffer.from(PROGRAM_XML.replace('<Competition>', `${long}<Competition>`), 'latin1'),
    });
    await start();
    await session.app.openFromMenu('program');
    // Where each of the first two rows puts its time, and the words broken across lines (a
    // compound may break at its hyphen).
    const layout = await session.page.locator(PROGRAM_ROWS).evaluateAll((rows) =>
      rows.slice(0, 2).map((row) => {
        const title = row.querySelector('.title')!;
        const time = row.querySelector('.time')!.getBoundingClientRect();
        const box = title.getBoundingClientRect();
        const broken: string[] = [];
        const text = title.firstChild!;
        for (const word of text.textContent!.matchAll(/[^\s-]+/g)) {
          const range = document.createRange();
          range.setStart(text, word.index);
          range.setEnd(text, word.index + word[0].length);
          if (range.getClientRects().length > 1) broken.push(word[0]);
        }
        const where = time.top >= box.bottom ? 'below' : time.right <= box.left ? 'beside' : 'over';
        return { where, broken };
      }),
    );
    expect(layout).toEqual([
      { where: 'below', broken: [] },
      { where: 'beside', broken: [] },
    ]);
  });
});

describe('Results', () => {
  it.each([
    {
      kind: 'running, two heats',
      index: 5,
      file: '100mh_women.xml',
      event: '100m Hurdles',
      starters: [
        'Kasia Domaradzka',
        'Marit Hoekstra',
        'Brielle Tennant',
        'Zoë Harrowgate',
        'Aniek Smeets',
        'Roos Verhoef',
        'Mette Aagaard',
        'Femke Lammers',
        'Ines Bartos',
        'Solène Garnier',
      ],
      performances: [
        '13.20',
        '12.77',
        '12.87',
        '13.11',
        '12.96',
        '13.50',
        '13.61',
        '13.26',
        '13.40',
        '13.36',
      ],
    },
    {
      kind: 'throwing, best attempt',
      index: 13,
      file: 'javelin_women.xml',
      event: 'Javelin Throw',
      starters: [
        'Kristýna Vondráčková',
        'Lisanne Ypma',
        'Ronja Eisele',
        'Paulina Grabowska',
        'Anouk Wolters',
        'Sigrid Hallberg',
      ],
      performances: ['64.60', '57.75', '59.35', '56.76', '61.55', '60.73'],
    },
    {
      kind: 'jumping, best height',
      index: 8,
      file: 'highjump_women.xml',
      event: 'High Jump',
      starters: [
        'Brianna Saltonstall',
        'Merel van Leeuwen',
        'Iris Dekker',
        'Margit Ödberg',
        'Giulia Bertagna',
        'Tereza Havlíková',
        'Oksana Lytvynenko',
        'Ellen Visé',
      ],
      performances: ['1.80', '1.75', '1.84', '1.88', '1.70', '1.75', '1.84', '1.94'],
    },
    {
      kind: 'race file in a subfolder of the results folder',
      index: 20,
      file: 'heats/400m_women.xml',
      event: '400m',
      starters: [
        'Lieke Brouwer',
        'Amara Okonkwo',
        'Hanna Lindqvist',
        'Chiara Fontana',
        'Eva Jansen',
        'Joanna Kowalczyk',
      ],
      performances: ['52.41', '51.88', '53.07', '52.19', '53.30', '52.76'],
    },
  ])(
    'a $kind competition fills both tabs; the start list ends current',
    async ({ index, file, event, starters, performances }) => {
      await start();
      await session.app.openFromMenu('result');
      const races: string[] = [];
      session.page.on('request', (request) => {
        if (request.url().endsWith('.xml') && !request.url().includes('/timetable.xml')) {
          races.push(request.url());
        }
      });
      await session.app.openCompetition(index);
      expect(await has(sel.details('result'), 'active')).toBe(true);
      await session.app.untilTabsSettled();
      // Once for each tab, at the results folder followed by the name as the timetable has it.
      const address = `${session.demo.url}/results2016/${file}`;
      expect(races).toEqual([address, address]);
      expect(await texts('#result .details .title')).toEqual([event, event]);
      expect(await texts(`${sel.startList} .startingathlete`)).toEqual(starters);
      expect(await texts(`${sel.resultList} .endresultathlete`)).toEqual(starters);
      expect(await texts(`${sel.resultList} .endresultperformance`)).toEqual(performances);
      expect([
        await has(sel.tab('startlist'), 'current'),
        await has(sel.tab('result'), 'current'),
      ]).toEqual([true, false]);
      expect(
        await displayed('#result .startlist .scrollable, #result .result .scrollable'),
      ).toEqual([true, false]);
      expect(await displayed('#result .noconn, #result .noresult')).toEqual([
        false,
        false,
        false,
        false,
      ]);

      await session.finger.tap(sel.tabButton('result'));
      expect(
        await displayed('#result .startlist .scrollable, #result .result .scrollable'),
      ).toEqual([false, true]);
      await session.finger.tap(sel.back('result'));
      expect(await has(sel.listing('result'), 'active')).toBe(true);
    },
  );

  it('a competition whose race file is missing shows "noconn" in both tabs', async () => {
    await start();
    await session.app.openFromMenu('result');
    await session.app.openCompetition(17);
    await session.app.untilTabsSettled();
    expect(await texts('#result .details .title')).toEqual(['5000m', '5000m']);
    expect(await displayed('#result .noconn')).toEqual([true, true]);
    expect(await displayed('#result .noresult')).toEqual([true, true]);
    expect(await displayed('#result .starting, #result .endresults')).toEqual([false, false]);
    expect(await session.page.locator('#result .startlist .noconn').innerText()).toBe(
      'Unfortunately we were unable to retrieve information.\nIt could be that the information is not yet available or that you have no active internet connection.',
    );
  });

  it('offline, a competition shown before shows "noconn"; the back key returns to the listing', async () => {
    await start();
    await session.app.openFromMenu('result');
    await session.app.openCompetition(5);
    await session.app.untilTabsSettled();
    await session.app.back('result');
    await session.context.setOffline(true);
    await session.app.openCompetition(5);
    await session.app.untilTabsSettled();
    expect(await displayed('#result .noconn')).toEqual([true, true]);
    expect(await displayed('#result .starting, #result .endresults')).toEqual([false, false]);
    await session.page.goBack();
    await session.app.untilFlag(sel.listing('result'), 'active');
    expect(await texts(sel.title)).toEqual(['Resultaten']);
  });
});

describe('What a result says it is', () => {
  it('the listing names each competition by its event, its description below it', async () => {
    await start();
    await session.app.openFromMenu('result');
    const rows = sel.rows('result');
    const listed = await session.page.locator(rows).evaluateAll((items) =>
      items.map((item) => {
        const title = item.querySelector('.title')!;
        const description = item.querySelector('.description')!;
        const below =
          description.getBoundingClientRect().top >= title.getBoundingClientRect().bottom - 1;
        return `${title.textContent} / ${description.textContent}${below ? '' : ' (not below)'}`;
      }),
    );
    expect(listed.slice(11, 13)).toEqual([
      '100m / 100m vrouwen, series',
      '100m / 100m mannen, series',
    ]);
    expect(listed.slice(18, 20)).toEqual([
      '100m / 100m vrouwen, finale',
      '100m / 100m mannen, finale',
    ]);
    expect(listed.filter((row) => row.endsWith('(not below)'))).toEqual([]);
    // The opened competition is titled by its event alone.
    await session.app.openCompetition(12);
    await session.app.untilTabsSettled();
    expect(await texts('#result .details .title')).toEqual(['100m', '100m']);
  });

  it('heats joined in one list are each headed, with their wind, across the table', async () => {
    await start();
    await session.app.openFromMenu('result');
    await session.app.openCompetition(12);
    await session.app.untilTabsSettled();
    for (const tab of ['startlist', 'result'] as Tab[]) {
      await session.app.openTab(tab);
      const rows = await session.page
        .locator(`#result .tab.${tab} tbody tr:not(.template, .room)`)
        .evaluateAll((trs) =>
          trs.map((tr) => {
            if (!tr.classList.contains('heat')) return '-';
            // The heading spans the row, as wide as the table.
            const cell = tr.firstElementChild!.getBoundingClientRect();
            const table = tr.closest('table')!.getBoundingClientRect();
            const spans = cell.width >= table.width - 1;
            return `${(tr.textContent ?? '').trim()}${spans ? '' : ' (narrow)'}`;
          }),
        );
      expect(rows.filter((row) => row !== '-')).toEqual([
        'Serie 1, wind +1.5',
        'Serie 2, wind +0.1',
      ]);
      expect(rows[0]).not.toBe('-');
    }
  });

  it('a result whose rows hold no performance says "Nog geen uitslag"; one with results does not', async () => {
    await start();
    await session.app.openFromMenu('result');
    await session.app.openCompetition(19);
    await session.app.untilTabsSettled();
    await session.app.openTab('result');
    expect(await displayed('#result .pending')).toEqual([true]);
    expect(await session.page.locator('#result .pending').innerText()).toBe('Nog geen uitslag');
    expect(await displayed('#result .endresults')).toEqual([true]);
    await session.app.back('result');
    await session.app.openCompetition(5);
    await session.app.untilTabsSettled();
    expect(await displayed('#result .pending')).toEqual([false]);
  });
});

describe('A name with no place to break', () => {
  // 36 letters without a space or hyphen, in the first heat of the hurdles.
  const LONG = 'Wolfeschlegelsteinhausenbergerdorffa';

  /** The cells of the shown tab's table that do not lie wholly inside the tab's page. */
  const cellsOff = () =>
    session.page.evaluate(() => {
      const page = document.querySelector('#result .tab.current .page')!.getBoundingClientRect();
      const off: string[] = [];
      for (const cell of document.querySelectorAll('#result .tab.current table :is(th, td)')) {
        const box = cell.getBoundingClientRect();
        // Column heads kept for screen readers alone, drawn in a point.
        if (box.width <= 1 || !cell.checkVisibility()) continue;
        if (box.left < page.left - 1 || box.right > page.right + 1)
          off.push((cell.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 20));
      }
      return off;
    });

  it.each([320, 360, 412])(
    'wraps inside its cell, every column in view, %i wide',
    async (width) => {
      expect(LONG).toHaveLength(36);
      session.demo.setFault('/results2016/100mh_women.xml', {
        body: Buffer.from(HURDLES_XML.replace('Kasia Domaradzka', LONG)),
      });
      await session.usePhone({ width, height: 640 });
      await start();
      await session.app.openFromMenu('result');
      await session.app.openCompetition(5);
      await session.app.untilTabsSettled();
      const found: Record<string, string[]> = {};
      for (const tab of ['startlist', 'result'] as Tab[]) {
        await session.app.openTab(tab);
        for (const text of [1, 2]) {
          await setTextSize(session.page, text);
          const off = await cellsOff();
          // The whole name is there, every line of it inside its cell.
          const name = await session.page
            .locator(
              `#result .tab.${tab} tbody tr:not(.template) :is(.startingathlete, .endresultathlete)`,
            )
            .first()
            .evaluate((element) => {
              const cell = element.closest('td')!.getBoundingClientRect();
              const range = document.createRange();
              range.selectNodeContents(element);
              const inside = [...range.getClientRects()].every(
                (line) => line.left >= cell.left - 1 && line.right <= cell.right + 1,
              );
              return `${element.textContent}${inside ? '' : ' past its cell'}`;
            });
          if (off.length > 0 || name !== LONG) found[`${tab} at ${text}`] = [...off, name];
        }
        await setTextSize(session.page, 1);
      }
      expect(found).toEqual({});
    },
  );
});
