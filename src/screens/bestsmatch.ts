// The athletes of a start list or a result as the directory knows them, matched by name and
// country with case and accents set aside, however the race file writes the name, and their
// bests in the competition's discipline. Unsure is unknown: two athletes of one name and
// country match neither unless the competition's discipline is one's alone, and a name without
// a country on both sides matches nothing.
import type { Communicator } from '../feeds/communicator.ts';
import {
  isRecord,
  isTree,
  readList,
  readText,
  type TreeRecord,
  type TreeValue,
} from '../feeds/tree.ts';
import { nextTask } from '../platform/timers.ts';
import { matchingDiscipline } from './eventnames.ts';
import { foldName } from './namesearch.ts';

/** The discipline groups an athlete may have, by the number in their member names. */
const GROUPS = [1, 2, 3] as const;

export interface Bests {
  personal: string;
  season: string;
}

/** A name or a country as the two sides are compared: folded, spaces single. */
function plain(text: string): string {
  return foldName(text).replace(/\s+/g, ' ').trim();
}

/** A given name written as initials: "P.", "P", "P.J." or "A.-M.". */
const INITIALS = /^\p{L}(?:\.-?\p{L})*\.?$/u;

/** How a race file writes a name: the given names whole, or their initials, and the last name. */
interface WrittenName {
  /** The whole name, first name first; null where the given names are initials. */
  whole: string | null;
  /** The initials' letters and the last name; null where the given names are whole. */
  initials: { letters: string[]; lastname: string } | null;
}

/** A race file's name read either way: "Sanne Bakker", "BAKKER, Sanne", "P. Visser", "Visser, P.". */
function readName(displayName: string): WrittenName | null {
  const comma = displayName.indexOf(',');
  // The last name first, then a comma: the order a results system sorts by.
  const ordered =
    comma < 0 ? displayName : `${displayName.slice(comma + 1)} ${displayName.slice(0, comma)}`;
  const words = plain(ordered).split(' ').filter(Boolean);
  if (words.length === 0) return null;
  let given = 0;
  while (given < words.length && INITIALS.test(words[given])) given++;
  if (given === 0 || given === words.length) return { whole: words.join(' '), initials: null };
  const letters = words.slice(0, given).flatMap((word) => word.match(/\p{L}/gu) ?? []);
  return { whole: null, initials: { letters, lastname: words.slice(given).join(' ') } };
}

/**
 * Whether the initials fit the given names: letter for letter as far as both go, as a race file
 * may give one initial of "Pieter Jan" or two of a directory's "Pieter".
 */
function initialsFit(letters: readonly string[], firstname: string): boolean {
  const own = plain(firstname)
    .split(/[\s-]+/)
    .filter(Boolean)
    .map((name) => name[0]);
  const shared = Math.min(letters.length, own.length);
  return shared > 0 && letters.slice(0, shared).every((letter, i) => letter === own[i]);
}

function addTo(map: Map<string, TreeRecord[]>, key: string, athlete: TreeRecord): void {
  const known = map.get(key);
  if (known) known.push(athlete);
  else map.set(key, [athlete]);
}

/** The directory by name and country, as a race file names its athletes. */
export class AthleteIndex {
  /** By whole name and country. */
  private readonly byName = new Map<string, TreeRecord[]>();
  /** By last name and country, for names written with initials. */
  private readonly byLastName = new Map<string, TreeRecord[]>();

  constructor(athletes: readonly TreeValue[] = []) {
    this.add(athletes, 0, athletes.length);
  }

  /** Indexes the athletes `from` to `to` of `athletes`, after those indexed before. */
  add(athletes: readonly TreeValue[], from: number, to: number): void {
    for (let i = from; i < to; i++) {
      const athlete = athletes[i];
      if (!isRecord(athlete)) continue;
      // Without a country a name alone would decide, and names are shared.
      const country = plain(readText(athlete, 'nation'));
      const lastname = plain(readText(athlete, 'lastname'));
      if (country === '' || lastname === '') continue;
      const whole = plain(`${readText(athlete, 'firstname')} ${lastname}`);
      addTo(this.byName, `${whole}|${country}`, athlete);
      addTo(this.byLastName, `${lastname}|${country}`, athlete);
    }
  }

