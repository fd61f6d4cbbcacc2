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
