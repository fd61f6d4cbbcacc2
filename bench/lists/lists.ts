// The long lists the render benchmark draws: generated datasets in the feeds' own shapes.
import type { TreeValue } from '../../src/feeds/tree.ts';

export interface ListCase {
  label: string;
  case: { controller: string; render: string; tree: TreeValue };
}

const LAST_NAMES = [
  'Kroon',
  'adema',
  'Aarts',
  'van Dijk',
  'de Vries',
  'Élan',
  'Bakker',
  'Jansen',
  'Mulder',
  'Visser',
];

function news(count: number): TreeValue {
  return {
    channel: {
      item: Array.from({ length: count }, (_, i) => ({
        title: `Bericht ${i + 1}: nieuws van de baan`,
        pubDate: 'Sun, 22 May 2016 14:40:00 GMT',
        description: `<strong>Regel een</strong> van bericht ${i + 1}, met wat meer tekst om de rij te vullen.\n&nbsp;\nEen tweede alinea met <a href="https://example.org/${i}" target="_blank">een link</a>.`,
      })),
    },
  };
}

export function athletes(count: number): TreeValue {
  const group = (n: number, i: number) => ({
    [`discipline${n}`]: n === 2 && i % 3 === 0 ? '' : '800m',
    [`discipline${n}_best_performance`]: '1:58.20',
    [`discipline${n}_best_date`]: '12-06-2015',
    [`discipline${n}_season_best_performance`]: '2:01.05',
    [`discipline${n}_season_best_date`]: '01-05-2016',
  });
  return {
    athlete: Array.from({ length: count }, (_, i) => ({
      lastname: `${LAST_NAMES[i % LAST_NAMES.length]}${i}`,
      firstname: `Voornaam${i}`,
      gender: i % 2 ? 'M' : 'V',
      birthday: '03-04-1992',
      nation: 'NED',
      ...group(1, i),
      ...group(2, i),
      ...group(3, i),
    })),
  };
}

function competitions(count: number): TreeValue {
  return {
    Competitions: {
      Competition: Array.from({ length: count }, (_, i) => ({
        Time: `${13 + Math.floor(i / 60)}.${String(i % 60).padStart(2, '0')}`,
        Event: `Onderdeel ${i + 1}`,
        Description: `Wedstrijd ${i + 1}`,
        Filename: `race_${i}.xml`,
      })),
    },
  };
}

export function lists(): ListCase[] {
  return [
    ...[1000, 5000].map((n) => ({
      label: `athletes ${n}`,
      case: { controller: 'AthleteController', render: 'renderAthletes', tree: athletes(n) },
    })),
    {
      label: 'news 200',
      case: { controller: 'NewsController', render: 'renderNews', tree: news(200) },
    },
    {
      label: 'results 500',
      case: { controller: 'ResultController', render: 'renderProgram', tree: competitions(500) },
    },
  ];
}
