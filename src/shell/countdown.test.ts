import { describe, expect, it } from 'vitest';
import { bannerTexts, daysUntil, type EventDate } from './countdown.ts';

const EVENT: EventDate = [22, 5, 2016, 17, 30];
const local = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);

describe('daysUntil (Europe/Amsterdam)', () => {
  it.each([
    [local(2016, 5, 20), 2],
    [local(2016, 5, 21, 23, 59), 1],
    [local(2016, 5, 22, 0, 0), 0],
    [local(2016, 5, 22, 23, 59), 0],
    [local(2016, 5, 23, 0, 1), -1],
    // Summer time starts on 27 March 2016, between these dates and the event.
    [local(2016, 1, 31, 0, 30), 112],
    [local(2016, 3, 1, 23, 30), 82],
    [local(2016, 3, 27, 3, 0), 56],
    [local(2015, 5, 22), 366],
  ])('from %s counts %i', (today, count) => {
    expect(daysUntil(EVENT, today)).toBe(count);
  });

  it('counts by the phone local calendar west of UTC too', () => {
    const zone = process.env.TZ;
    process.env.TZ = 'America/Los_Angeles';
    try {
      // 21 May 20:00 in Los Angeles is already 22 May in UTC: still one day to go there.
      expect(daysUntil(EVENT, new Date(Date.UTC(2016, 4, 22, 3, 0)))).toBe(1);
      expect(daysUntil(EVENT, new Date(2016, 2, 13, 2, 30))).toBe(70);
    } finally {
      process.env.TZ = zone;
    }
  });
});

describe('bannerTexts', () => {
  it.each([
    [2, '<span class="orange">2</span>', '<span class="blue">dagen tot start</span>'],
    [112, '<span class="orange">112</span>', '<span class="blue">dagen tot start</span>'],
    [1, '<span class="orange">1</span>', '<span class="blue">dag tot start</span>'],
    [0, '', '<span class="blue">Tavro-Games zijn</span> <span class="orange">vandaag</span>'],
    [-1, '', '<span class="blue">Tavro-Games </span> <span class="orange">22-5-2016</span>'],
    [-400, '', '<span class="blue">Tavro-Games </span> <span class="orange">22-5-2016</span>'],
  ])('count %i', (count, number, text) => {
    expect(bannerTexts(count, EVENT)).toEqual({ number, text });
  });
});
