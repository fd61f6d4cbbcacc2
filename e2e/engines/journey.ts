// One visitor's walk, the same in every engine a phone may run: start-up, each screen with its
// title and rows, the reader, a competition's tabs, an athlete, the back button and back key,
// following a competition and an athlete into the visitor's own programme, and a restart
// offline from the service worker's copy, on the built app and the demo feeds.
import { describe, expect, it } from 'vitest';
import { DATASET_KEYS } from '../../src/feeds/datasets.ts';
import { APP_DATABASE } from '../../src/platform/indexeddb.ts';
import { sel, type Screen } from '../../drive/app-page.ts';
import { appCopies, type CopiesQuery } from '../../drive/appstore.ts';
import type { EnginePhone } from '../../drive/phone.ts';
import { engineSession } from './enginesession.ts';

/** Per screen: its menu button and title, its rows, and what the demo feeds put in them. */
const SCREENS: Array<{
  button: Screen;
  title: string;
  rows: string;
  count: number;
  first: string[];
}> = [
  {
    button: 'news',
    title: 'Nieuws',
    rows: sel.inRows('news', '.title'),
    count: 14,
    first: ['Visé springt meetingrecord: 1,94 meter', 'Müller wint kogelstoten met precies 19 m'],
  },
  {
    button: 'program',
    title: 'Programma',
    rows: sel.inRows('program', '.title'),
    count: 30,
    first: ['Opening van de poorten en de Tavro-markt', 'Tavro Kidsrun voor kinderen van 6 tot en'],
  },
  {
    button: 'result',
    title: 'Resultaten',
    rows: sel.inRows('result', '.title'),
    count: 21,
    first: ['Javelin Throw', 'Long Jump'],
  },
  {
    button: 'athlete',
    title: 'Atleten',
    rows: sel.inRows('athlete', '.title'),
    count: 110,
    first: ['Ambrin, Rochelle', 'Alemneh, Dawit'],
  },
  {
    button: 'social',
    title: 'Twitter',
    rows: sel.inRows('social', '.username'),
    count: 17,
    first: ['Tavro Games', 'Sportredactie Oost'],
  },
  {
    button: 'ticket',
    title: 'Tickets',
    rows: `${sel.headers('ticket')}, ${sel.rows('ticket')}`,
    count: 6,
    first: ['Kaartverkoop 2016', 'De 36e Tavro Games worden gehouden op zo'],
  },
  {
    button: 'info',
    title: 'Info',
    rows: `${sel.headers('info')}, ${sel.rows('info')}`,
    count: 16,
    first: ['Algemene informatie', 'De Tavro Games zijn een klassieker van d'],
  },
  {
    button: 'home',
    title: 'Home',
    rows: `${sel.homeItems} .title`,
    count: 10,
    first: ['Visé springt meetingrecord: 1,94 meter', 'Müller wint kogelstoten met precies 19 m'],
  },
];
const HOME = SCREENS[SCREENS.length - 1];
/** The screens whose rows come from a feed, as a restart without a connection must show them. */
const FED: Screen[] = ['news', 'program', 'result', 'athlete', 'social', 'home'];

const row = (text: string) => text.slice(0, 40);

const FOLLOW = (screen: 'result' | 'athlete') => `#${screen} .details .actions .follow`;
const TODAY = '#athlete .today .day:not(.template)';
const MINE = '#program .mine .entry:not(.template)';
/** "Mijn programma" with the series followed, and Lotte van Dijk, who runs three times. */
const OWN_PROGRAMME = [
  '16.35 100m vrouwen, series ★gevolgd met Lotte van Dijk',
  '17.30 200m vrouwen met Lotte van Dijk',
  '17.55 100m vrouwen, finale met Lotte van Dijk',
];

