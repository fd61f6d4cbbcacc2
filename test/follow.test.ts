// Following in jsdom: "Volg" on an athlete and a competition, the stars where they are listed,
// an athlete's "Vandaag" from the race files held and those fetched in the background, and
// "Mijn programma", all as a restart finds them again.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenController } from '../src/kit/app.ts';
import { GestureEvent } from '../src/kit/dynamics.ts';
import { nextTask } from '../src/platform/timers.ts';
import type { Tavroapp } from '../src/shell/application.ts';
import { $, $$, boot, quietPhone, SERVER, type TestPhone } from './boot.ts';
import { athletesFeed } from './directory.ts';
import { storeFeed } from './feeds.ts';
import { failure, xmlAnswer } from './fakes/http.ts';
import { raceFile, scheduleFeed } from './schedules.ts';

const raceUri = (file: string) => `${SERVER}/results2016/${file}`;

const TIMETABLE = scheduleFeed([
  { Time: '16.00', Event: '100m', Description: '100m vrouwen finale', Filename: 'final.xml' },
  { Time: '11.00', Event: '100m', Description: '100m vrouwen series', Filename: 'heats.xml' },
  { Time: '13.00', Event: 'High Jump', Description: 'Hoogspringen mannen', Filename: 'hj.xml' },
]);
const PROGRAMME = scheduleFeed([
  { Time: '11.00', Event: '100m', Description: '100m vrouwen series' },
  { Time: '13.00', Event: 'High Jump', Description: 'Hoogspringen mannen' },
]);
const HEATS = raceFile([
  [{ id: '1', name: 'Anna de Vries', lane: '3' }],
  [{ id: '2', name: 'BAKKER, Sanne', lane: '4' }],
]);
const FINAL = raceFile([[{ id: '2', name: 'Sanne Bakker', lane: '5', rank: '1', time: '11.40' }]]);

let phone: TestPhone;
let app: Tavroapp;

/** A phone that holds the directory, the timetable, the programme and the heats' race file. */
function meetingPhone(): TestPhone {
  const held = quietPhone();
  storeFeed(
    held.storage,
    'athletes',
    athletesFeed([
      { lastname: 'Bakker', firstname: 'Sanne', nation: 'NED', birthday: '12-03-1995' },
      { lastname: 'de Vries', firstname: 'Anna', nation: 'NED', birthday: '01-01-1990' },
      { lastname: 'Kroon', firstname: 'Piet', nation: 'NED', birthday: '05-05-1985' },
    ]),
  );
  storeFeed(held.storage, 'timetable', TIMETABLE);
  storeFeed(held.storage, 'program', PROGRAMME);
  storeFeed(held.storage, 'resultinfo_heats.xml', HEATS);
  return held;
}

/** The same phone started again: its store as the last run left it, offline. */
function restarted(): TestPhone {
  const again = quietPhone();
  for (const [key, value] of Object.entries(phone.storage.snapshot()))
    again.storage.setItem(key, value);
  return again;
}

const tap = (el: Element) => {
  const screen = app.currentModule as unknown as { handleEvent(event: GestureEvent): void };
  screen.handleEvent(new GestureEvent('tap', el));
};
const text = (el: Element) => el.textContent!.replace(/\s+/g, ' ').trim();
const row = (screen: string, title: string) =>
  $$(`#${screen} .list .item:not(.template)`).find((el) => text(el).includes(title))!;
const day = () => $$('#athlete .today .day:not(.template)').map(text);
const mine = () => $$('#program .mine .entry:not(.template)').map(text);

/** The summaries of the calendar file that a tap on `button` gives as a download. */
function calendarOfTap(button: HTMLElement, press: (el: HTMLElement) => void = tap): string[] {
  const links: string[] = [];
  const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    links.push(this.href);
  });
  press(button);
  click.mockRestore();
  expect(links).toHaveLength(1);
  const file = decodeURIComponent(links[0].replace(/^data:text\/calendar;charset=utf-8,/, ''));
  return file.split('\r\n').filter((line) => line.startsWith('SUMMARY:'));
}

async function openAthlete(name: string): Promise<void> {
  app.loadController('AthleteController');
  tap(row('athlete', name).querySelector('.title')!);
}

beforeEach(() => {
  phone = meetingPhone();
});

