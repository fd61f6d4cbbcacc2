// How large each feed may be, from what the phone's store can hold: an answer past its limit is
// refused as it streams in, and so is a stored copy that would pass it in characters.
import { FEED_SIZE_LIMIT } from '../platform/http.ts';
import { datasetOf } from './datasets.ts';

/** A store that holds this many characters has room for a championship's directory. */
export const ROOMY_STORE = 20_000_000;

/** The most an answer for `key` may hold in bytes, and its copy in characters. */
export function feedSizeLimit(key: string, capacity: number): number {
  if (capacity < ROOMY_STORE) return FEED_SIZE_LIMIT;
  return datasetOf(key)?.roomyLimit ?? FEED_SIZE_LIMIT;
}
