// Results in jsdom: the competitions, the tap depth rule, the two loads of a race file and what
// their completions do to the tabs in whichever order they come, late completions, the tabs,
// and the way back.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GestureEvent } from '../src/kit/dynamics.ts';
import type { HttpResult } from '../src/platform/http.ts';
import { storedCopy } from '../src/platform/storedcopy.ts';
import type { ResultController } from '../src/screens/result.ts';
import type { Tavroapp } from '../src/shell/application.ts';
import { $, $$, boot, quietPhone, SERVER, type TestPhone } from './boot.ts';
import type { PendingRequest } from './fakes/http.ts';
import { failure, xmlAnswer } from './fakes/http.ts';
import { storeFeed } from './feeds.ts';
import { raceFile, scheduleFeed } from './schedules.ts';

const TIMETABLE_URI = `${SERVER}/results2016/timetable.xml`;
const raceUri = (file: string) => `${SERVER}/results2016/${file}`;

const TIMETABLE = scheduleFeed([
  { Time: '15.30', Event: '100m Hurdles', Description: 'Horden', Filename: 'hurdles.xml' },
  { Time: '14.00', Event: 'Javelin Throw', Description: 'Speer', Filename: 'javelin.xml' },
  { Time: '14.10', Event: 'Gates', Filename: 'none.xml' },
  { Time: '16.00', Description: 'Zonder onderdeel', Filename: 'other.xml' },
]);
const HURDLES = raceFile([
  [
    { id: '1028', name: 'Marit Hoekstra', bib: '128', lane: '3', rank: '2', time: '12.87' },
    {
      id: '1032',
      name: 'Kasia Domaradzka',
      country: 'POL',
      bib: '132',
      lane: '2',
      rank: '1',
      time: '12.77',
    },
  ],
  [
    {
      id: '1031',
      name: 'Zoë Harrowgate',
      country: 'GBR',
      bib: '131',
      lane: '5',
      rank: '3',
      time: '13.11',
    },
  ],
]);
const JAVELIN = raceFile([
  [
    {
      id: '1089',
      name: 'Kristýna Vondráčková',
      country: 'CZE',
      rank: '1',
      attempts: ['X', '*64.60', '63.69'],
    },
  ],
]);
const NO_ATHLETES = raceFile([]);

type Outcome = 'athletes' | 'none' | 'fails';
const answer: Record<Outcome, HttpResult> = {
  athletes: xmlAnswer(HURDLES),
  none: xmlAnswer(NO_ATHLETES),
  fails: failure(),
};

let phone: TestPhone;
let app: Tavroapp;
let screen: ResultController;
beforeEach(async () => {
  phone = quietPhone();
  storeFeed(phone.storage, 'timetable', TIMETABLE);
  app = await boot(phone);
  app.loadController('ResultController');
  screen = app.modules.get('result') as unknown as ResultController;
});

const rows = () => $$('#result .list .item:not(.template)');
const tap = (el: Element) => screen.handleEvent(new GestureEvent('tap', el));
const open = (index: number) => tap(rows()[index].querySelector('.title')!);
const squash = (s: string) => s.replace(/\s+/g, ' ').trim();
const text = (el: Element) => squash(el.textContent!);
const cells = (table: string, ...classes: string[]) =>
  $$(`#result .${table} tbody tr:not(.template, .heat, .room)`).map((row) =>
    squash(classes.map((c) => row.querySelector(`.${c}`)!.textContent).join(' ')),
  );
/** The two race-file requests of the last opening: start list first, then result. */
function raceRequests(file: string): [PendingRequest, PendingRequest] {
  const open = phone.http.requests.filter((r) => r.uri === raceUri(file) && !r.settled);
  expect(open).toHaveLength(2);
  return [open[0], open[1]];
}
const shown = (selector: string) =>
  $$(`#result .details ${selector}`).map((el) => el.style.display !== 'none');
const currentTabs = () =>
  $$('#result .tab')
    .filter((tab) => tab.classList.contains('current'))
    .map((tab) => (tab.classList.contains('startlist') ? 'start' : 'result'));
/** The tabs a screen reader is told are selected. */
const selectedTabs = () =>
  $$('#result .tab')
    .filter((tab) => tab.querySelector('.tabbutton')!.getAttribute('aria-selected') === 'true')
    .map((tab) => (tab.classList.contains('startlist') ? 'start' : 'result'));
const setupTimers = () => phone.timers.waiting().filter((ms) => ms === 250).length;