describe('following', () => {
  it('follows an athlete and a competition, stars them where they are listed, and a restart offline keeps it all', async () => {
    app = await boot(phone);
    await openAthlete('Bakker, Sanne');
    const follow = $('#athlete .details .actions .follow');
    expect([follow.getAttribute('aria-label'), follow.getAttribute('aria-pressed')]).toEqual([
      'Volg Sanne Bakker',
      'false',
    ]);
    tap(follow);
    expect(follow.getAttribute('aria-pressed')).toBe('true');
    tap($('#athlete .details .back'));
    expect(text(row('athlete', 'Bakker').querySelector('.title')!)).toBe('Bakker, Sanne ★gevolgd');
    expect(row('athlete', 'de Vries').querySelector('.star')).toBeNull();

    app.loadController('ResultController');
    tap(row('result', 'Hoogspringen'));
    const volg = $('#result .details .actions .follow');
    expect(volg.getAttribute('aria-label')).toBe('Volg Hoogspringen mannen');
    tap(volg);
    // The tabs' title is the event alone, without the listing's star.
    expect(text($('#result .tab.current .title'))).toBe('High Jump');
    tap($('#result .details .back'));
    expect(row('result', 'Hoogspringen').querySelector('.star')).not.toBeNull();
    expect(row('result', 'finale').querySelector('.star')).toBeNull();

    // The held heats file has Sanne; the final's file is not held, and offline is not fetched.
    app.loadController('ProgramController');
    await vi.waitFor(() =>
      expect(mine()).toEqual([
        '11.00 100m vrouwen series met Sanne Bakker',
        '13.00 Hoogspringen mannen ★gevolgd',
      ]),
    );
    expect(row('program', 'Hoogspringen').querySelector('.star')).not.toBeNull();
    expect(row('program', 'series').querySelector('.star')).toBeNull();
    expect(phone.http.requests.map((r) => r.uri)).not.toContain(raceUri('final.xml'));

    // The programme of one's own goes into the calendar whole, an event per competition.
    expect(calendarOfTap($('#program .mine .calendar'), (el) => el.click())).toEqual([
      'SUMMARY:100m vrouwen series',
      'SUMMARY:Hoogspringen mannen',
    ]);

    app = await boot(restarted());
    await openAthlete('Bakker, Sanne');
    expect($('#athlete .details .actions .follow').getAttribute('aria-pressed')).toBe('true');
    await vi.waitFor(() => expect(day()).toHaveLength(1));
    const dayCalendar = $('#athlete .today .calendar');
    expect(dayCalendar.getAttribute('aria-label')).toBe('Zet in agenda: de dag van Sanne Bakker');
    expect(calendarOfTap(dayCalendar)).toEqual(['SUMMARY:100m vrouwen series']);
    app.loadController('ProgramController');
    await vi.waitFor(() => expect(mine()).toHaveLength(2));
    expect(row('program', 'Hoogspringen').querySelector('.star')).not.toBeNull();
  });

  it("says how to fill an empty programme of one's own, and lists a competition once followed", async () => {
    app = await boot(phone);
    app.loadController('ProgramController');
    expect(mine()).toEqual([]);
    expect($('#program .mine .empty').classList.contains('hidden')).toBe(false);
    expect($('#program .mine .calendar').classList.contains('hidden')).toBe(true);
    app.follows.set('competitions', 'final.xml', true);
    expect(mine()).toEqual(['16.00 100m vrouwen finale ★gevolgd']);
    expect($('#program .mine .empty').classList.contains('hidden')).toBe(true);
    // A tap opens the competition in Results; back returns to the programme.
    $('#program .mine .entry:not(.template)').click();
    expect(app.currentModuleName).toBe('result');
    expect(text($('#result .tab.current .title'))).toBe('100m');
    // Fetched for its two tabs, as from the listing.
    expect(phone.http.requests.filter((r) => r.uri === raceUri('final.xml'))).toHaveLength(2);
    expect((app.modules.get('result') as ScreenController).back()).toBe(true);
    expect(app.currentModuleName).toBe('program');
  });
});

describe("an athlete's day", () => {
  it('lists the competitions held, fetches the others one at a time in the background, and opens each', async () => {
    app = await boot(phone);
    phone.bridge.online = true;
    await openAthlete('Bakker, Sanne');
    await vi.waitFor(() => expect(day()).toEqual(['11.00 100m vrouwen series Serie 2, baan 4']));

    // The files the phone lacks go first, one request at a time.
    const final = await phone.http.until((r) => r.uri === raceUri('final.xml'));
    expect(phone.http.requests.map((r) => r.uri)).toEqual([raceUri('final.xml')]);
    await final.respond(xmlAnswer(FINAL));
    await vi.waitFor(() =>
      expect(day()).toEqual([
        '11.00 100m vrouwen series Serie 2, baan 4',
        '16.00 100m vrouwen finale Serie 1, baan 5 plaats 1, 11.40',
      ]),
    );
    const highJump = await phone.http.until((r) => r.uri === raceUri('hj.xml'));
    await highJump.respond(failure());
    const heats = await phone.http.until((r) => r.uri === raceUri('heats.xml'));
    await heats.respond(failure());
    expect(day()).toHaveLength(2);

    // Opened again at once: nothing is asked again so soon.
    tap($('#athlete .details .back'));
    const asked = phone.http.requests.length;
    await openAthlete('Bakker, Sanne');
    expect(phone.http.requests).toHaveLength(asked);

    // Minutes later only the file still lacking is asked again: the held ones wait for their
    // line in the timetable to change.
    tap($('#athlete .details .back'));
    phone.clock.current = new Date(phone.clock.current.getTime() + 6 * 60_000);
    await openAthlete('Bakker, Sanne');
    const again = await phone.http.until((r) => !r.settled && r.uri === raceUri('hj.xml'));
    await again.respond(failure());
    // The fetches go one after another, a task apart: a few tasks on, a next one would be out.
    for (let task = 0; task < 5; task++) await nextTask();
    expect(phone.http.requests.slice(asked).map((r) => r.uri)).toEqual([raceUri('hj.xml')]);

    tap($$('#athlete .today .day:not(.template)')[1]);
    expect(app.currentModuleName).toBe('result');
    expect(text($('#result .tab.current .title'))).toBe('100m');
    expect((app.modules.get('result') as ScreenController).back()).toBe(true);
    expect(app.currentModuleName).toBe('athlete');
    expect(day()).toHaveLength(2);
  });

  it('has no "Vandaag" for an athlete in no race file', async () => {
    app = await boot(phone);
    await openAthlete('de Vries');
    await vi.waitFor(() => expect(day()).toEqual(['11.00 100m vrouwen series Serie 1, baan 3']));
    tap($('#athlete .details .back'));
    await openAthlete('Kroon');
    expect(day()).toEqual([]);
    expect($('#athlete .today').classList.contains('hidden')).toBe(true);
  });
});
