// The line of the last confirmation by the meeting's clock, wherever the phone is.
import { describe, expect, it } from 'vitest';
import { FixedClock } from '../../test/fakes/timers.ts';
import { confirmedLine } from './liveline.ts';
import { MeetingClock } from './meetingclock.ts';

describe('the line of the last confirmation', () => {
  it.each([
    ['Europe/Amsterdam', '2016-05-22T14:52:00Z', '2016-05-22T15:00:00Z', 'Bijgewerkt 16:52'],
    ['Europe/Amsterdam', '2016-05-22T22:05:00Z', '2016-05-22T22:10:00Z', 'Bijgewerkt 00:05'],
    // Confirmed the day before by the meeting's clock: a time alone would read as today's.
    ['Europe/Amsterdam', '2016-05-21T21:59:00Z', '2016-05-22T08:00:00Z', 'Bijgewerkt 21 mei 23:59'],
    ['America/Bogota', '2016-05-22T03:30:00Z', '2016-05-22T04:00:00Z', 'Bijgewerkt 22:30'],
  ])('a meeting in %s, confirmed at %s, read at %s: %s', (zone, confirmed, now, line) => {
    const clock = new MeetingClock(new FixedClock(new Date(now)), zone);
    expect(confirmedLine(Date.parse(confirmed), clock)).toBe(line);
  });
});
