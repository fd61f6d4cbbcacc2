// How large each feed may be, from what the phone's store can hold: an answer past its limit is
// refused as it streams in, and so is a stored copy that would pass it in characters.
import { FEED_SIZE_LIMIT } from '../platform/http.ts';
import { isRaceKey } from './feedpaths.ts';

/** A store that holds this many characters has room for a championship's directory. */
export const ROOMY_STORE = 20_000_000;

/** In a roomy store: 12,000 athletes in the feed's own format, a race of 2,000 athletes. */
export const ROOMY_LIMITS = { athletes: 10_000_000, race: 2_000_000 } as const;

/** The most an answer for `key` may hold in bytes, and its copy in characters. */
export function feedSizeLimit(key: string, capacity: number): number {
  if (capacity < ROOMY_STORE) return FEED_SIZE_LIMIT;
  if (key === 'athletes') return ROOMY_LIMITS.athletes;
  if (isRaceKey(key)) return ROOMY_LIMITS.race;
  return FEED_SIZE_LIMIT;
}
