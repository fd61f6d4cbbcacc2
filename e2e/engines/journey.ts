// One visitor's walk through the app, the same in every engine: start-up, Home with its items,
// each of the nine screens with its title and rows, a news item in the reader, a competition's
// two tabs, an athlete, the back button and the back key, and a restart without a connection
// from the service worker's copy. The built app and the demo feed server, as visitors get them.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from '../../demo/server.ts';
import { APP_DATABASE } from '../../src/platform/indexeddb.ts';
import { appCopies } from '../appstore.ts';
import { sleep } from '../touch.ts';
import { hasFlag, screenshotOnFailure, tap, texts, until, type EnginePhone } from './phone.ts';

/** Per screen: its menu button and title, its rows, and what the demo feeds put in them. */
const SCREENS: Array<{
  button: string;
  title: string;
  rows: string;
  count: number;
  first: string[];
}> = [
  {
    button: 'news',
    title: 'Nieuws',
    rows: '#news .list .item:not(.template) .title',
    count: 14,
    first: ['Visé springt meetingrecord: 1,94 meter', 'Müller wint kogelstoten met precies 19 m'],
  },
  {
    button: 'program',
    title: 'Programma',
    rows: '#program .list .item:not(.template) .title',
    count: 30,
    first: ['Opening van de poorten en de Tavro-markt', 'Tavro Kidsrun voor kinderen van 6 tot en'],
  },
  {
    button: 'result',
    title: 'Resultaten',
    rows: '#result .list .item:not(.template) .title',
    count: 21,
    first: ['Javelin Throw', 'Long Jump'],
  },
  {
    button: 'athlete',
    title: 'Atleten',
    rows: '#athlete .list > .item:not(.template) .title',
    count: 110,
    first: ['Ambrin, Rochelle', 'Alemneh, Dawit'],
  },
  {
    button: 'social',
    title: 'Twitter',
    rows: '#social .list .item:not(.template) .username',
    count: 17,
    first: ['Tavro Games', 'Sportredactie Oost'],
  },
  {
    button: 'ticket',
    title: 'Tickets',
    rows: '#ticket .list > .header, #ticket .list > .item',
    count: 6,
    first: ['Kaartverkoop 2016', 'De 36e Tavro Games worden gehouden op zo'],
  },
  {
    button: 'info',
    title: 'Info',
    rows: '#info .list > .header, #info .list > .item',
    count: 16,
    first: ['Algemene informatie', 'De Tavro Games zijn een klassieker van d'],
  },
  {
    button: 'home',
    title: 'Home',
    rows: '#home .items .item:not(.template) .title',
    count: 10,
    first: ['Visé springt meetingrecord: 1,94 meter', 'Müller wint kogelstoten met precies 19 m'],
  },
];
const HOME = SCREENS[SCREENS.length - 1];
/** The screens whose rows come from a feed, as a restart without a connection must show them. */
const FED = ['news', 'program', 'result', 'athlete', 'social', 'home'];

const row = (text: string) => text.slice(0, 40);

