// The order of the athlete directory: by the first character of the upper-cased last name,
// compared as a character code, with no language's collation. "van Dijk" files under V and an
// accented capital such as É after Z.
import { readText, type TreeValue } from '../feeds/tree.ts';

/** The letter an athlete is filed under; "" for an athlete without a last name. */
export function directoryLetter(athlete: TreeValue): string {
  const first = readText(athlete, 'lastname').toUpperCase().codePointAt(0);
  return first === undefined ? '' : String.fromCodePoint(first);
}

/**
 * The sort key. Athletes without a last name have no letter: they go after everyone else, so
 * they end the directory under its last header instead of opening it without one.
 */
function directoryKey(athlete: TreeValue): number {
  return readText(athlete, 'lastname').toUpperCase().codePointAt(0) ?? Number.POSITIVE_INFINITY;
}

/**
 * Sorts `athletes` in place by their keys, smaller first. Equal keys keep their feed order
 * (the sort is stable), and every key is a number, so the order is total.
 */
export function sortDirectory(athletes: TreeValue[]): TreeValue[] {
  const keys = new Map(athletes.map((athlete) => [athlete, directoryKey(athlete)]));
  return athletes.sort((a, b) => {
    const [ka, kb] = [keys.get(a)!, keys.get(b)!];
    return ka === kb ? 0 : ka < kb ? -1 : 1;
  });
}
