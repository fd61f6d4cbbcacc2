import { describe, expect, it } from 'vitest';
import { FixedClock } from '../../test/fakes/timers.ts';
import { MeetingClock } from './meetingclock.ts';

// 21:00 UTC on 22 May 2016: 23:00 in Amsterdam's summer time.
const MOMENT = new Date(Date.UTC(2016, 4, 22, 21, 0));

describe('the meeting’s clock', () => {
  it.each([
    ['Europe/Amsterdam', { year: 2016, month: 5, day: 22, minute: 23 * 60 }],
    ['America/Bogota', { year: 2016, month: 5, day: 22, minute: 16 * 60 }],
    ['Asia/Tokyo', { year: 2016, month: 5, day: 23, minute: 6 * 60 }],
    ['Asia/Kolkata', { year: 2016, month: 5, day: 23, minute: 2 * 60 + 30 }],
    // A name no phone knows keeps the meeting's default zone.
    ['Mars/Olympus_Mons', { year: 2016, month: 5, day: 22, minute: 23 * 60 }],
  ])('in %s', (zone, shown) => {
    expect(new MeetingClock(new FixedClock(MOMENT), zone).now()).toEqual(shown);
  });

  it('shows midnight as minute 0 of the new day', () => {
    const midnight = new Date(Date.UTC(2016, 4, 22, 22, 0));
    expect(new MeetingClock(new FixedClock(midnight), 'Europe/Amsterdam').now()).toEqual({
      year: 2016,
      month: 5,
      day: 23,
      minute: 0,
    });
  });
});

describe('the moment of a time on the meeting’s clocks', () => {
  const clock = (zone: string) => new MeetingClock(new FixedClock(MOMENT), zone);

  it.each([
    // Summer and winter time in Amsterdam, and a zone west of UTC.
    [
      'Europe/Amsterdam',
      { year: 2016, month: 5, day: 22, minute: 13 * 60 + 45 },
      '2016-05-22T11:45:00.000Z',
    ],
    [
      'Europe/Amsterdam',
      { year: 2016, month: 1, day: 10, minute: 13 * 60 + 45 },
      '2016-01-10T12:45:00.000Z',
    ],
    [
      'America/Bogota',
      { year: 2016, month: 5, day: 22, minute: 23 * 60 + 30 },
      '2016-05-23T04:30:00.000Z',
    ],
    // The first hour after the clocks went forward, and the last before they go back.
    [
      'Europe/Amsterdam',
      { year: 2016, month: 3, day: 27, minute: 3 * 60 + 15 },
      '2016-03-27T01:15:00.000Z',
    ],
    [
      'Europe/Amsterdam',
      { year: 2016, month: 10, day: 30, minute: 1 * 60 + 30 },
      '2016-10-29T23:30:00.000Z',
    ],
  ])('in %s, %o', (zone, time, moment) => {
    expect(clock(zone).instant(time).toISOString()).toBe(moment);
  });

  it('gives back the time it was read from', () => {
    const shown = clock('Asia/Kolkata').now();
    expect(clock('Asia/Kolkata').instant(shown).getTime()).toBe(MOMENT.getTime());
  });
});
