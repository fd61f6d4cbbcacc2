// A race file: where it lives, its heats with their athletes in running order, and the one
// performance each athlete's result row shows, whatever kind of event the file describes.
import {
  isRecord,
  readFlag,
  readList,
  readMember,
  readText,
  type TreeRecord,
  type TreeValue,
} from '../feeds/tree.ts';

/**
 * The address of a race file: the results folder followed by the file name, read together as
 * one address, so a name may reach into a subfolder ("heats/100m_men.xml"). The timetable comes
 * from outside, so a name that would lead off the folder's server (a folder given without its
 * closing slash and a name like "@other.host/x") gives null: no such file is fetched.
 */
export function raceFileAddress(
  basepath: string,
  filename: string,
  base: string = document.baseURI,
): string | null {
  try {
    const folder = new URL(basepath, base);
    const address = new URL(basepath + filename, base);
    return address.origin === folder.origin ? address.href : null;
  } catch {
    return null;
  }
}

/** One heat of a race: the name it is headed with, and its athletes in file order. */
export interface Heat {
  name: string;
  athletes: TreeRecord[];
}

/**
 * The heats that hold athletes, in file order. A heat is named by its number, or by its place
 * in the file when it has none, and with its wind where the file gives one: "Serie 2, wind +0.1".
 */
export function heatsOf(race: TreeValue | undefined): Heat[] {
  return readList(race, 'Heat').flatMap((heat, index) => {
    // An empty <Athlete/> is no athlete: it would only give a row of empty cells.
    const athletes = readList(heat, 'Athlete').filter(isRecord);
    if (athletes.length === 0) return [];
    const number = readText(heat, 'HeatNumber').trim() || String(index + 1);
    const wind = readText(heat, 'Wind').trim();
    return [{ name: `Serie ${number}${wind ? `, wind ${wind}` : ''}`, athletes }];
  });
}

/** The athletes of every heat, heat after heat, each heat's in file order. */
export function setupAthleteList(race: TreeValue | undefined): TreeRecord[] {
  return heatsOf(race).flatMap((heat) => heat.athletes);
}

/**
 * The performance of one athlete: the marked attempt of a throw, else the marked height of a
 * jump, else the time of a run. Undefined when a throw or jump has no attempt marked best.
 */
export function getBestResult(data: TreeValue | undefined): string | undefined {
  if (present(readMember(data, 'Attempts'))) return marked(data, 'Attempts', 'Attempt', 'Result');
  if (present(readMember(data, 'Heights'))) return marked(data, 'Heights', 'Height', 'value');
  return readText(data, 'Time');
}

/** Whether a member is there and not just an empty element. */
function present(value: TreeValue | undefined): boolean {
  return value !== undefined && value !== null && value !== '';
}

function marked(
  athlete: TreeValue | undefined,
  group: string,
  entry: string,
  mark: string,
): string | undefined {
  const best = readList(athlete, group, entry).find((tried) => readFlag(tried, 'BestAttempt'));
  return best === undefined ? undefined : readText(best, mark);
}
