import { describe, expect, it } from 'vitest';
import { DEFAULT_CONFIG, mergeConfig, type TavroConfig } from './config.ts';

describe('mergeConfig', () => {
  it.each<[string, Partial<TavroConfig>, TavroConfig]>([
    [
      'nothing given keeps every default',
      {},
      {
        debug: true,
        eventdate: [22, 5, 2016, 17, 30],
        timezone: 'Europe/Amsterdam',
        livebeat: 30_000,
      },
    ],
    [
      'given keys replace, missing keys keep their default',
      { debug: false, datapath: 'data/', imagepath: './images/' },
      {
        debug: false,
        datapath: 'data/',
        imagepath: './images/',
        eventdate: [22, 5, 2016, 17, 30],
        timezone: 'Europe/Amsterdam',
        livebeat: 30_000,
      },
    ],
    [
      'a list is merged element by element',
      { eventdate: [1, 6] as unknown as TavroConfig['eventdate'] },
      {
        debug: true,
        eventdate: [1, 6, 2016, 17, 30],
        timezone: 'Europe/Amsterdam',
        livebeat: 30_000,
      },
    ],
    [
      'a whole list replaces the default',
      { eventdate: [3, 7, 2017, 9, 0] },
      {
        debug: true,
        eventdate: [3, 7, 2017, 9, 0],
        timezone: 'Europe/Amsterdam',
        livebeat: 30_000,
      },
    ],
  ])('%s', (_name, given, expected) => {
    expect(mergeConfig(DEFAULT_CONFIG, given)).toEqual(expected);
  });

  it('changes neither the defaults nor the record given', () => {
    const given = { eventdate: [1, 1, 2020, 0, 0] as TavroConfig['eventdate'] };
    const merged = mergeConfig(DEFAULT_CONFIG, given);
    merged.eventdate[0] = 99;
    expect(DEFAULT_CONFIG.eventdate[0]).toBe(22);
    expect(given.eventdate[0]).toBe(1);
  });
});