/** Registers the journey for one engine; `launch` gives a fresh phone of that engine. */
export function describeJourney(engine: string, launch: () => Promise<EnginePhone>): void {
  describe(`a visitor's journey in ${engine}`, () => {
    let demo: DemoServer;
    let phone: EnginePhone;

    const title = async () => (await texts(phone, '#title .text'))[0];
    const openFromMenu = async (button: string) => {
      await tap(phone, '#title .toggle');
      await sleep(400); // the grid opens over 0.25 s
      await tap(phone, `#menu .button.${button}`);
      await sleep(400); // and closes again
    };
    const started = async () => {
      await until(
        phone,
        () => document.querySelector('#splash.hidden') !== null,
        null,
        'the splash to go',
      );
      await sleep(700); // the start-up taps of News and Home
    };

    beforeAll(async () => {
      [demo, phone] = await Promise.all([startDemoServer({ port: 0 }), launch()]);
    });
    afterAll(async () => {
      await phone?.close();
      await demo?.close();
    });
    afterEach(async ({ task }) => {
      if (task.result?.state === 'fail') await screenshotOnFailure(phone, engine, task.name);
    });

    /** The title, the number of rows and the first two rows (cut to 40) of the screen shown. */
    const shown = async (rows: string) => {
      await until(phone, (s) => document.querySelectorAll(s).length > 0, rows, `rows ${rows}`);
      const all = await texts(phone, rows);
      return { title: await title(), count: all.length, first: all.slice(0, 2).map(row) };
    };
    const expected = ({ title, count, first }: (typeof SCREENS)[number]) => ({
      title,
      count,
      first,
    });
    const active = (selector: string) => hasFlag(phone, selector, 'active');

    it('starts on Home with its items', async () => {
      await phone.open(`${demo.url}/`);
      await started();
      expect(await shown(HOME.rows)).toEqual(expected(HOME));
    });

    it('shows each screen from the menu with its title and rows, the sponsors as a picture', async () => {
      for (const screen of SCREENS) {
        await openFromMenu(screen.button);
        expect(await shown(screen.rows), screen.button).toEqual(expected(screen));
      }
      await openFromMenu('sponsor');
      expect(await title()).toBe('Sponsors');
      const logos = await phone.evaluate(() => {
        const el = document.querySelector<HTMLElement>('#sponsor .logos')!;
        return { image: getComputedStyle(el).backgroundImage, height: el.offsetHeight };
      }, null);
      expect(logos.image).toMatch(/assets\/sponsors(@2x)?-[\w-]+\.png/);
      expect(logos.height).toBeGreaterThan(300);
    });

    it('opens a news item in the reader; its back button returns to the list', async () => {
      await openFromMenu('news');
      await tap(phone, '#news .list .item:not(.template) .title', 1);
      expect(await active('#news .details')).toBe(true);
      expect(await texts(phone, '#news .details .title')).toEqual([
        'Müller wint kogelstoten met precies 19 meter',
      ]);
      expect((await texts(phone, '#news .details .content p')).length).toBeGreaterThan(1);
      await tap(phone, '#news .details .back');
      expect(await active('#news .listing')).toBe(true);
    });

    it('opens a competition with its start list and result tabs; its back button returns', async () => {
      await openFromMenu('result');
      await tap(phone, '#result .list .item:not(.template) .title');
      expect(await active('#result .details')).toBe(true);
      // Both completions and the tabs' set-up after them.
      await until(
        phone,
        () =>
          document.querySelectorAll('#result .start:not(.template)').length > 0 &&
          document.querySelectorAll('#result .endresult:not(.template)').length > 0,
        null,
        'both tabs to fill',
      );
      await sleep(400);
      expect(await texts(phone, '#result .tab .page .title')).toEqual([
        'Javelin Throw',
        'Javelin Throw',
      ]);
      expect(await hasFlag(phone, '#result .tab.startlist', 'current')).toBe(true);
      const start = await texts(phone, '#result .start:not(.template) .startingathlete');
      await tap(phone, '#result .tab.result .tabbutton');
      expect(await hasFlag(phone, '#result .tab.result', 'current')).toBe(true);
      expect(await hasFlag(phone, '#result .tab.startlist', 'current')).toBe(false);
      const result = await texts(phone, '#result .endresult:not(.template) .endresultathlete');
      // The same six boys in start order and in the order of the result.
      expect(start.length).toBe(6);
      expect(start).toContain('Jesse Lubbers');
      expect([...result].sort()).toEqual([...start].sort());
      await tap(phone, '#result .details .back');
      expect(await active('#result .listing')).toBe(true);
    });

    it('opens an athlete; the back key returns to the directory and then to Home', async () => {
      await openFromMenu('athlete');
      await tap(phone, '#athlete .list > .item:not(.template) .title');
      expect(await active('#athlete .details')).toBe(true);
      expect(await texts(phone, '#athlete .details .title')).toEqual(['Ambrin, Rochelle']);
      await phone.back();
      await until(
        phone,
        () => document.querySelector('#athlete .listing.active') !== null,
        null,
        'the directory',
      );
      expect(await title()).toBe('Atleten');
      await phone.back();
      await until(
        phone,
        () => !document.querySelector('#home')!.classList.contains('hidden'),
        null,
        'Home',
      );
      expect(await title()).toBe('Home');
    });

    it('starts again without a connection from the service worker, with the same rows', async () => {
      await phone.evaluate(() => navigator.serviceWorker.ready.then(() => true), null);
      await until(
        phone,
        appCopies,
        [APP_DATABASE, ['rssnews', 'program', 'timetable', 'athletes', 'twitter'], true],
        'every feed stored',
      );
      // A driver that cannot cut the phone off leaves it nothing to reach instead.
      if (phone.goOffline) await phone.goOffline();
      else await demo.close();
      await phone.reload();
      await started();
      for (const screen of SCREENS.filter((s) => FED.includes(s.button))) {
        await openFromMenu(screen.button);
        expect(await shown(screen.rows), screen.button).toEqual(expected(screen));
      }
    });
  });
}
