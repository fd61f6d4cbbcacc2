import { describe, expect, it } from 'vitest';
import type { TreeValue } from '../feeds/tree.ts';
import { directoryLetter, sortDirectory } from './directory.ts';

const athletes = (...names: Array<string | null>): TreeValue[] =>
  names.map((lastname, i): TreeValue =>
    lastname === null ? { id: `${i}` } : { lastname, id: `${i}` },
  );
const names = (list: TreeValue[]) =>
  list.map((a) => (a as { lastname?: string }).lastname ?? '(geen)');

describe('sortDirectory', () => {
  it.each([
    [
      ['Kroon', 'adema', 'Aarts'],
      ['adema', 'Aarts', 'Kroon'],
    ],
    [
      ['van Dijk', 'Zijlstra', 'Visé', 'de Vries'],
      ['de Vries', 'van Dijk', 'Visé', 'Zijlstra'],
    ],
    [
      ['Élan', 'Ödberg', 'Zwart', 'Ødegård', 'Aagaard'],
      ['Aagaard', 'Zwart', 'Élan', 'Ödberg', 'Ødegård'],
    ],
    [
      ['Bakker', null, '', 'Aarts', 'Zijlstra'],
      ['Aarts', 'Bakker', 'Zijlstra', '(geen)', ''],
    ],
    [
      ['Mulder', 'Müller', 'mertens', 'Mo'],
      ['Mulder', 'Müller', 'mertens', 'Mo'],
    ],
  ])('orders %j as %j', (given, sorted) => {
    const list = athletes(...given);
    expect(sortDirectory(list)).toBe(list);
    expect(names(list)).toEqual(sorted);
  });

  it('keeps equal keys in feed order however long the list', () => {
    const list = athletes(...Array.from({ length: 200 }, (_, i) => (i % 2 ? `B${i}` : `a${i}`)));
    const ids = sortDirectory(list).map((a) => Number((a as { id: string }).id));
    expect(ids.slice(0, 100)).toEqual(ids.slice(0, 100).sort((x, y) => x - y));
    expect(ids.slice(100)).toEqual(ids.slice(100).sort((x, y) => x - y));
  });
});

describe('directoryLetter', () => {
  it.each([
    ['adema', 'A'],
    ['van Dijk', 'V'],
    ['élan', 'É'],
    ['', ''],
    ['𝔄rt', '𝔄'],
  ])('files %j under %j', (lastname, letter) => {
    expect(directoryLetter({ lastname })).toBe(letter);
  });
});
