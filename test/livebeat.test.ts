// The live beat on the results screen in jsdom, on hand-driven timers: an open competition is
// asked once per beat for both its tabs; a confirmation, a failure and a change each leave the
// visitor's tab, rows and place as they should; a whole official result is asked no more; and
// the listing redraws only what changed.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GestureEvent } from '../src/kit/dynamics.ts';
import type { ResultController } from '../src/screens/result.ts';
import type { Tavroapp } from '../src/shell/application.ts';
import { $, $$, boot, quietPhone, SERVER, type TestPhone } from './boot.ts';
import { failure, unchanged, xmlAnswer } from './fakes/http.ts';
import { storeFeed } from './feeds.ts';
import { raceFile, scheduleFeed, type RaceAthlete } from './schedules.ts';

const BEAT = 30_000;
const TIMETABLE_URI = `${SERVER}/results2016/timetable.xml`;
const RACE_URI = `${SERVER}/results2016/final.xml`;
const TAG = { etag: '"1"' };

const timetable = (status: string) =>
  scheduleFeed([
    { Time: '17.55', Event: '100m', Description: 'Finale', Filename: 'final.xml', Status: status },
    { Time: '14.00', Event: 'Javelin Throw', Description: 'Speer', Filename: 'javelin.xml' },
  ]);

const ATHLETES: RaceAthlete[] = [
  { id: '1', name: 'Anna', bib: '11', rank: '1', time: '11.10' },
  { id: '2', name: 'Bo', bib: '12', rank: '2', time: '11.20' },
  { id: '3', name: 'Cato', bib: '13', rank: '3', time: '' },
];
/** The final's race file, its status official or not, with changes to some athletes. */
function race(official: boolean, changes: Record<string, Partial<RaceAthlete>> = {}): string {
  const file = raceFile([ATHLETES.map((a) => ({ ...a, ...changes[a.id] }))]);
  return official ? file.replace('<Event>Race</Event>', '$&<Status>Official</Status>') : file;
}

let phone: TestPhone;
let app: Tavroapp;
let screen: ResultController;

const rows = () => $$('#result .list .item:not(.template)');
const resultRows = () => $$('#result .endresult:not(.template)');
const tap = (el: Element) => screen.handleEvent(new GestureEvent('tap', el));
const openRequests = () => phone.http.requests.filter((r) => r.uri === RACE_URI && !r.settled);
const currentTab = () => $('#result .tab.current').classList.contains('result');

beforeEach(async () => {
  phone = quietPhone();
  storeFeed(phone.storage, 'timetable', timetable('Scheduled'));
  app = await boot(phone);
  // Past the splash and the start-up's taps, which land on Home.
  phone.timers.advance(5_000);
  phone.bridge.online = true;
  app.loadController('ResultController');
  screen = app.modules.get('result') as unknown as ResultController;
});

/** Opens the final with its race file as given, and goes to its result tab. */
async function openFinal(file = race(false)): Promise<void> {
  tap(rows()[0].querySelector('.title')!);
  for (const request of openRequests()) await request.respond(xmlAnswer(file, TAG));
  phone.timers.advance(250);
  tap($('#result .tab.result .tabbutton'));
}

describe('the beat of an open competition', () => {
  it('asks once a beat for both tabs, and a confirmation leaves the tab as it was', async () => {
    await openFinal();
    const before = resultRows();
    phone.timers.advance(BEAT);
    expect(openRequests()).toHaveLength(1);
    expect(openRequests()[0].validators).toEqual(TAG);
    await openRequests()[0].respond(unchanged());
    phone.timers.advance(250);
    // Not one row redrawn, and the visitor's tab still on show.
    expect(resultRows()).toEqual(before);
    expect(resultRows().every((row, i) => row === before[i])).toBe(true);
    expect(currentTab()).toBe(true);
  });

  it('a failed beat keeps the rows on screen, without the notice of a failed opening', async () => {
    await openFinal();
    const before = resultRows();
    phone.timers.advance(BEAT);
    await openRequests()[0].respond(failure('status 503'));
    expect(resultRows().every((row, i) => row === before[i])).toBe(true);
    expect($('#result .tab.result .noconn').style.display).toBe('none');
    // Backed off: nothing at the next beat, a request at twice the beat.
    phone.timers.advance(BEAT);
    expect(openRequests()).toHaveLength(0);
    phone.timers.advance(BEAT);
    expect(openRequests()).toHaveLength(1);
  });

  it('a change is drawn in place on the tab on show, the changed athlete marked by who she is', async () => {
    await openFinal();
    phone.timers.advance(BEAT);
    // Bo and Anna change places; Bo's time is new, Anna's row only moves.
    const changed = race(false, { 1: { rank: '2' }, 2: { rank: '1', time: '11.05' } });
    await openRequests()[0].respond(xmlAnswer(changed, { etag: '"2"' }));
    phone.timers.advance(250);
    expect(currentTab()).toBe(true);
    const marked = resultRows()
      .filter((row) => row.classList.contains('changed'))
      .map((row) => row.querySelector('.endresultathlete')!.textContent);
    expect(marked).toEqual(['Anna', 'Bo']);
    expect(
      resultRows().map((row) => row.querySelector('.endresultperformance')!.textContent),
    ).toEqual(['11.10', '11.05', '']);
    // The start list came from the same answer, stored under its own key.
    expect(phone.storage.getItem('startinfo_final.xml')).toContain('11.05');
  });

  it('rows that came or moved are drawn whole, marking only the new and the changed', async () => {
    await openFinal();
    phone.timers.advance(BEAT);
    const newcomer: RaceAthlete = { id: '9', name: 'Dewi', bib: '19', rank: '4', time: '11.40' };
    const changed = raceFile([
      [newcomer, ...ATHLETES.map((a) => (a.id === '1' ? { ...a, time: '11.01' } : a))],
    ]);
    await openRequests()[0].respond(xmlAnswer(changed, { etag: '"2"' }));
    const marked = (selector: string) =>
      $$(selector)
        .filter((row) => row.classList.contains('changed'))
        .map((row) => row.querySelector('.endresultathlete, .startingathlete')!.textContent);
    expect(marked('#result .endresult:not(.template)')).toEqual(['Dewi', 'Anna']);
    // The start list, not on show, is drawn as the visitor turns to it, with its marks.
    tap($('#result .tab.startlist .tabbutton'));
    await vi.waitFor(() => expect(marked('#result .start:not(.template)')).toEqual(['Dewi']));
  });

  it('a whole official result is asked no more while open; opened again, it is fetched afresh', async () => {
    await openFinal(race(false));
    phone.timers.advance(BEAT);
    await openRequests()[0].respond(xmlAnswer(race(true, { 3: { time: '11.30' } }), TAG));
    expect($('#result .announcement').textContent).toBe('Uitslag 100m binnen');
    phone.timers.advance(10 * BEAT);
    expect(openRequests()).toHaveLength(0);

    tap($('#result .details .back'));
    tap(rows()[0].querySelector('.title')!);
    expect(openRequests()).toHaveLength(2);
  });

  it('asks nothing once the visitor is back on the listing for the competition', async () => {
    await openFinal();
    tap($('#result .details .back'));
    phone.timers.advance(BEAT);
    expect(openRequests()).toHaveLength(0);
    expect(phone.http.requests.filter((r) => r.uri === TIMETABLE_URI && !r.settled)).toHaveLength(
      1,
    );
  });
});

