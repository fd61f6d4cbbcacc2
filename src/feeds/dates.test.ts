import { describe, expect, it } from 'vitest';
import { parseFeedDate } from './dates.ts';

describe('parseFeedDate', () => {
  it.each([
    ['Wed, 06 May 2015 00:00:00 GMT', '2015-05-06T00:00:00.000Z'],
    ['Sun, 22 May 2016 17:30:00 +0200', '2016-05-22T15:30:00.000Z'],
    ['Sat, 21 May 2016 09:05 -0500', '2016-05-21T14:05:00.000Z'],
    ['21 May 2016 09:05:10 EDT', '2016-05-21T13:05:10.000Z'],
    ['Thu, 1 Jan 15 12:00:00 UT', '2015-01-01T12:00:00.000Z'],
    ['  Fri, 20 May 2016 23:59:59 Z  ', '2016-05-20T23:59:59.000Z'],
    ['2013-05-22', '2013-05-22T00:00:00.000Z'],
  ])('reads %j', (text, iso) => {
    expect(parseFeedDate(text)?.toISOString()).toBe(iso);
  });

  it.each([
    [''],
    ['gisteren'],
    ['Wed, 32 May 2015 00:00:00 GMT'],
    ['Wed, 30 Feb 2015 00:00:00 GMT'],
    ['Wed, 06 Mei 2015 00:00:00 GMT'],
    ['Wed, 06 May 2015 25:00:00 GMT'],
    ['Wed, 06 May 2015 00:00:00 XYZ'],
    ['2013-13-01'],
    ['2013-5-22'],
  ])('gives null for %j', (text) => {
    expect(parseFeedDate(text)).toBeNull();
  });
});
