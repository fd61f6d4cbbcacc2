import { describe, expect, it } from 'vitest';
import { parseFeedDate, parseIsoDateTime, parseMicroblogDate } from './dates.ts';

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

describe('parseIsoDateTime', () => {
  it.each([
    ['2016-05-22T16:40:00+02:00', '2016-05-22T14:40:00.000Z'],
    ['2016-05-21T23:30:00-02:00', '2016-05-22T01:30:00.000Z'],
    ['2016-05-22T14:40:00Z', '2016-05-22T14:40:00.000Z'],
    ['2016-05-22t14:40:00.250z', '2016-05-22T14:40:00.000Z'],
    ['2016-05-22 14:40:00+0200', '2016-05-22T12:40:00.000Z'],
    // Dublin Core's W3C dates may leave out the seconds.
    ['2016-05-22T16:40+02:00', '2016-05-22T14:40:00.000Z'],
    [' 2016-05-22T14:40:00 ', '2016-05-22T14:40:00.000Z'],
  ])('reads %j', (text, iso) => {
    expect(parseIsoDateTime(text)?.toISOString()).toBe(iso);
  });

  it.each([
    ['2016-05-22'],
    ['2016-05'],
    ['Sun, 22 May 2016 14:40:00 GMT'],
    ['2016-02-30T10:00:00Z'],
    ['2016-05-22T24:00:00Z'],
    ['2016-05-22T10:00:00+2'],
    ['2016-05-22T10:00:00 CEST'],
  ])('gives null for %j', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});

describe('parseMicroblogDate', () => {
  it.each([
    ['Mon May 11 08:01:12 +0000 2015', '2015-05-11T08:01:12.000Z'],
    ['Sun May 22 23:30:00 +0200 2016', '2016-05-22T21:30:00.000Z'],
    ['Sat Dec 31 22:15:00 -0500 2016', '2017-01-01T03:15:00.000Z'],
    ['Thu Feb 29 00:00:00 +0000 2024', '2024-02-29T00:00:00.000Z'],
    [' sun may 22 14:52:07 +0000 2016 ', '2016-05-22T14:52:07.000Z'],
  ])('reads %j', (text, iso) => {
    expect(parseMicroblogDate(text)?.toISOString()).toBe(iso);
  });

  it.each([
    [''],
    ['Mon, 11 May 2015 08:01:12 +0000'], // an RSS date is not this form
    ['2015-05-11T08:01:12Z'],
    ['Mon May 11 08:01:12 2015'], // no offset
    ['Mon May 11 08:01:12 GMT 2015'], // a zone name, never sent here
    ['Mon Mei 11 08:01:12 +0000 2015'],
    ['Xyz May 11 08:01:12 +0000 2015'],
    ['Mon Feb 30 08:01:12 +0000 2015'],
    ['Mon May 11 24:01:12 +0000 2015'],
    ['Mon May 11 08:01:12 +0000 15'],
  ])('gives null for %j', (text) => {
    expect(parseMicroblogDate(text)).toBeNull();
  });
});
