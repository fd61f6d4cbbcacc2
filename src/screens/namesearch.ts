// Finding athletes by name as a visitor types: case and accents fold away on both sides, so
// "ozkan" finds "Özkan" and "ilse" finds "İlse", and every word typed must occur in the first
// or the last name.
import { readText, type TreeValue } from '../feeds/tree.ts';

const MARKS = /\p{M}/gu;
/** Letters whose stroke, or missing dot, is part of the letter itself: NFD leaves them whole. */
const WHOLE: Record<string, string> = { ı: 'i', ø: 'o', ł: 'l', đ: 'd', ħ: 'h' };
const WHOLE_LETTERS = /[ıøłđħ]/g;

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

/** Each athlete's names as a search compares them, folded once and gone with the record. */
const searchedNames = new WeakMap<object, string>();

/** An athlete's last and first name, folded, with a space between that no word typed has. */
function searchedName(athlete: TreeValue): string {
  const record = typeof athlete === 'object' && athlete !== null ? athlete : null;
  const known = record ? searchedNames.get(record) : undefined;
  if (known !== undefined) return known;
  const name = foldName(`${readText(athlete, 'lastname')} ${readText(athlete, 'firstname')}`);
  if (record) searchedNames.set(record, name);
  return name;
}

/** The words of a query, folded; none for a query of spaces. */
function wordsOf(query: string): string[] {
  return foldName(query).split(/\s+/).filter(Boolean);
}

/** The athletes among `athletes` whose names hold every one of `words`, in their order. */
function matching(athletes: readonly TreeValue[], words: readonly string[]): TreeValue[] {
  // One plain loop: it runs over the whole directory at a key.
  const found: TreeValue[] = [];
  for (const athlete of athletes) {
    const name = searchedName(athlete);
    let all = true;
    for (const word of words) {
      if (!name.includes(word)) {
        all = false;
        break;
      }
    }
    if (all) found.push(athlete);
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
  private trail: Array<{ words: string[]; found: TreeValue[] }> = [];

  constructor(private readonly athletes: readonly TreeValue[]) {}

  /**
   * Folds every name and runs a search through them once, while the keyboard comes up: the
   * first key finds the names folded and the search's code warm, whatever it is.
   */
  prepare(): void {
    matching(this.athletes, ['e']);
  }

  /** The athletes the query finds, as `findAthletes` gives them. */
  find(query: string): TreeValue[] | null {
    const words = wordsOf(query);
    // Back to the last search that this one narrows: what it did not find, this cannot.
    while (this.trail.length > 0 && !narrows(words, this.trail[this.trail.length - 1].words)) {
      this.trail.pop();
    }
    if (words.length === 0) return null;
    const last = this.trail[this.trail.length - 1];
    if (last && narrows(last.words, words)) return last.found;
    const found = matching(last ? last.found : this.athletes, words);
    this.trail.push({ words, found });
    return found;
  }
}
