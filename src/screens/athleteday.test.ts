// The index of an athlete's day: who of a race file the directory knows, with heat, lane and
// result, and the visitor's own programme made of what they follow.
import { describe, expect, it } from 'vitest';
import type { TreeValue } from '../feeds/tree.ts';
import { appearancesIn, byStartTime } from './athleteday.ts';
import { AthleteIndex } from './bestsmatch.ts';
import { mineOf } from './myprogramme.ts';

const DIRECTORY = new AthleteIndex([
  { lastname: 'Bakker', firstname: 'Sanne', nation: 'NED', birthday: '12-03-1995' },
  { lastname: 'de Vries', firstname: 'Anna', nation: 'NED', birthday: '01-01-1990' },
  // Two of one name and country: neither is anyone's in a race file.
  { lastname: 'Jansen', firstname: 'Eva', nation: 'NED', birthday: '02-02-1992' },
  { lastname: 'Jansen', firstname: 'Eva', nation: 'NED', birthday: '03-03-1993' },
]);
const SANNE = 'bakker|sanne|ned|12-03-1995';
const ANNA = 'de vries|anna|ned|01-01-1990';

const competition = (Time: string, Filename: string, Event = '100m'): TreeValue => ({
  Time,
  Event,
  Description: `${Event} vrouwen`,
  Filename,
});

const athlete = (DisplayName: string, extra: Record<string, TreeValue> = {}): TreeValue => ({
  DisplayName,
  Country: { code: 'NED' },
  ...extra,
});

describe('appearancesIn', () => {
  it('finds the athletes the directory knows, however the file writes them, with heat, lane and result', () => {
    const race: TreeValue = {
      Heat: [
        {
          HeatNumber: '1',
          Athlete: [athlete('BAKKER, Sanne', { Lane: '4' }), athlete('Eva Jansen', { Lane: '5' })],
        },
        {
          HeatNumber: '2',
          Wind: '+0.4',
          Athlete: athlete('A. de Vries', { Lane: '3', Rank: '1', Time: '11.52' }),
        },
      ],
    };
    const found = appearancesIn(race, competition('14.00', 'a.xml'), DIRECTORY);
    expect([...found.keys()]).toEqual([SANNE, ANNA]);
    expect(found.get(SANNE)).toMatchObject([
      { heat: 'Serie 1', lane: '4', rank: '', performance: '', name: 'Sanne Bakker' },
    ]);
    expect(found.get(ANNA)).toMatchObject([
      {
        heat: 'Serie 2, wind +0.4',
        lane: '3',
        rank: '1',
        performance: '11.52',
        time: '14.00',
        description: '100m vrouwen',
      },
    ]);
  });

  it("gives a throw's marked attempt as the performance", () => {
    const race: TreeValue = {
      Heat: {
        Athlete: athlete('Sanne Bakker', {
          Rank: '2',
          Attempts: {
            Attempt: [
              { Result: '55.10', BestAttempt: 'false' },
              { Result: '57.02', BestAttempt: 'true' },
            ],
          },
        }),
      },
    };
    const found = appearancesIn(race, competition('15.00', 'j.xml', 'Javelin Throw'), DIRECTORY);
    expect(found.get(SANNE)).toMatchObject([{ rank: '2', performance: '57.02', lane: '' }]);
  });

  it('finds nobody in a race file without heats', () => {
    expect(appearancesIn('', competition('14.00', 'a.xml'), DIRECTORY).size).toBe(0);
  });
});

describe('byStartTime', () => {
  it('orders by the start time, a time that reads as none last, ties as they came', () => {
    const entries = ['15.30', 'later', '9.05', '15:30', '14.00'].map((time, i) => ({ time, i }));
    expect(byStartTime(entries).map(({ i }) => i)).toEqual([2, 4, 0, 3, 1]);
  });
});

describe('mineOf', () => {
  const day = [
    competition('16.00', 'final.xml'),
    competition('11.00', 'heats.xml'),
    competition('13.00', 'hj.xml', 'High Jump'),
    competition('12.00', 'other.xml'),
  ];

  it("lists the followed competitions and the followed athletes', each once, in time order", () => {
    const athletes = new Map([
      [SANNE, { name: 'Sanne Bakker', files: new Set(['heats.xml', 'final.xml']) }],
      [ANNA, { name: 'Anna de Vries', files: new Set(['final.xml']) }],
    ]);
    const mine = mineOf(day, new Set(['hj.xml', 'final.xml']), athletes);
    expect(mine.map((entry) => [entry.time, entry.followed, entry.names])).toEqual([
      ['11.00', false, ['Sanne Bakker']],
      ['13.00', true, []],
      ['16.00', true, ['Sanne Bakker', 'Anna de Vries']],
    ]);
  });

  it('is empty while nothing is followed', () => {
    expect(mineOf(day, new Set(), new Map())).toEqual([]);
  });
});
