// Finding athletes by name as a visitor types: case and accents fold away on both sides, so
// "ozkan" finds "Özkan" and "ilse" finds "İlse", and every word typed must occur in the first
// or the last name.
import { readText, type TreeValue } from '../feeds/tree.ts';

const MARKS = /\p{M}/gu;
/**
 * Letters whose stroke, or missing dot, is part of the letter itself, and the Dutch "ĳ" written
 * as one letter: NFD leaves them whole.
 */
const WHOLE: Record<string, string> = { ı: 'i', ø: 'o', ł: 'l', đ: 'd', ħ: 'h', ĳ: 'ij' };
const WHOLE_LETTERS = /[ıøłđħĳ]/g;

function isAscii(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0x7f) return false;
  return true;
}

/** A name or a query as it is compared: lower case, without accents. */
export function foldName(text: string): string {
  // "İ" lowers to "i" and a combining dot, which goes with the other marks.
  const lower = text.toLowerCase();
  // Most names are plain ASCII: nothing to fold but the case, and a long list is searched fast.
  if (isAscii(lower)) return lower;
  return lower
    .normalize('NFD')
    .replace(MARKS, '')
    .replace(WHOLE_LETTERS, (letter) => WHOLE[letter]);
}

/** An athlete's last and first name, folded, with a space between that no word typed has. */
function searchedName(athlete: TreeValue): string {
  return foldName(`${readText(athlete, 'lastname')} ${readText(athlete, 'firstname')}`);
}

/** The words of a query, folded; none for a query of spaces. */
function wordsOf(query: string): string[] {
  return foldName(query).split(/\s+/).filter(Boolean);
}

/** Athletes with their folded names beside them, index for index. */
interface Named {
  athletes: readonly TreeValue[];
  names: readonly string[];
}

function holdsAll(name: string, words: readonly string[]): boolean {
  for (const word of words) if (!name.includes(word)) return false;
  return true;
}

/** The athletes of `among` whose names hold every one of `words`, in their order. */
function matching(among: Named, words: readonly string[]): Named {
  // Plain loops over plain strings: at a key this runs over the whole directory.
  const found: { athletes: TreeValue[]; names: string[] } = { athletes: [], names: [] };
  const { athletes, names } = among;
  for (let i = 0; i < names.length; i++) {
    if (!holdsAll(names[i], words)) continue;
    found.athletes.push(athletes[i]);
    found.names.push(names[i]);
  }
  return found;
}

/** Whether every name that holds all of `words` holds all of `earlier` too. */
function narrows(words: readonly string[], earlier: readonly string[]): boolean {
  return earlier.every((old) => words.some((word) => word.includes(old)));
}

/**
 * The searches of one directory as the visitor types, key by key: each query's matches are
 * kept while the next query narrows them, so a longer query looks only among the matches of
 * the one before, and a key taken back finds the earlier matches again.
 */
export class SearchTrail {
  private trail: Array<Named & { words: string[] }> = [];
  /** The whole directory with every name folded, made once for all its searches. */
  private whole: Named | undefined;

  constructor(private readonly athletes: readonly TreeValue[]) {}

  private indexed(): Named {
    this.whole ??= { athletes: this.athletes, names: this.athletes.map(searchedName) };
    return this.whole;
  }

  /**
   * Folds every name and runs a search through them once, while the keyboard comes up: the
   * first key finds the names folded and the search's code warm, whatever it is.
   */
  prepare(): void {
    matching(this.indexed(), ['e']);
  }

  /** The athletes the query finds, in the directory's order; null when it names nothing. */
  find(query: string): readonly TreeValue[] | null {
    const words = wordsOf(query);
    // Back to the last search that this one narrows: what it did not find, this cannot.
    while (this.trail.length > 0 && !narrows(words, this.trail[this.trail.length - 1].words)) {
      this.trail.pop();
    }
    if (words.length === 0) return null;
    const last = this.trail[this.trail.length - 1];
    if (last && narrows(last.words, words)) return last.athletes;
    const found = matching(last ?? this.indexed(), words);
    this.trail.push({ words, ...found });
    return found.athletes;
  }
}
