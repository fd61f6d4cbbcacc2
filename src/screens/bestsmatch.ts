// The athletes of a start list or a result as the directory knows them, matched by name and
// country with case and accents set aside, and their bests in the competition's discipline.
// Unsure is unknown: two athletes of one name and country match neither.
import type { Communicator } from '../feeds/communicator.ts';
import {
  isRecord,
  isTree,
  readList,
  readText,
  type TreeRecord,
  type TreeValue,
} from '../feeds/tree.ts';
import { matchingDiscipline } from './eventnames.ts';
import { foldName } from './namesearch.ts';

/** The discipline groups an athlete may have, by the number in their member names. */
const GROUPS = [1, 2, 3] as const;

export interface Bests {
  personal: string;
  season: string;
}

/** Name and country as one key: folded, spaces single, so "Léon  Vasseur" is "leon vasseur". */
function keyOf(name: string, country: string): string | null {
  const plain = (text: string) => foldName(text).replace(/\s+/g, ' ').trim();
  const folded = plain(name);
  return folded === '' ? null : `${folded}|${plain(country)}`;
}

/** The directory by name and country, as a race file names its athletes. */
export class AthleteIndex {
  /** null where two or more athletes share the key. */
  private readonly byKey = new Map<string, TreeRecord | null>();

  constructor(athletes: readonly TreeValue[]) {
    for (const athlete of athletes) {
      if (!isRecord(athlete)) continue;
      const name = `${readText(athlete, 'firstname')} ${readText(athlete, 'lastname')}`;
      const key = keyOf(name, readText(athlete, 'nation'));
      if (key !== null) this.byKey.set(key, this.byKey.has(key) ? null : athlete);
    }
  }

  /** The one athlete of this display name and country; null when none is, or more than one. */
  find(displayName: string, country: string): TreeRecord | null {
    const key = keyOf(displayName, country);
    return key === null ? null : (this.byKey.get(key) ?? null);
  }
}

/** The athlete's bests in the event's discipline; null without that discipline or any best. */
export function bestsIn(athlete: TreeRecord, event: string): Bests | null {
  const disciplines = GROUPS.map((group) => readText(athlete, `discipline${group}`));
  const found = matchingDiscipline(event, disciplines);
  if (found < 0) return null;
  const group = GROUPS[found];
  const personal = readText(athlete, `discipline${group}_best_performance`);
  const season = readText(athlete, `discipline${group}_season_best_performance`);
  return personal === '' && season === '' ? null : { personal, season };
}

/** The index of each app's stored directory, and the copy it was made from. */
const indexes = new WeakMap<Communicator, { copy: number; index: AthleteIndex | null }>();

/**
 * The directory the store holds, indexed: read and indexed once per stored copy, as a
 * championship's is megabytes, and a start list is shown many times over between its fetches.
 */
export function storedDirectory(comm: Communicator): AthleteIndex | null {
  const copy = comm.copyNumber('athletes');
  const known = indexes.get(comm);
  if (known?.copy === copy) return known.index;
  const data = comm.getLocalData('athletes');
  const index =
    data && isTree(data.rawData) ? new AthleteIndex(readList(data.rawData, 'athlete')) : null;
  indexes.set(comm, { copy, index });
  return index;
}
