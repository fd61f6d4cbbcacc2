import { describe, expect, it } from 'vitest';
import { readFlag, readList, readText, type TreeValue } from './tree.ts';

const heat: TreeValue = {
  Athlete: { DisplayName: 'Anna Kroon', Country: { code: 'NED' }, Lane: '' },
};
const race: TreeValue = { Heat: [heat, { Athlete: [{ Rank: '1' }, { Rank: '2' }] }] };

describe('reading rules', () => {
  it.each<[string, TreeValue | undefined, string[], TreeValue[]]>([
    ['a list reads unchanged', race, ['Heat'], (race as { Heat: TreeValue[] }).Heat],
    [
      'a lone record reads as a list of one',
      heat,
      ['Athlete'],
      [(heat as { Athlete: TreeValue }).Athlete],
    ],
    ['a missing member reads as an empty list', heat, ['Heights'], []],
    ['a null member reads as an empty list', { statuses: null }, ['statuses'], []],
    ['a path through a text reads as an empty list', { Race: '' }, ['Race', 'Heat'], []],
    ['a missing tree reads as an empty list', undefined, ['item'], []],
  ])('lists: %s', (_name, node, path, expected) => {
    expect(readList(node, ...path)).toEqual(expected);
  });

  it.each<[string, TreeValue | undefined, string[], string]>([
    ['a text reads as it is', heat, ['Athlete', 'DisplayName'], 'Anna Kroon'],
    ['a member reached through a record', heat, ['Athlete', 'Country', 'code'], 'NED'],
    ['an empty text stays empty', heat, ['Athlete', 'Lane'], ''],
    ['a missing text reads as empty', heat, ['Athlete', 'Time'], ''],
    ['names match case exactly', heat, ['Athlete', 'displayname'], ''],
    ['through a text the member is missing', { Country: 'NED' }, ['Country', 'code'], ''],
    ['through a list the member is missing', { user: [{ name: 'a' }] }, ['user', 'name'], ''],
    ['a number from JSON is not a text', JSON.parse('{"id":731002345678901234}'), ['id'], ''],
    ['a record is not a text', heat, ['Athlete'], ''],
    ['inherited names are not members', {}, ['constructor'], ''],
  ])('texts: %s', (_name, node, path, expected) => {
    expect(readText(node, ...path)).toBe(expected);
  });

  it.each([
    ['true', true],
    ['True', false],
    ['TRUE', false],
    [' true', false],
    ['false', false],
    ['', false],
  ])('the flag %j counts as %s', (value, expected) => {
    expect(readFlag({ BestAttempt: value }, 'BestAttempt')).toBe(expected);
  });

  it('a flag that is a JSON truth value does not count', () => {
    expect(readFlag({ BestAttempt: true }, 'BestAttempt')).toBe(false);
  });
});
