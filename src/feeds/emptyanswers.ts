// Which datasets an answer without entries may empty. The news, the programme, the timetable
// and the directory are never emptied on a meeting day, so an empty answer there is a fault of
// the host and the copy with rows stays; a start list can be withdrawn, and the microblog's
// search window can hold no messages, so there the empty answer is the news.
import { isRaceKey, type DatasetKey } from './feedpaths.ts';

/** Per dataset, the race files one whatever the competition: may an empty answer replace rows? */
const EMPTY_REPLACES: Readonly<Record<DatasetKey | 'race', boolean>> = {
  rssnews: false,
  timetable: false,
  program: false,
  athletes: false,
  twitter: true,
  race: true,
};

export function emptyMayReplace(key: string): boolean {
  if (isRaceKey(key)) return EMPTY_REPLACES.race;
  return Object.prototype.hasOwnProperty.call(EMPTY_REPLACES, key)
    ? EMPTY_REPLACES[key as DatasetKey]
    : false;
}
