// The visitor's own reach into the app in jsdom: a shared address opened at start-up, stored or
// still to come, and the way back to Home from it; the notice of a followed start, and the
// system notification that only a tap may ask for.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Tavroapp } from '../src/shell/application.ts';
import { DOUBLE_TAP_MS } from '../src/shell/timing.ts';
import { $, boot, quietPhone, SERVER, type TestPhone } from './boot.ts';
import { athletesFeed } from './directory.ts';
import { failure, xmlAnswer } from './fakes/http.ts';
import { storeFeed } from './feeds.ts';
import { scheduleFeed } from './schedules.ts';

const TIMETABLE = scheduleFeed([
  { Time: '13.40', Event: '100m Hurdles', Description: 'Horden vrouwen', Filename: 'hurdles.xml' },
  { Time: '14.00', Event: 'Javelin Throw', Description: 'Speer', Filename: 'javelin.xml' },
  { Time: 'n.n.b.', Event: 'Shot Put', Description: 'Kogel', Filename: 'shotput.xml' },
]);
const ATHLETES = athletesFeed([
  { lastname: 'Bakker', firstname: 'Sanne', nation: 'NED', birthday: '02-03-1995' },
]);

let phone: TestPhone;
beforeEach(() => {
  phone = quietPhone();
});
afterEach(() => {
  window.location.hash = '';
});

/** Boots at `fragment` and lets the start-up land on Home, where an address opens its screen. */
async function openedAt(fragment: string): Promise<Tavroapp> {
  window.location.hash = fragment;
  const app = await boot(phone);
  phone.timers.advance(DOUBLE_TAP_MS);
  // What comes with the later screens' code, the watch on the followed starts among it.
  await vi.dynamicImportSettled();
  return app;
}

const shownTitle = (screen: string) =>
  $(`#${screen}`).classList.contains('hidden') ||
  !$(`#${screen} .details`).classList.contains('active')
    ? null
    : $(`#${screen} .details .title`).textContent;

describe('a shared address at start-up', () => {
  it.each([
    ['#wedstrijd=hurdles.xml', 'result', '100m Hurdles'],
    [`#atleet=${encodeURIComponent('bakker|sanne|ned|02-03-1995')}`, 'athlete', 'Bakker, Sanne'],
  ])('%s opens its details over Home, and back goes Home', async (fragment, screen, title) => {
    storeFeed(phone.storage, 'timetable', TIMETABLE);
    storeFeed(phone.storage, 'athletes', ATHLETES);
    const app = await openedAt(fragment);
    expect(shownTitle(screen)).toBe(title);
    phone.bridge.pressBack();
    expect(app.currentModuleName).toBe('home');
    expect($(`#${screen}`).classList.contains('hidden')).toBe(true);
  });

  it.each([
    ['a key nothing has', '#wedstrijd=gone.xml'],
    ['a kind of its own', '#uitslag=hurdles.xml'],
    ['a broken escape', '#wedstrijd=%E0%A4%A'],
    ['markup', '#atleet=<img src=x onerror=alert(1)>'],
  ])('stays on Home at %s', async (_, fragment) => {
    storeFeed(phone.storage, 'timetable', TIMETABLE);
    storeFeed(phone.storage, 'athletes', ATHLETES);
    const app = await openedAt(fragment);
    expect(app.currentModuleName).toBe('home');
  });

  it('on a first visit, waits for the timetable and then opens the competition', async () => {
    phone.bridge.online = true;
    const app = await openedAt('#wedstrijd=javelin.xml');
    expect(app.currentModuleName).toBe('home');
    await phone.http.pending(`${SERVER}/results2016/timetable.xml`).respond(xmlAnswer(TIMETABLE));
    await vi.waitFor(() => expect(shownTitle('result')).toBe('Javelin Throw'));
    phone.bridge.pressBack();
    expect(app.currentModuleName).toBe('home');
  });

  it('on a first visit whose fetch fails, or after the visitor went elsewhere, stays put', async () => {
    phone.bridge.online = true;
    const app = await openedAt('#atleet=bakker%7Csanne%7Cned%7C02-03-1995');
    await phone.http.pending(`${SERVER}/athletes.xml`).respond(failure());
    expect(app.currentModuleName).toBe('home');

    phone = quietPhone();
    phone.bridge.online = true;
    const second = await openedAt('#wedstrijd=javelin.xml');
    second.loadController('NewsController');
    await phone.http.pending(`${SERVER}/results2016/timetable.xml`).respond(xmlAnswer(TIMETABLE));
    expect(second.currentModuleName).toBe('news');
  });
});