describe('Results listing', () => {
  it('lists the competitions that have a description by event, in feed order, with their times', async () => {
    expect(rows().map((row) => row.querySelector('.title')!.textContent)).toEqual([
      '100m Hurdles',
      'Javelin Throw',
      '',
    ]);
    expect(rows().map((row) => text(row.querySelector('.time')!))).toEqual([
      '15.30',
      '14.00',
      '16.00',
    ]);
    expect(rows()[0].querySelector('.time .accent')).not.toBeNull();
    // The description says which of the competitions of one event it is.
    expect(rows().map((row) => row.querySelector('.description')!.textContent)).toEqual([
      'Horden',
      'Speer',
      'Zonder onderdeel',
    ]);
    expect($('#result .listing .scrollable').style.height).toBe(`${640 - 86}px`);
    expect($$('#result .tabs .scrollable').map((el) => el.style.height)).toEqual([
      `${640 - 101}px`,
      `${640 - 101}px`,
    ]);
    expect($('#title .text').textContent).toBe('Resultaten');
    expect([shown('.noconn'), shown('.noresult'), shown('.starting, .endresults')]).toEqual([
      [false, false],
      [true, true],
      [false, false],
    ]);
  });

  it('with no timetable stored it is empty, and each visit fetches it until a render has data', async () => {
    phone = quietPhone();
    app = await boot(phone);
    app.loadController('ResultController');
    expect(rows()).toHaveLength(0);
    await phone.http.pending(TIMETABLE_URI).respond(failure());
    app.loadController('HomeController');
    app.loadController('ResultController');
    await phone.http.pending(TIMETABLE_URI).respond(xmlAnswer(TIMETABLE));
    expect(rows()).toHaveLength(3);
    app.loadController('HomeController');
    app.loadController('ResultController');
    expect(phone.http.requests.filter((r) => !r.settled)).toHaveLength(0);
  });

  it('a failed pull keeps the competitions; a good one replaces them', async () => {
    screen.refresh();
    await phone.http.pending(TIMETABLE_URI).respond(failure('status 500'));
    expect(rows()).toHaveLength(3);
    screen.refresh();
    await phone.http
      .pending(TIMETABLE_URI)
      .respond(xmlAnswer(scheduleFeed([{ Event: '800m', Description: 'x' }])));
    expect(rows().map((row) => row.querySelector('.title')!.textContent)).toEqual(['800m']);
  });
});

