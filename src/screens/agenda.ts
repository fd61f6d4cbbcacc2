// Competitions of the timetable as an iCalendar file for the phone's own calendar, each with a
// reminder a quarter of an hour before its start. The calendar reminds on every phone, offline
// and with the app closed, where a web app's notifications reach only some.
import { readText, type TreeValue } from '../feeds/tree.ts';
import type { AppContext } from '../kit/app.ts';
import { calendarFile, type CalendarEvent } from '../kit/icalendar.ts';
import { competitionKey, competitionName } from './identity.ts';
import { startMinute } from './livemarks.ts';

/** Where every competition is held: the stadium of the Info page. */
export const VENUE = 'Tavro stadion, Atletieklaan 1, 3456 AT Tavro';
const PRODUCT = '-//Tavro Games//Wedstrijdapp//NL';
/**
 * The domain part of every UID, so that no other calendar's events share one. A reserved name:
 * the UID is a name, never an address anyone fetches.
 */
const UID_DOMAIN = 'wedstrijden.tavro-games.invalid';
/**
 * The timetable gives starts only. Half an hour shows the start as a block in the calendar
 * without filling the visitor's afternoon: a race is over in minutes, and a field event that
 * runs longer is still easy to find by its start.
 */
const EVENT_MINUTES = 30;
const ALARM_MINUTES = 15;

const MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];
/** The Dutch abbreviations that differ from the English ones. */
const DUTCH_MONTHS: Record<string, number> = { MRT: 3, MEI: 5, OKT: 10 };

type CalendarApp = Pick<AppContext, 'eventdate' | 'meetingClock' | 'clock'>;

/**
 * The competition's day, month and year: from its own date ("SUN 22 MAY") in the event's year,
 * else the event day.
 */
function competitionDay(app: CalendarApp, competition: TreeValue): [number, number, number] {
  const [eventDay, eventMonth, year] = app.eventdate;
  const parts = /(\d{1,2})\s+([A-Za-z]{3})/.exec(readText(competition, 'Date'));
  const name = parts?.[2].toUpperCase() ?? '';
  const month = MONTHS.indexOf(name) + 1 || DUTCH_MONTHS[name];
  const day = Number(parts?.[1]);
  return month && day >= 1 && day <= 31 ? [day, month, year] : [eventDay, eventMonth, year];
}

/** The moment a competition starts by the meeting's clocks; null without a time that reads. */
export function competitionStart(app: CalendarApp, competition: TreeValue): Date | null {
  const minute = startMinute(readText(competition, 'Time'));
  if (minute === null) return null;
  const [day, month, year] = competitionDay(app, competition);
  return app.meetingClock.instant({ year, month, day, minute });
}

/**
 * The events of the competitions that have a start and a key, each once. The year is part of
 * the UID: next year's meeting may name a race file as this year's did.
 */
export function competitionEvents(
  app: CalendarApp,
  competitions: readonly TreeValue[],
): CalendarEvent[] {
  const events = new Map<string, CalendarEvent>();
  for (const competition of competitions) {
    const key = competitionKey(competition);
    const start = competitionStart(app, competition);
    if (key === '' || start === null) continue;
    const summary = competitionName(competition);
    const uid = `${start.getUTCFullYear()}-${key}@${UID_DOMAIN}`;
    events.set(uid, {
      uid,
      start,
      minutes: EVENT_MINUTES,
      summary,
      location: VENUE,
      alarm: `${summary} begint over ${ALARM_MINUTES} minuten`,
      alarmMinutes: ALARM_MINUTES,
    });
  }
  return [...events.values()];
}

/** The calendar file of the competitions; null when none of them has a start to put in it. */
export function competitionCalendar(
  app: CalendarApp,
  competitions: readonly TreeValue[],
): string | null {
  const events = competitionEvents(app, competitions);
  return events.length > 0 ? calendarFile(events, app.clock.now(), PRODUCT) : null;
}

/** A file name from `name`: lower case letters and digits joined by dashes. */
function fileName(name: string): string {
  const words = name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .match(/[a-z0-9]+/g);
  return `${['tavro', ...(words ?? [])].join('-').slice(0, 60)}.ics`;
}

/**
 * Gives the competitions' calendar file as a download named after `name`; false when there was
 * nothing to put in it. Called from a tap.
 *
 * The file goes as a data address on a link with `download`, not as an object address: nothing
 * is fetched, so it works offline and past the worker, and there is no object address whose
 * lifetime must outlast the download, which Safari on iOS ends early when it is revoked and has
 * failed outright from a home-screen app. iOS 15 Safari offers a text/calendar download to open
 * in the calendar, with its "add" sheet; Chrome for Android and Firefox save it, and the phone
 * opens it with the calendar from the download's notice. The link stays out of the document:
 * the app's own taps would take its click as a link to open outside.
 */
export function offerCalendar(
  app: AppContext,
  competitions: readonly TreeValue[],
  name: string,
): boolean {
  const file = competitionCalendar(app, competitions);
  if (file === null) return false;
  const link = document.createElement('a');
  link.href = `data:text/calendar;charset=utf-8,${encodeURIComponent(file)}`;
  link.download = fileName(name);
  link.click();
  return true;
}