describe('the actions of a competition', () => {
  const action = (name: string) => $(`#result .details .actions .${name}`);

  it.each([
    ['hurdles.xml', 'Horden vrouwen', true],
    ['shotput.xml', 'Kogel', false],
  ])(
    'on %s are named after it; only one with a start goes in the calendar',
    async (file, name, dated) => {
      storeFeed(phone.storage, 'timetable', TIMETABLE);
      await openedAt(`#wedstrijd=${file}`);
      expect(action('share').getAttribute('aria-label')).toBe(`Deel ${name}`);
      expect(action('calendar').getAttribute('aria-label')).toBe(`Zet in agenda: ${name}`);
      expect(action('calendar').classList.contains('hidden')).toBe(!dated);
    },
  );
});

describe('the notice of a watched start', () => {
  /** A phone that holds the timetable and follows these of its competitions. */
  const following = (...competitions: string[]) => {
    storeFeed(phone.storage, 'timetable', TIMETABLE);
    phone.storage.setItem('#follows', JSON.stringify({ athletes: [], competitions }));
  };
  const notice = () =>
    $('#notice').classList.contains('shown') ? $('#notice .text').textContent : null;
  const asks = vi.fn(async () => 'granted');
  const made = vi.fn();
  function allowNotifications(permission: NotificationPermission) {
    class FakeNotification {
      static permission = permission;
      static requestPermission = asks;
      constructor(title: string, options: NotificationOptions) {
        made(title, options.body);
      }
    }
    vi.stubGlobal('Notification', FakeNotification);
  }
  afterEach(() => vi.unstubAllGlobals());

  it('tells of each start ten minutes ahead, once, politely, and asks nothing until a tap', async () => {
    allowNotifications('default');
    // 13.29 at the meeting on its day.
    phone.clock.current = new Date(Date.UTC(2016, 4, 22, 11, 29));
    following('hurdles.xml', 'javelin.xml', 'shotput.xml');
    await openedAt('');
    expect(notice()).toBeNull();
    phone.clock.current = new Date(Date.UTC(2016, 4, 22, 11, 31));
    phone.timers.advance(60_000);
    expect(notice()).toBe('Horden vrouwen begint om 13.40, over 9 minuten');
    expect($('#notice [role="status"]')).not.toBeNull();
    $('#notice .close').click();
    phone.clock.current = new Date(Date.UTC(2016, 4, 22, 11, 32));
    phone.timers.advance(60_000);
    expect(notice()).toBeNull();
    phone.clock.current = new Date(Date.UTC(2016, 4, 22, 11, 51));
    phone.timers.advance(60_000);
    expect(notice()).toBe('Speer begint om 14.00, over 9 minuten');
    expect(asks).not.toHaveBeenCalled();
    const allow = $('#notice .action');
    expect(allow.classList.contains('hidden')).toBe(false);
    allow.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(asks).toHaveBeenCalledTimes(1);
    expect(notice()).toBeNull();
  });

  it('watches from start-up the competitions the visitor follows, and those alone', async () => {
    allowNotifications('denied');
    storeFeed(phone.storage, 'timetable', TIMETABLE);
    phone.storage.setItem(
      '#follows',
      JSON.stringify({ athletes: [], competitions: ['javelin.xml'] }),
    );
    phone.clock.current = new Date(Date.UTC(2016, 4, 22, 11, 29));
    await openedAt('');
    phone.clock.current = new Date(Date.UTC(2016, 4, 22, 11, 31));
    phone.timers.advance(60_000);
    // The hurdles start in nine minutes, but nobody follows them.
    expect(notice()).toBeNull();
    phone.clock.current = new Date(Date.UTC(2016, 4, 22, 11, 51));
    phone.timers.advance(60_000);
    expect(notice()).toBe('Speer begint om 14.00, over 9 minuten');
  });

  it('sends a system notification too once allowed, only while the app is out of sight', async () => {
    allowNotifications('granted');
    const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    phone.clock.current = new Date(Date.UTC(2016, 4, 22, 11, 35));
    following('hurdles.xml', 'javelin.xml');
    await openedAt('');
    await vi.waitFor(() => expect(made).toHaveBeenCalled());
    expect(made).toHaveBeenCalledWith(
      'Tavro Games',
      'Horden vrouwen begint om 13.40, over 5 minuten',
    );
    expect($('#notice .action').classList.contains('hidden')).toBe(true);
    hidden.mockReturnValue('visible');
    phone.clock.current = new Date(Date.UTC(2016, 4, 22, 11, 55));
    phone.timers.advance(60_000);
    expect(notice()).toBe('Speer begint om 14.00, over 5 minuten');
    await Promise.resolve();
    expect(made).toHaveBeenCalledTimes(1);
  });
});