describe('the beat of the listing', () => {
  it('redraws nothing for the same competitions, and marks the one a change is in', async () => {
    const before = rows();
    phone.timers.advance(BEAT);
    await phone.http.pending(TIMETABLE_URI).respond(xmlAnswer(timetable('Scheduled')));
    expect(rows().every((row, i) => row === before[i])).toBe(true);

    // The phone's clock on the day the host confirms it, as it is outside a test.
    phone.clock.current = new Date();
    phone.timers.advance(BEAT);
    await phone.http.pending(TIMETABLE_URI).respond(xmlAnswer(timetable('Official')));
    expect(rows().map((row) => row.classList.contains('changed'))).toEqual([true, false]);
    expect(rows()[0].querySelector('.badge')!.textContent).toContain('Uitslag');
    expect($('#result .listing .confirmed').textContent).toMatch(/^Bijgewerkt \d\d:\d\d$/);
  });

  it('stops while another screen is shown, and goes on at once on return after a beat', () => {
    app.loadController('HomeController');
    phone.timers.advance(2 * BEAT);
    expect(phone.http.requests.filter((r) => r.uri === TIMETABLE_URI)).toHaveLength(0);
    app.loadController('ResultController');
    phone.timers.advance(BEAT);
    expect(phone.http.requests.filter((r) => r.uri === TIMETABLE_URI)).toHaveLength(1);
  });
});

describe('the beat of the programme', () => {
  const PROGRAMME_URI = `${SERVER}/results2016/program.xml`;
  const programme = (time: string) =>
    scheduleFeed([
      { Time: '13.00', Description: 'Kidsrun' },
      { Time: time, Description: 'Speerwerpen' },
    ]);
  const asked = () => phone.http.requests.filter((r) => r.uri === PROGRAMME_URI).length;

  it.each([
    ['on the event day, asks on the beat and says when it was confirmed', 22, 1],
    ['on another day, asks nothing', 20, 0],
  ])('%s', async (_, day, requests) => {
    storeFeed(phone.storage, 'program', programme('14.00'));
    phone.clock.current = new Date(2016, 4, day, 13, 30);
    app.loadController('ProgramController');
    phone.timers.advance(BEAT);
    expect(asked()).toBe(requests);
    if (requests === 0) return;
    const before = $$('#program .list .item:not(.template)');
    await phone.http.pending(PROGRAMME_URI).respond(xmlAnswer(programme('14.00')));
    // The same programme: the rows stay, and the line tells it was confirmed.
    expect($$('#program .list .item:not(.template)').every((row, i) => row === before[i])).toBe(
      true,
    );
    expect($('#program .confirmed').textContent).toMatch(/^Bijgewerkt /);
  });

  it('draws a moved time in place, marking that entry alone', async () => {
    storeFeed(phone.storage, 'program', programme('14.00'));
    phone.clock.current = new Date(2016, 4, 22, 13, 30);
    app.loadController('ProgramController');
    phone.timers.advance(BEAT);
    await phone.http.pending(PROGRAMME_URI).respond(xmlAnswer(programme('14.15')));
    const rows = $$('#program .list .item:not(.template)');
    expect(rows.map((row) => row.classList.contains('changed'))).toEqual([false, true]);
    expect(rows[1].querySelector('.time')!.textContent).toBe('14.15');
  });
});
