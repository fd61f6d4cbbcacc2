// Where each athlete of the directory appears in the day's race files: the competition, their
// heat and lane, and their rank and performance once the result is in. A race file names its
// athletes in its own way; they are matched to the directory as their bests are, so an athlete
// the directory cannot tell apart from another appears nowhere rather than in someone's place.
import { readText, type TreeValue } from '../feeds/tree.ts';
import type { AthleteIndex } from './bestsmatch.ts';
import { athleteKey, athleteName, competitionKey } from './identity.ts';
import { startMinute } from './livemarks.ts';
import { getBestResult, heatsOf } from './racefile.ts';

/** One athlete in one competition of the day. */
export interface Appearance {
  /** The timetable's record of the competition, which opens it. */
  competition: TreeValue;
  time: string;
  description: string;
  heat: string;
  lane: string;
  /** Empty until the result is in. */
  rank: string;
  performance: string;
  /** The athlete's name as the directory writes it, first name first. */
  name: string;
}

/** The athletes of one competition's race file, by the directory's key of each. */
export function appearancesIn(
  race: TreeValue | undefined,
  competition: TreeValue,
  directory: AthleteIndex,
): Map<string, Appearance[]> {
  const found = new Map<string, Appearance[]>();
  const event = readText(competition, 'Event');
  for (const heat of heatsOf(race)) {
    for (const athlete of heat.athletes) {
      const known = directory.find(
        readText(athlete, 'DisplayName'),
        readText(athlete, 'Country', 'code'),
        event,
      );
      if (!known) continue;
      const key = athleteKey(known);
      const appearance: Appearance = {
        competition,
        time: readText(competition, 'Time'),
        description: readText(competition, 'Description'),
        heat: heat.name,
        lane: readText(athlete, 'Lane'),
        rank: readText(athlete, 'Rank'),
        performance: getBestResult(athlete) ?? '',
        name: athleteName(known),
      };
      const own = found.get(key);
      if (own) own.push(appearance);
      else found.set(key, [appearance]);
    }
  }
  return found;
}

/** Earliest first by start time; a time that reads as none goes last, and ties keep their order. */
export function byStartTime<T extends { time: string }>(entries: readonly T[]): T[] {
  const minute = (entry: T) => startMinute(entry.time) ?? Number.POSITIVE_INFINITY;
  return [...entries].sort((a, b) => minute(a) - minute(b));
}

/** The race file name of an appearance's competition. */
export const appearanceFile = (appearance: Appearance) => competitionKey(appearance.competition);
