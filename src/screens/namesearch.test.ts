import { describe, expect, it } from 'vitest';
import type { TreeValue } from '../feeds/tree.ts';
import { foldName, SearchTrail } from './namesearch.ts';

const findAthletes = (athletes: TreeValue[], query: string) =>
  new SearchTrail(athletes).find(query);

describe('foldName', () => {
  it.each([
    ['Özkan', 'ozkan'],
    ['İlse', 'ilse'],
    ['ILSE', 'ilse'],
    ['Yıldız', 'yildiz'],
    ['Ødegård', 'odegard'],
    ['Łukasz Đoković', 'lukasz dokovic'],
    ['Élan-Müller', 'elan-muller'],
    ['van Dijk', 'van dijk'],
    // The Dutch IJ as one letter, in either case, folds to the two that a visitor types.
    ['Ĳzerman', 'ijzerman'],
    ['BĲLSMA', 'bijlsma'],
  ])('folds %j to %j', (text, folded) => {
    expect(foldName(text)).toBe(folded);
  });
});

describe('a search', () => {
  const athlete = (lastname: string, firstname: string) => ({ lastname, firstname });
  const ozkan = athlete('Özkan', 'Emre');
  const ilse = athlete('Hoekstra', 'İlse');
  const vanDijk = athlete('van Dijk', 'Lotte');
  const all = [ozkan, ilse, vanDijk, athlete('Yıldız', 'Ayşe'), { firstname: 'Zonder' }];

  it.each([
    ['ozkan', [ozkan]],
    ['ÖZKAN', [ozkan]],
    ['ilse', [ilse]],
    ['İLSE', [ilse]],
    ['yildiz', [all[3]]],
    ['ayse', [all[3]]],
    ['lotte', [vanDijk]],
    ['dijk', [vanDijk]],
    ['oeks', [ilse]],
    ['van dijk', [vanDijk]],
    ['  lotte   dijk ', [vanDijk]],
    ['dijk emre', []],
    ['zonder', [all[4]]],
    ['e', [ozkan, ilse, vanDijk, all[3], all[4]]],
    ['xyz', []],
  ])('%j finds the athletes it names', (query, found) => {
    expect(findAthletes(all, query)).toEqual(found);
  });

  it.each(['', '   '])('has nothing to look for in %j', (query) => {
    expect(findAthletes(all, query)).toBeNull();
  });

  it('reads a name that is no text as empty, and an athlete that is no record as nameless', () => {
    expect(findAthletes([{ lastname: { b: 'a' }, firstname: ['a'] }, 'a', null], 'a')).toEqual([]);
  });

  it('finds the same again for the same record, and a changed name in a new record', () => {
    const record = athlete('Kroon', 'Anna');
    expect(findAthletes([record], 'kroon')).toEqual([record]);
    expect(findAthletes([record], 'kroon')).toEqual([record]);
    expect(findAthletes([athlete('Visser', 'Anna')], 'kroon')).toEqual([]);
  });
});

describe('SearchTrail', () => {
  const person = (lastname: string, firstname: string) => ({ lastname, firstname });
  const jansen = person('Jansen', 'Anna');
  const janssen = person('Janssen', 'Jan');
  const dijk = person('van Dijk', 'Jan');
  const kroon = person('Kroon', 'Ilse');
  const all = [jansen, janssen, dijk, kroon];

  it('finds, key by key, typed on, taken back, changed in the middle, what a search anew finds', () => {
    const trail = new SearchTrail(all);
    const steps: Array<[string, typeof all | null]> = [
      ['j', [jansen, janssen, dijk]],
      ['ja', [jansen, janssen, dijk]],
      ['jan', [jansen, janssen, dijk]],
      ['jans', [jansen, janssen]],
      ['janss', [janssen]],
      ['jans', [jansen, janssen]],
      ['jan ', [jansen, janssen, dijk]],
      ['jan d', [dijk]],
      ['jan dx', []],
      ['jan d', [dijk]],
      ['jn d', []],
      ['', null],
      ['ilse', [kroon]],
      ['KROON ILSE', [kroon]],
      ['i', [dijk, kroon]],
    ];
    for (const [query, found] of steps) expect(trail.find(query), query).toEqual(found);
  });
});