describe('Opening a competition', () => {
  it('opens by a tap on the entry, a child or a grandchild, not on the time text deeper inside', async () => {
    const row = rows()[0];
    const cases: Array<[Element, boolean]> = [
      [row.querySelector('.time .accent')!, false],
      [row.querySelector('.time')!, false],
      [row.querySelector('.content p')!, true],
      [row.querySelector('.content')!, true],
      [row.querySelector('.title')!, true],
      [row, true],
    ];
    for (const [target, opens] of cases) {
      screen.showListing();
      const before = phone.http.requests.length;
      tap(target);
      expect([
        $('#result .details').classList.contains('active'),
        phone.http.requests.length - before,
      ]).toEqual(opens ? [true, 2] : [false, 0]);
    }
    expect($$('#result .details .title').map((h) => h.textContent)).toEqual([
      '100m Hurdles',
      '100m Hurdles',
    ]);
    // Inside the open competition a tap off the buttons changes nothing.
    const before = phone.http.requests.length;
    tap($('#result .details .tab.startlist .page'));
    expect([
      $('#result .details').classList.contains('active'),
      phone.http.requests.length,
    ]).toEqual([true, before]);
  });

  it('loads the race file twice under its two keys and fills both tabs heat after heat', async () => {
    const enable = vi.spyOn(app.dynamics, 'enableScrolling');
    open(0);
    const [start, result] = raceRequests('hurdles.xml');
    // The title takes the focus once the rows are in, not at the tap.
    expect(document.activeElement).not.toBe($('#result .tab.startlist .title'));
    expect([start.type, result.type]).toEqual(['XML', 'XML']);
    await start.respond(xmlAnswer(HURDLES));
    await result.respond(xmlAnswer(HURDLES));
    const kept = (key: string) => JSON.parse(storedCopy(phone.storage.getItem(key)!).text);
    expect(kept('startinfo_hurdles.xml')).toEqual(kept('resultinfo_hurdles.xml'));

    const athlete = [
      'startingnumber',
      'startingathlete',
      'startingnation',
      'startingbib',
      'startinglane',
    ];
    expect(cells('starting', ...athlete)).toEqual([
      '1028 Marit Hoekstra NED 128 3',
      '1032 Kasia Domaradzka POL 132 2',
      '1031 Zoë Harrowgate GBR 131 5',
    ]);
    expect(text($('#result .starting tbody tr:not(.template) .athlete'))).toBe(
      'Marit Hoekstra Nationaliteit: NED',
    );
    // The tab on show has its rows and the focus on its title; the other tab's rows wait for it
    // to be shown, out of the frame that paints the first.
    expect(document.activeElement).toBe($('#result .tab.startlist .title'));
    expect(cells('endresults', 'endresultathlete')).toEqual([]);
    tap($('#result .tab.result .tabbutton'));
    // In file order, not by rank.
    expect(
      cells(
        'endresults',
        'endresultrank',
        'endresultathlete',
        'endresultbib',
        'endresultlane',
        'endresultperformance',
      ),
    ).toEqual([
      '2 Marit Hoekstra 128 3 12.87',
      '1 Kasia Domaradzka 132 2 12.77',
      '3 Zoë Harrowgate 131 5 13.11',
    ]);
    expect([shown('.noconn'), shown('.noresult'), shown('.starting, .endresults')]).toEqual([
      [false, false],
      [false, false],
      [true, true],
    ]);
    // Each heat is headed where it starts, in both tables.
    for (const table of ['starting', 'endresults'])
      expect(
        $$(`#result .${table} tbody tr:not(.template, .room)`).map((row) =>
          row.classList.contains('heat') ? text(row) : '-',
        ),
      ).toEqual(['Serie 1', '-', '-', 'Serie 2', '-']);

    // Set up 250 ms later: the result tab is shown while measured, the start list ends current.
    tap($('#result .tab.startlist .tabbutton'));
    const tabs = $$('#result .tab');
    const flagsWhenMeasured: string[][] = [];
    enable.mockImplementation(() => void flagsWhenMeasured.push(currentTabs()));
    phone.timers.advance(249);
    expect(enable).not.toHaveBeenCalled();
    phone.timers.advance(1);
    expect(enable.mock.calls.map(([target]) => target)).toEqual(tabs);
    expect(flagsWhenMeasured).toEqual([['start'], ['start', 'result']]);
    expect(currentTabs()).toEqual(['start']);

    // A new opening hides the tables until its own completions come.
    screen.showListing();
    open(1);
    expect(shown('.starting, .endresults')).toEqual([false, false]);
    const [javStart, javResult] = raceRequests('javelin.xml');
    await javResult.respond(xmlAnswer(JAVELIN));
    await javStart.respond(xmlAnswer(JAVELIN));
    expect(cells('starting', 'startingathlete', 'startingbib', 'startinglane')).toEqual([
      'Kristýna Vondráčková',
    ]);
    // The hidden tab's rows are drawn by its set-up, before it is shown to be measured.
    phone.timers.advance(250);
    expect(cells('endresults', 'endresultathlete', 'endresultperformance')).toEqual([
      'Kristýna Vondráčková 64.60',
    ]);
    // One heat needs no heading; the headings of the last competition are gone.
    expect($$('#result tbody .heat:not(.template)')).toHaveLength(0);
  });

  it.each<
    [string, Array<['start' | 'result', Outcome]>, boolean, boolean, [boolean, boolean], number]
  >([
    // name, completions in order, noconn shown, noresult shown, [starting, endresults] shown, timers
    [
      'start list loaded, then result failed',
      [
        ['start', 'athletes'],
        ['result', 'fails'],
      ],
      true,
      false,
      [true, false],
      1,
    ],
    [
      'result failed, then start list loaded',
      [
        ['result', 'fails'],
        ['start', 'athletes'],
      ],
      false,
      false,
      [true, false],
      1,
    ],
    [
      'result loaded, then start list failed',
      [
        ['result', 'athletes'],
        ['start', 'fails'],
      ],
      true,
      false,
      [false, true],
      1,
    ],
    [
      'both failed',
      [
        ['start', 'fails'],
        ['result', 'fails'],
      ],
      true,
      true,
      [false, false],
      0,
    ],
    [
      'both without athletes',
      [
        ['result', 'none'],
        ['start', 'none'],
      ],
      true,
      true,
      [false, false],
      2,
    ],
  ])('%s', async (_, completions, noconn, noresult, tables, timers) => {
    open(0);
    const [start, result] = raceRequests('hurdles.xml');
    for (const [tab, outcome] of completions)
      await (tab === 'start' ? start : result).respond(answer[outcome]);
    expect([shown('.noconn'), shown('.noresult'), shown('.starting, .endresults')]).toEqual([
      [noconn, noconn],
      [noresult, noresult],
      tables,
    ]);
    expect(setupTimers()).toBe(timers);
  });

  it('drops the completions of a competition left before they came, in whatever order they come', async () => {
    open(0);
    const [hurdlesStart, hurdlesResult] = raceRequests('hurdles.xml');
    expect(screen.back()).toBe(true);
    open(1);
    const [javStart, javResult] = raceRequests('javelin.xml');
    await javResult.respond(xmlAnswer(JAVELIN));
    await hurdlesStart.respond(xmlAnswer(HURDLES));
    await hurdlesResult.respond(failure());
    await javStart.respond(xmlAnswer(JAVELIN));
    expect(text($('#result .startlist .title'))).toBe('Javelin Throw');
    expect(cells('starting', 'startingathlete')).toEqual(['Kristýna Vondráčková']);
    expect(shown('.noconn')).toEqual([false, false]);
    expect(setupTimers()).toBe(2);
    tap($('#result .tab.result .tabbutton'));
    expect(cells('endresults', 'endresultathlete')).toEqual(['Kristýna Vondráčková']);
    tap($('#result .tab.startlist .tabbutton'));
    // The late answer is still stored, as every successful fetch is.
    expect(phone.storage.getItem('startinfo_hurdles.xml')).not.toBeNull();

    // Gone back to the listing: nothing changes in the tabs any more.
    open(0);
    const [again, againResult] = raceRequests('hurdles.xml');
    tap($('#result .details .back'));
    await again.respond(failure());
    await againResult.respond(xmlAnswer(HURDLES));
    expect(shown('.noconn')).toEqual([false, false]);
    expect(shown('.starting, .endresults')).toEqual([false, false]);
    expect(setupTimers()).toBe(2);
  });

  it('opening a competition again fetches it again: offline it shows the connection notice', async () => {
    open(0);
    for (const request of raceRequests('hurdles.xml')) await request.respond(xmlAnswer(HURDLES));
    screen.showListing();
    open(0);
    for (const request of raceRequests('hurdles.xml')) await request.respond(failure());
    expect([shown('.noconn'), shown('.starting, .endresults')]).toEqual([
      [true, true],
      [false, false],
    ]);
  });
});

