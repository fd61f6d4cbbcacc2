// On the day, in jsdom: the programme's marks by the meeting's clock and the minute's beat, the
// results listing's mark of an official result, and the directory's bests beside the athletes
// of a start list, each heard once by a screen reader, taken from the directory fetched last,
// and a tap away from their details.
import { beforeEach, describe, expect, it } from 'vitest';
import { GestureEvent } from '../src/kit/dynamics.ts';
import { FEED_PATHS } from '../src/feeds/datasets.ts';
import type { AthleteController } from '../src/screens/athlete.ts';
import type { ResultController } from '../src/screens/result.ts';
import type { Tavroapp } from '../src/shell/application.ts';
import { $, $$, boot, quietPhone, SERVER, type TestPhone } from './boot.ts';
import { athletesFeed } from './directory.ts';
import { xmlAnswer, type PendingRequest } from './fakes/http.ts';
import { storeFeed } from './feeds.ts';
import { raceFile, scheduleFeed, type RaceAthlete } from './schedules.ts';

const squash = (s: string) => s.replace(/\s+/g, ' ').trim();
const EVENT_DAY = (hours: number, minutes: number) => new Date(2016, 4, 22, hours, minutes);

let phone: TestPhone;
let app: Tavroapp;
beforeEach(() => {
  phone = quietPhone();
});

describe('the programme on the event day', () => {
  const PROGRAMME = scheduleFeed([
    { Time: '14.00', Description: 'Speerwerpen' },
    { Time: '13.00', Description: 'Kidsrun' },
    { Description: 'Zonder tijd' },
    { Time: '15.20', Description: 'Verspringen' },
  ]);
  /** Each row's title and the mark a screen reader hears. */
  const marks = () =>
    $$('#program .list .item:not(.template)').map(
      (row) =>
        `${row.querySelector('.title')!.textContent} ${squash(row.querySelector('.badge .unseen')?.textContent ?? '-')}`,
    );

  it('marks the entry on now and the next by their times, and moves on with the minute', async () => {
    storeFeed(phone.storage, 'program', PROGRAMME);
    phone.clock.current = EVENT_DAY(13, 59);
    app = await boot(phone);
    app.loadController('ProgramController');
    expect(marks()).toEqual([
      'Speerwerpen Straks, hierna',
      'Kidsrun Nu bezig',
      'Zonder tijd -',
      'Verspringen -',
    ]);
    // The visible word is the short one; the whole one is for screen readers.
    expect($('#program .badge.running [aria-hidden="true"]').textContent).toBe('Nu');

    phone.clock.current = EVENT_DAY(14, 0);
    phone.timers.advance(60_000);
    expect(marks()).toEqual([
      'Speerwerpen Nu bezig',
      'Kidsrun -',
      'Zonder tijd -',
      'Verspringen Straks, hierna',
    ]);

    // Past midnight the day is over: nothing is on any more.
    phone.clock.current = new Date(2016, 4, 23, 0, 0);
    phone.timers.advance(60_000);
    expect(marks().every((mark) => mark.endsWith(' -'))).toBe(true);
  });

  it('moves the marks as the minute begins, not a minute after the screen was made', async () => {
    storeFeed(phone.storage, 'program', PROGRAMME);
    phone.clock.current = new Date(2016, 4, 22, 13, 59, 40);
    app = await boot(phone);
    app.loadController('ProgramController');
    expect(marks()[0]).toBe('Speerwerpen Straks, hierna');
    phone.clock.current = EVENT_DAY(14, 0);
    phone.timers.advance(20_000);
    expect(marks()[0]).toBe('Speerwerpen Nu bezig');
  });

  it('marks nothing on another day', async () => {
    storeFeed(phone.storage, 'program', PROGRAMME);
    app = await boot(phone);
    app.loadController('ProgramController');
    expect(marks().every((mark) => mark.endsWith(' -'))).toBe(true);
  });
});

describe('the results listing', () => {
  it.each([
    ['Official', true],
    ['official ', true],
    ['Scheduled', false],
    ['Unofficial', false],
    ['', false],
    [null, false],
  ])('a competition of status %j carries the mark: %s', async (status, marked) => {
    storeFeed(
      phone.storage,
      'timetable',
      scheduleFeed([{ Time: '14.00', Event: '100m', Description: 'x', Status: status }]),
    );
    app = await boot(phone);
    app.loadController('ResultController');
    const badge = $('#result .list .item:not(.template) .badge');
    expect(squash(badge.textContent!)).toBe(marked ? 'UitslagUitslag bekend' : '');
  });
});

const TIMETABLE = scheduleFeed([
  { Time: '16.35', Event: '100m', Description: '100m vrouwen', Filename: 'sprint.xml' },
]);
const RACE_URI = `${SERVER}/results2016/sprint.xml`;
const runner = (name: string, country: string, time = ''): RaceAthlete => ({
  id: name.length.toString(),
  name,
  country,
  rank: '1',
  time,
});
const SPRINT = raceFile([
  [runner('Ilse Hoekstra', 'NED', '11.50'), runner('Lotte de Vries', 'NED')],
]);
const DIRECTORY = athletesFeed([
  {
    lastname: 'Hoekstra',
    firstname: 'Ílse',
    nation: 'NED',
    gender: 'V',
    discipline1: '200 meter',
    discipline1_best_performance: '23.00',
    discipline2: '100 meter',
    discipline2_best_performance: '11.45',
    discipline2_season_best_performance: '11.58',
  },
  { lastname: 'de Vries', firstname: 'Lotte', nation: 'BEL', discipline1: '100 meter' },
]);