/** Registers the journey for one engine; `launch` gives a fresh phone of that engine. */
export function describeJourney(engine: string, launch: () => Promise<EnginePhone>): void {
  describe(`a visitor's journey in ${engine}`, () => {
    const session = engineSession(engine, launch);

    /** The title, the number of rows and the first two rows (cut to 40) of the screen shown. */
    const shown = async (rows: string) => {
      await session.app.driver.until(
        (s) => document.querySelectorAll(s).length > 0,
        rows,
        `rows ${rows}`,
      );
      const all = await session.app.texts(rows);
      return {
        title: await session.app.title(),
        count: all.length,
        first: all.slice(0, 2).map(row),
      };
    };
    const expected = ({ title, count, first }: (typeof SCREENS)[number]) => ({
      title,
      count,
      first,
    });
    const active = (selector: string) => session.app.hasFlag(selector, 'active');
    const pressed = (selector: string) =>
      session.app.driver.evaluate(
        (s) =>
          ['aria-label', 'aria-pressed'].map((a) => document.querySelector(s)!.getAttribute(a)),
        selector,
      );
    const untilCount = (selector: string, count: number) =>
      session.app.driver.until(
        ([s, n]) => document.querySelectorAll(s).length === n,
        [selector, count] as const,
        `${count} of ${selector}`,
      );

    it('starts on Home with its items', async () => {
      await session.phone.open(`${session.demo.url}/`);
      await session.app.untilStarted();
      expect(await shown(HOME.rows)).toEqual(expected(HOME));
    });

    it('shows each screen from the menu with its title and rows, the sponsors as a picture', async () => {
      for (const screen of SCREENS) {
        await session.app.openFromMenu(screen.button);
        expect(await shown(screen.rows), screen.button).toEqual(expected(screen));
      }
      await session.app.openFromMenu('sponsor');
      expect(await session.app.title()).toBe('Sponsors');
      const logos = await session.phone.evaluate(() => {
        const el = document.querySelector<HTMLElement>('#sponsor .logos')!;
        return { image: getComputedStyle(el).backgroundImage, height: el.offsetHeight };
      }, null);
      expect(logos.image).toMatch(/assets\/sponsors(@2x)?-[\w-]+\.png/);
      expect(logos.height).toBeGreaterThan(300);
    });

    it('leaves the text of a long list its width, beside at most a thin scrollbar', async () => {
      await session.app.openFromMenu('athlete');
      const area = await session.phone.evaluate(() => {
        const el = document.querySelector<HTMLElement>('#athlete .listing .scrollable')!;
        return { scrolls: el.scrollHeight > el.clientHeight, bar: el.offsetWidth - el.clientWidth };
      }, null);
      // Phones lay the bar over the content (0); a desktop Firefox's thin one takes 6 to 8 px
      // where its usual one takes 12 to 17.
      expect(area.scrolls).toBe(true);
      expect(area.bar).toBeLessThanOrEqual(8);
    });

    it('opens a news item in the reader; its back button returns to the list', async () => {
      await session.app.openFromMenu('news');
      await session.app.openRow('news', 1);
      expect(await active(sel.details('news'))).toBe(true);
      expect(await session.app.texts('#news .details .title')).toEqual([
        'Müller wint kogelstoten met precies 19 meter',
      ]);
      expect((await session.app.texts('#news .details .content p')).length).toBeGreaterThan(1);
      await session.app.back('news');
      expect(await active(sel.listing('news'))).toBe(true);
    });

    it('opens a competition with its start list and result tabs; its back button returns', async () => {
      await session.app.openFromMenu('result');
      await session.app.openCompetition(0);
      expect(await active(sel.details('result'))).toBe(true);
      await session.app.untilTabsSettled();
      expect(await session.app.texts('#result .tab .page .title')).toEqual([
        'Javelin Throw',
        'Javelin Throw',
      ]);
      expect(await session.app.hasFlag(sel.tab('startlist'), 'current')).toBe(true);
      const start = await session.app.texts(`${sel.startList} .startingathlete`);
      await session.app.openTab('result');
      expect(await session.app.hasFlag(sel.tab('result'), 'current')).toBe(true);
      expect(await session.app.hasFlag(sel.tab('startlist'), 'current')).toBe(false);
      const result = await session.app.texts(`${sel.resultList} .endresultathlete`);
      // The same six boys in start order and in the order of the result.
      expect(start.length).toBe(6);
      expect(start).toContain('Jesse Lubbers');
      expect([...result].sort()).toEqual([...start].sort());
      await session.app.back('result');
      expect(await active(sel.listing('result'))).toBe(true);
    });

    it('opens an athlete; the back key returns to the directory and then to Home', async () => {
      await session.app.openFromMenu('athlete');
      await session.app.openRow('athlete', 0);
      expect(await active(sel.details('athlete'))).toBe(true);
      expect(await session.app.texts('#athlete .details .title')).toEqual(['Ambrin, Rochelle']);
      await session.phone.back();
      await session.app.untilFlag(sel.listing('athlete'), 'active');
      expect(await session.app.title()).toBe('Atleten');
      await session.phone.back();
      await session.app.untilFlag(sel.view('home'), 'hidden', false);
      expect(await session.app.title()).toBe('Home');
    });

    it('follows a competition and an athlete; the programme lists theirs at its top', async () => {
      await session.app.openFromMenu('result');
      const series = (await session.app.texts(sel.rows('result'))).findIndex((t) =>
        t.includes('100m vrouwen, series'),
      );
      await session.app.openCompetition(series);
      await session.app.untilTabsSettled();
      await session.app.tapInView(FOLLOW('result'));
      expect(await pressed(FOLLOW('result'))).toEqual(['Volg 100m vrouwen, series', 'true']);
      const names = '#result .tab.current .startingathlete.known';
      const lotte = (await session.app.texts(names)).indexOf('Lotte van Dijk');
      await session.app.tapInView(names, lotte);
      await session.app.untilFlag(sel.details('athlete'), 'active');
      await session.app.tapInView(FOLLOW('athlete'));
      expect(await pressed(FOLLOW('athlete'))).toEqual(['Volg Lotte van Dijk', 'true']);
      // Her day: the series held since it was opened, the 200m and the final fetched meanwhile.
      await untilCount(TODAY, 3);
      await session.app.openFromMenu('program');
      await untilCount(MINE, 3);
      expect(await session.app.texts(MINE)).toEqual(OWN_PROGRAMME);
    });

    it('starts again without a connection from the service worker, with the same rows', async () => {
      await session.phone.evaluate(() => navigator.serviceWorker.ready.then(() => true), null);
      await session.app.driver.until(
        appCopies,
        [APP_DATABASE, DATASET_KEYS, true] as CopiesQuery,
        'every feed stored',
      );
      // A driver that cannot cut the phone off leaves it nothing to reach instead.
      if (session.phone.goOffline) await session.phone.goOffline();
      else await session.demo.close();
      await session.phone.reload();
      await session.app.untilStarted();
      for (const screen of SCREENS.filter((s) => FED.includes(s.button))) {
        await session.app.openFromMenu(screen.button);
        expect(await shown(screen.rows), screen.button).toEqual(expected(screen));
      }
      // What the visitor follows is theirs, offline as well.
      await session.app.openFromMenu('program');
      await untilCount(MINE, 3);
      expect(await session.app.texts(MINE)).toEqual(OWN_PROGRAMME);
    });
  });
}
