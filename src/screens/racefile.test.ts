import { describe, expect, it } from 'vitest';
import type { TreeValue } from '../feeds/tree.ts';
import { getBestResult, heatsOf, raceFileAddress, setupAthleteList } from './racefile.ts';

describe('raceFileAddress', () => {
  const FOLDER = 'http://feeds.test/results2016/';
  it.each<[string, string, string, string | null]>([
    ['a plain name', FOLDER, '400m_men.xml', 'http://feeds.test/results2016/400m_men.xml'],
    [
      'a name in a subfolder keeps its slash',
      FOLDER,
      'heats/100m_men.xml',
      'http://feeds.test/results2016/heats/100m_men.xml',
    ],
    [
      'a space as the address parser writes it',
      FOLDER,
      '100m men.xml',
      'http://feeds.test/results2016/100m%20men.xml',
    ],
    [
      "a folder on the page's own server",
      '/results2016/',
      'heats/a.xml',
      'http://app.test/results2016/heats/a.xml',
    ],
    [
      'a name that would take the address to another host',
      'http://feeds.test',
      '@evil.test/x',
      null,
    ],
    ['a name that makes a relative folder another host', '', '//evil.test/x.xml', null],
    ['a name the address parser refuses', 'http://feeds.test:', '99999/x', null],
  ])('%s', (_, folder, name, expected) => {
    expect(raceFileAddress(folder, name, 'http://app.test/index.html')).toBe(expected);
  });
});

const attempt = (Result: string, BestAttempt = 'false') => ({ Result, BestAttempt });
const height = (value: string, BestAttempt = 'false') => ({ value, BestAttempt });

describe('getBestResult', () => {
  it.each<[string, TreeValue, string | undefined]>([
    [
      'the first attempt marked best, not a later one',
      {
        Attempts: {
          Attempt: [
            attempt('X'),
            attempt('61.02', 'true'),
            attempt('60.1'),
            attempt('X'),
            attempt('64.60', 'true'),
          ],
        },
      },
      '61.02',
    ],
    ['a lone attempt marked best', { Attempts: { Attempt: attempt('17.44', 'true') } }, '17.44'],
    [
      'marks spelled in other cases do not count',
      {
        Attempts: {
          Attempt: [attempt('60.00', 'True'), attempt('61.00', 'TRUE'), attempt('62.00', ' true')],
        },
      },
      undefined,
    ],
    [
      'attempts without a mark give nothing, even with a time',
      { Attempts: { Attempt: [attempt('55.1')] }, Time: '12.00' },
      undefined,
    ],
    [
      'attempts decide over heights',
      {
        Attempts: { Attempt: attempt('18.00', 'true') },
        Heights: { Height: height('2.01', 'true') },
      },
      '18.00',
    ],
    [
      'the first height marked best',
      { Heights: { Height: [height('1.75'), height('1.80', 'true'), height('1.84', 'true')] } },
      '1.80',
    ],
    [
      'heights spelled True give nothing, even with a time',
      { Heights: { Height: height('1.80', 'True') }, Time: '9.99' },
      undefined,
    ],
    [
      'a best attempt without its mark gives the empty text',
      { Attempts: { Attempt: { BestAttempt: 'true' } } },
      '',
    ],
    ['an empty Attempts element leaves the time', { Attempts: '', Time: '13.20' }, '13.20'],
    ['a run gives its time', { Time: '3:41.07' }, '3:41.07'],
    ['a run without a time gives the empty text', { Rank: '1' }, ''],
  ])('%s', (_, athlete, expected) => {
    expect(getBestResult(athlete)).toBe(expected);
  });
});

describe('setupAthleteList', () => {
  const a = { DisplayName: 'A' };
  const b = { DisplayName: 'B' };
  const c = { DisplayName: 'C' };
  it.each<[string, TreeValue | undefined, TreeValue[]]>([
    ['no race', undefined, []],
    ['a race without heats', { Event: '800m' }, []],
    ['a heat without athletes', { Heat: { HeatNumber: '1' } }, []],
    ['an empty heat element', { Heat: '' }, []],
    ['one heat with one athlete', { Heat: { Athlete: a } }, [a]],
    [
      'heats one after another, each in file order',
      { Heat: [{ Athlete: [b, a] }, { Athlete: c }] },
      [b, a, c],
    ],
    ['empty athlete elements are left out', { Heat: { Athlete: ['', a] } }, [a]],
  ])('%s', (_, race, expected) => {
    expect(setupAthleteList(race)).toEqual(expected);
  });
});

describe('heatsOf', () => {
  const a = { DisplayName: 'A' };
  it.each<[string, TreeValue, string[]]>([
    [
      'by number, with the wind',
      { Heat: { HeatNumber: '2', Wind: '+0.1', Athlete: a } },
      ['Serie 2, wind +0.1'],
    ],
    ['an empty wind is left out', { Heat: { HeatNumber: '1', Wind: '', Athlete: a } }, ['Serie 1']],
    [
      'without a number, by place in the file, empty heats counted but not listed',
      { Heat: [{ Athlete: a }, { HeatNumber: ' ' }, { Wind: '-1.2', Athlete: a }] },
      ['Serie 1', 'Serie 3, wind -1.2'],
    ],
  ])('%s', (_, race, names) => {
    expect(heatsOf(race).map((heat) => heat.name)).toEqual(names);
  });
});