describe('an open competition', () => {
  let screen: ResultController;
  const openSprint = () => {
    const row = $$('#result .list .item:not(.template)')[0];
    screen.handleEvent(new GestureEvent('tap', row.querySelector('.title')!));
  };
  const raceRequests = (): PendingRequest[] =>
    phone.http.requests.filter((r) => r.uri === RACE_URI && !r.settled);
  const current = () =>
    $$('#result .tab.current').map((tab) =>
      tab.classList.contains('startlist') ? 'startlist' : 'result',
    );

  beforeEach(async () => {
    storeFeed(phone.storage, 'timetable', TIMETABLE);
    storeFeed(phone.storage, 'athletes', DIRECTORY);
    app = await boot(phone);
    app.loadController('ResultController');
    screen = app.modules.get('result') as unknown as ResultController;
    openSprint();
    for (const request of raceRequests()) await request.respond(xmlAnswer(SPRINT));
    phone.timers.advance(250);
  });

  it('shows the bests of the athletes the directory knows, and opens one of them', async () => {
    const athletes = $$('#result .starting tbody tr:not(.template) .athlete');
    expect(athletes.map((cell) => squash(cell.textContent!))).toEqual([
      'Ilse Hoekstra Nationaliteit: NED PR Persoonlijk record 11.45 SR Seizoensrecord 11.58',
      // Known by name, in another country: someone else.
      'Lotte de Vries Nationaliteit: NED',
    ]);
    const name = athletes[0].querySelector('.startingathlete')!;
    expect([name.getAttribute('role'), athletes[1].querySelector('[role]')]).toEqual([
      'button',
      null,
    ]);

    screen.handleEvent(new GestureEvent('tap', $('#result .tab.result .tabbutton')));
    screen.handleEvent(new GestureEvent('tap', $('#result .endresults .known')));
    expect(app.currentModuleName).toBe('athlete');
    expect(squash($('#athlete .details.active .title').textContent!)).toBe('Hoekstra, Ílse');
    expect($('#athlete .details .gender').textContent).toBe('V');

    // Back, by key or button, lands on the competition's tab; the directory then opens as ever.
    app.onBackKeyDown();
    expect([app.currentModuleName, current()]).toEqual(['result', ['result']]);
    expect($('#result .details').classList.contains('active')).toBe(true);
    screen.handleEvent(new GestureEvent('tap', $('#result .endresults .known')));
    $('#athlete .details .back').click();
    expect(app.currentModuleName).toBe('result');
    app.loadController('AthleteController');
    expect($('#athlete .listing').classList.contains('active')).toBe(true);
    app.onBackKeyDown();
    expect(app.currentModuleName).toBe('home');
  });

  it('gives a screen reader each best once, by its whole name', () => {
    // What is read out: the words, less those drawn for the eye alone.
    const heard = (el: Element) => {
      const copy = el.cloneNode(true) as Element;
      for (const hidden of copy.querySelectorAll('[aria-hidden="true"]')) hidden.remove();
      return squash(copy.textContent!);
    };
    const [row] = $$('#result .starting tbody tr:not(.template, .room)');
    expect(heard(row.querySelector('.athlete')!)).toBe(
      'Ilse Hoekstra Nationaliteit: NED Persoonlijk record 11.45 Seizoensrecord 11.58',
    );
    expect(squash(row.querySelector('.bests')!.textContent!)).toBe(
      'PR Persoonlijk record 11.45 SR Seizoensrecord 11.58',
    );
  });

  it('a directory fetched since shows its bests in the next start list', async () => {
    const bests = () =>
      $$('#result .starting tbody tr:not(.template) .athlete').map((cell) =>
        squash(cell.querySelector('.bests')!.textContent!),
      );
    expect(bests()).toEqual(['PR Persoonlijk record 11.45 SR Seizoensrecord 11.58', '']);

    app.loadController('AthleteController');
    (app.modules.get('athlete') as unknown as AthleteController).refresh();
    await phone.http.pending(`${SERVER}${FEED_PATHS.athletes}`).respond(
      xmlAnswer(
        athletesFeed([
          {
            lastname: 'Hoekstra',
            firstname: 'Ilse',
            nation: 'NED',
            discipline1: '100 meter',
            discipline1_best_performance: '11.39',
          },
          {
            lastname: 'de Vries',
            firstname: 'Lotte',
            nation: 'NED',
            discipline1: '100 meter',
            discipline1_season_best_performance: '11.92',
          },
        ]),
      ),
    );

    app.loadController('ResultController');
    screen.back();
    openSprint();
    for (const request of raceRequests()) await request.respond(xmlAnswer(SPRINT));
    expect(bests()).toEqual(['PR Persoonlijk record 11.39', 'SR Seizoensrecord 11.92']);
  });
});