describe('A result not in yet', () => {
  const SCHEDULED = raceFile([
    [
      { id: '1', name: 'Ruud Mol' },
      { id: '2', name: 'Bas Kok' },
    ],
  ]);
  it.each<[string, string, boolean]>([
    ['rows without a performance say so', SCHEDULED, true],
    ['one performance is a result', HURDLES, false],
    [
      'a throw with no attempt marked best has none',
      raceFile([[{ id: '3', name: 'Ida Vos', attempts: ['X', 'X'] }]]),
      true,
    ],
    ['a file without athletes shows the connection notice alone', NO_ATHLETES, false],
  ])('%s', async (_, file, pending) => {
    open(0);
    const [start, result] = raceRequests('hurdles.xml');
    await start.respond(xmlAnswer(file));
    await result.respond(xmlAnswer(file));
    expect(shown('.pending')).toEqual([pending]);
    expect(text($('#result .pending'))).toBe('Nog geen uitslag');
    // The next opening starts without it, whatever its file holds.
    screen.showListing();
    open(1);
    expect(shown('.pending')).toEqual([false]);
  });
});

describe('Tabs and the way back', () => {
  const button = (tab: string) => $(`#result .tab.${tab} .tabbutton`);

  it('a tab button makes its tab the only current one', async () => {
    open(0);
    tap(button('result'));
    expect([currentTabs(), selectedTabs()]).toEqual([['result'], ['result']]);
    tap(button('startlist'));
    expect([currentTabs(), selectedTabs()]).toEqual([['start'], ['start']]);
    expect($('#result .details').classList.contains('active')).toBe(true);
  });

  it.each<[string, Outcome, Outcome, string[]]>([
    ['both load: the start list is current again', 'athletes', 'athletes', ['start']],
    ['the result fails: only the start list is shown', 'athletes', 'fails', ['start']],
    ['the start list fails: the chosen result tab stays', 'fails', 'athletes', ['result']],
  ])(
    'with "Resultaat" chosen, the next competition opens: %s',
    async (_, startOutcome, resultOutcome, current) => {
      open(0);
      tap(button('result'));
      screen.showListing();
      open(1);
      const [start, result] = raceRequests('javelin.xml');
      await result.respond(answer[resultOutcome]);
      await start.respond(answer[startOutcome]);
      phone.timers.advance(250);
      expect([currentTabs(), selectedTabs()]).toEqual([current, current]);
    },
  );

  it('the back button and the back key return to the listing; the key then goes Home', async () => {
    open(0);
    tap($('#result .details .back'));
    expect($('#result .listing').classList.contains('active')).toBe(true);
    open(0);
    // Leaving through the menu keeps the competition open for the next visit.
    app.loadController('HomeController');
    app.loadController('ResultController');
    expect($('#result .details').classList.contains('active')).toBe(true);
    app.onBackKeyDown();
    expect([$('#result .listing').classList.contains('active'), app.currentModuleName]).toEqual([
      true,
      'result',
    ]);
    app.onBackKeyDown();
    expect(app.currentModuleName).toBe('home');
  });
});
