import { describe, expect, it } from 'vitest';
import type { EventDate } from '../kit/app.ts';
import type { MeetingTime } from '../kit/meetingclock.ts';
import { liveMarks, startMinute } from './livemarks.ts';

const EVENT: EventDate = [22, 5, 2016, 17, 30];
/** The meeting's clock on a day of May 2016. */
const at = (hours: number, minutes: number, day = 22): MeetingTime => ({
  year: 2016,
  month: 5,
  day,
  minute: hours * 60 + minutes,
});
/** A day that ends after midnight. */
const NIGHT = ['09.00', '12.00', '23.00', '00.15'];
const DAY = ['13.45', '14.00', '14.15', '15.20'];

describe('what is on now in the programme', () => {
  it.each([
    ['before the first entry', DAY, at(12, 0), ['next', null, null, null]],
    ['on an entry’s minute', DAY, at(14, 0), [null, 'running', 'next', null]],
    ['between two', DAY, at(14, 10), [null, 'running', 'next', null]],
    ['after the last', DAY, at(23, 59), [null, null, null, 'running']],
    ['on the day before', DAY, at(14, 10, 21), [null, null, null, null]],
    ['on the day after', DAY, at(14, 10, 23), [null, null, null, null]],
    [
      'out of order',
      ['15.20', '9.05', '14.00', '13.45'],
      at(13, 50),
      [null, null, 'next', 'running'],
    ],
    [
      'without a time',
      ['', '14.00', 'n.t.b.', '14.15'],
      at(14, 5),
      [null, 'running', null, 'next'],
    ],
    [
      'two at one time',
      ['14.00', '14.00', '14.30', '14.30'],
      at(14, 5),
      ['running', 'running', 'next', 'next'],
    ],
    [
      'with colons and single-digit hours',
      ['9:05', '09.30', '10:00'],
      at(9, 30),
      [null, 'running', 'next'],
    ],
    ['the night’s entry is not the morning’s', NIGHT, at(8, 0), ['next', null, null, null]],
    ['the day before midnight', NIGHT, at(23, 30), [null, null, 'running', 'next']],
    ['the night after the day', NIGHT, at(0, 20, 23), [null, null, null, 'running']],
    ['the next morning', NIGHT, at(5, 0, 23), [null, null, null, null]],
    ['the small hours of the event day', NIGHT, at(0, 20), ['next', null, null, null]],
    [
      'a morning near the small hours keeps its own',
      ['04.30', '07.30', '12.00'],
      at(5, 0),
      ['running', 'next', null],
    ],
    ['the day after without a night', DAY, at(0, 20, 23), [null, null, null, null]],
  ] as const)('%s', (_, times, now, marks) => {
    expect(liveMarks(times, now, EVENT)).toEqual(marks);
  });
});

describe('start times as the feeds write them', () => {
  it.each([
    ['15.20', 920],
    ['15:20', 920],
    ['9.05', 545],
    [' 09.05 ', 545],
    ['0.00', 0],
    ['24.00', null],
    ['15.60', null],
    ['15.2', null],
    ['15h20', null],
    ['', null],
  ])('"%s" is minute %s', (time, minute) => {
    expect(startMinute(time)).toBe(minute);
  });
});