  /**
   * The one athlete of this name and country; where more fit, the one of them with the
   * competition's event among their disciplines. Null when none fits, or still more than one.
   */
  find(displayName: string, country: string, event: string): TreeRecord | null {
    const name = readName(displayName);
    const nation = plain(country);
    if (!name || nation === '') return null;
    const { whole, initials } = name;
    const fitting = initials
      ? (this.byLastName.get(`${initials.lastname}|${nation}`) ?? []).filter((athlete) =>
          initialsFit(initials.letters, readText(athlete, 'firstname')),
        )
      : (this.byName.get(`${whole}|${nation}`) ?? []);
    if (fitting.length === 1) return fitting[0];
    const inEvent = fitting.filter((athlete) => disciplineGroup(athlete, event) !== null);
    return inEvent.length === 1 ? inEvent[0] : null;
  }
}

/** The number of the athlete's discipline group that is the event; null where none is. */
function disciplineGroup(athlete: TreeRecord, event: string): number | null {
  const disciplines = GROUPS.map((group) => readText(athlete, `discipline${group}`));
  const found = matchingDiscipline(event, disciplines);
  return found < 0 ? null : GROUPS[found];
}

/** The athlete's bests in the event's discipline; null without that discipline or any best. */
export function bestsIn(athlete: TreeRecord, event: string): Bests | null {
  const group = disciplineGroup(athlete, event);
  if (group === null) return null;
  const personal = readText(athlete, `discipline${group}_best_performance`);
  const season = readText(athlete, `discipline${group}_season_best_performance`);
  return personal === '' && season === '' ? null : { personal, season };
}

/**
 * Athletes indexed in one task while the index is made ahead of need: about 5 ms on a laptop and
 * 20 ms on a slow phone, so that a tap meanwhile waits no longer than that.
 */
const ATHLETES_PER_TASK = 4000;

/** An index of one stored copy of the directory, whole once `indexed` is all of `athletes`. */
interface Indexing {
  copy: number;
  index: AthleteIndex | null;
  athletes: readonly TreeValue[];
  indexed: number;
}

/** The index of each app's stored directory, and the copy it was made from. */
const indexes = new WeakMap<Communicator, Indexing>();

/** The index of the copy the store holds now, begun; made anew for a new copy. */
function indexing(comm: Communicator): Indexing {
  const copy = comm.copyNumber('athletes');
  const known = indexes.get(comm);
  if (known?.copy === copy) return known;
  const data = comm.getLocalData('athletes');
  const made: Indexing =
    data && isTree(data.rawData)
      ? { copy, index: new AthleteIndex(), athletes: readList(data.rawData, 'athlete'), indexed: 0 }
      : { copy, index: null, athletes: [], indexed: 0 };
  indexes.set(comm, made);
  return made;
}

function indexUpTo(made: Indexing, to: number): void {
  made.index?.add(made.athletes, made.indexed, to);
  made.indexed = to;
}

/**
 * The directory the store holds, indexed: read and indexed once per stored copy, as a
 * championship's is megabytes, and a start list is shown many times over between its fetches.
 * What `prepareDirectory` has not indexed yet is indexed now.
 */
export function storedDirectory(comm: Communicator): AthleteIndex | null {
  const made = indexing(comm);
  if (made.indexed < made.athletes.length) indexUpTo(made, made.athletes.length);
  return made.index;
}

/**
 * Reads and indexes the stored directory ahead of need, each step a task of its own: the read,
 * then a few thousand athletes at a time, so that a championship's 20,000 never hold up a tap for
 * long. A start list shown meanwhile finishes the index at once.
 */
export async function prepareDirectory(comm: Communicator): Promise<void> {
  await nextTask();
  const made = indexing(comm);
  while (made.indexed < made.athletes.length) {
    await nextTask();
    // A newer copy has been stored since (its own index is made when it is asked for), or a
    // start list has finished this one.
    if (indexes.get(comm) !== made || comm.copyNumber('athletes') !== made.copy) return;
    indexUpTo(made, Math.min(made.athletes.length, made.indexed + ATHLETES_PER_TASK));
  }
}
