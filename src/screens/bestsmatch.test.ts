import { describe, expect, it } from 'vitest';
import type { Communicator } from '../feeds/communicator.ts';
import { DataProcessor } from '../feeds/dataprocessor.ts';
import type { TreeRecord } from '../feeds/tree.ts';
import { nextTask } from '../platform/timers.ts';
import { AthleteIndex, bestsIn, prepareDirectory, storedDirectory } from './bestsmatch.ts';
import { matchingDiscipline } from './eventnames.ts';

const athlete = (
  firstname: string,
  lastname: string,
  nation: string,
  ...disciplines: Array<[name: string, best: string, season: string]>
): TreeRecord => {
  const record: TreeRecord = { firstname, lastname, nation };
  disciplines.forEach(([name, best, season], i) => {
    record[`discipline${i + 1}`] = name;
    record[`discipline${i + 1}_best_performance`] = best;
    record[`discipline${i + 1}_season_best_performance`] = season;
  });
  return record;
};

const HOEKSTRA = athlete('Ilse', 'Hoekstra', 'NED', ['100 meter', '11.45', '11.58']);
const VASSEUR = athlete('Léon', 'Vasseur', 'FRA', ['Speerwerpen', '80.12', '']);
const DIJK = athlete('Lotte', 'van Dijk', 'NED', ['Verspringen', '6.41', '6.30']);
const JANSEN_A = athlete('Sem', 'Jansen', 'NED', ['400 meter', '47.10', '47.90']);
const JANSEN_B = athlete('Sem', 'Jansen', 'NED', ['800 meter', '1:49.0', '1:50.2']);
const JANSEN_BEL = athlete('Sem', 'Jansen', 'BEL', ['400 meter', '46.80', '47.00']);
const SMIT = athlete('Anne-Marie', 'Smit', 'NED', ['Hoogspringen', '1.86', '1.84']);
const MOL = athlete('Kees', 'Mol', '', ['100 meter', '10.40', '']);
const directory = new AthleteIndex([
  HOEKSTRA,
  VASSEUR,
  DIJK,
  JANSEN_A,
  JANSEN_B,
  JANSEN_BEL,
  SMIT,
  MOL,
  '',
]);

describe('the directory’s athlete of a race file’s name and country', () => {
  it.each([
    ['the same name and country', 'Ilse Hoekstra', 'NED', '100m', HOEKSTRA],
    ['the same name of another country', 'Ilse Hoekstra', 'BEL', '100m', null],
    ['case and accents aside', 'LEON VASSEUR', 'fra', '', VASSEUR],
    ['a particle and double spaces', 'Lotte  van Dijk', 'NED', '', DIJK],
    ['the last name first, then a comma', 'HOEKSTRA, Ilse', 'NED', '', HOEKSTRA],
    ['a particle before the comma', 'VAN DIJK, Lotte', 'NED', '', DIJK],
    ['the last name first without a comma', 'Hoekstra Ilse', 'NED', '', null],
    ['an initial and the last name', 'I. Hoekstra', 'NED', '', HOEKSTRA],
    ['the initial after the comma', 'Hoekstra, I.', 'NED', '', HOEKSTRA],
    ['an initial without its point', 'I Hoekstra', 'NED', '', HOEKSTRA],
    ['two initials of one given name', 'L.M. van Dijk', 'NED', '', DIJK],
    ['the initials of a double given name', 'A.-M. Smit', 'NED', '', SMIT],
    ['the first of its initials', 'A. Smit', 'NED', '', SMIT],
    ['an initial of another name', 'M. Smit', 'NED', '', null],
    ['an initial of the same last name in another country', 'I. Hoekstra', 'BEL', '', null],
    ['an initial that two fit', 'S. Jansen', 'NED', '', null],
    ['an initial that two fit, one in the event', 'S. Jansen', 'NED', '400m', JANSEN_A],
    ['two of one name and country', 'Sem Jansen', 'NED', '', null],
    ['two of one name, one in the event', 'Sem Jansen', 'NED', '800m', JANSEN_B],
    ['two of one name, neither in the event', 'Sem Jansen', 'NED', '100m', null],
    ['the one of that name in another country', 'Sem Jansen', 'BEL', '', JANSEN_BEL],
    ['no country in the race file', 'Ilse Hoekstra', '', '100m', null],
    ['no country on either side', 'Kees Mol', '', '100m', null],
    ['no country in the directory', 'Kees Mol', 'NED', '100m', null],
    ['initials alone', 'I.', 'NED', '', null],
    ['no name', '', 'NED', '', null],
  ])('%s: "%s" of %j', (_, name, country, event, found) => {
    expect(directory.find(name, country, event)).toBe(found);
  });
});

describe('an athlete’s bests in the competition’s event', () => {
  it.each([
    ['a run by its distance', HOEKSTRA, '100m', { personal: '11.45', season: '11.58' }],
    ['a field event by the table', VASSEUR, 'Javelin Throw', { personal: '80.12', season: '' }],
    ['the same name on both sides', DIJK, 'verspringen', { personal: '6.41', season: '6.30' }],
    ['no discipline of that event', HOEKSTRA, '200m', null],
    ['an event the table does not know', VASSEUR, 'Tug of war', null],
    ['hurdles are not the flat run', HOEKSTRA, '100m Hurdles', null],
  ])('%s', (_, known, event, bests) => {
    expect(bestsIn(known, event)).toEqual(bests);
  });

  it('takes a discipline named as the event before one the table gives', () => {
    expect(matchingDiscipline('Long Jump', ['Verspringen', 'Long jump'])).toBe(1);
    expect(matchingDiscipline('400m Hurdles', ['400 meter', '400 meter horden'])).toBe(1);
    expect(matchingDiscipline('Triple Jump', ['', 'Hink-stap-springen'])).toBe(1);
    expect(matchingDiscipline('', ['', '100 meter'])).toBe(-1);
  });

  it('shows nothing for a discipline without bests', () => {
    expect(bestsIn(athlete('A', 'B', 'NED', ['100 meter', '', '']), '100m')).toBeNull();
  });
});

describe('the stored directory, indexed ahead of need', () => {
  /** A loader whose store holds a directory of `count` athletes, each copy its own number. */
  function loader(count: number) {
    const held = {
      copy: 1,
      count,
      reads: 0,
    };
    const comm = {
      copyNumber: () => held.copy,
      getLocalData: () => {
        held.reads++;
        const athletes = Array.from({ length: held.count }, (_, i) =>
          athlete('Sem', `Jansen${i}`, 'NED', ['400 meter', '47.10', '47.90']),
        );
        return new DataProcessor({ athlete: athletes });
      },
    } as unknown as Communicator;
    return { held, comm };
  }

  it('a start list shown while the index is being made knows the last athlete at once', async () => {
    const { held, comm } = loader(10_000);
    const preparing = prepareDirectory(comm);
    await nextTask();
    await nextTask();
    expect(storedDirectory(comm)?.find('Sem Jansen9999', 'NED', '400m')).not.toBeNull();
    await preparing;
    expect(held.reads).toBe(1);
  });

  it('a copy stored while the index is being made is read and indexed anew', async () => {
    const { held, comm } = loader(9000);
    const preparing = prepareDirectory(comm);
    await nextTask();
    await nextTask();
    held.copy = 2;
    held.count = 9001;
    await preparing;
    expect(storedDirectory(comm)?.find('Sem Jansen9000', 'NED', '400m')).not.toBeNull();
    expect(held.reads).toBe(2);
  });
});
