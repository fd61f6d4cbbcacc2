// What the live beat of an open competition reads in its race file: who each athlete row is,
// whether the result is in (its status official), and whether the file can change no more.
import { readMember, readText, type TreeRecord, type TreeValue } from '../feeds/tree.ts';
import { getBestResult, setupAthleteList } from './racefile.ts';
import { hasOfficialResult } from './resultstatus.ts';

/** An athlete of a race file: the results system's number, or else the bib and the name. */
export function raceAthleteKey(athlete: TreeRecord): string {
  const id = readText(athlete, 'AthleteID').trim();
  if (id) return `id:${id}`;
  const bib = readText(athlete, 'Bib').trim();
  const name = readText(athlete, 'DisplayName').trim();
  return bib || name ? `${bib}|${name}` : '';
}

/** The race of a stored race file. */
export const raceOf = (tree: TreeValue) => readMember(tree, 'Race');

/** Whether the race's result is in: the results system has called it official. */
export const resultIsIn = (race: TreeValue | undefined) => hasOfficialResult(race ?? null);

/** Official, with a performance for every athlete: nothing is left to come in. */
export function resultIsFinal(race: TreeValue | undefined): boolean {
  const athletes = setupAthleteList(race);
  return (
    resultIsIn(race) && athletes.length > 0 && athletes.every((athlete) => !!getBestResult(athlete))
  );
}
