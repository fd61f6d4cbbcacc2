// Where a feed may have been sent on to. A host moving to https or to a content network still
// serves the feed asked for; one sending it on to another of the app's feeds serves wrong data
// that may even pass for the right kind, as the programme and the timetable share one format.
import {
  DATASET_KEYS,
  FEED_PATHS,
  RESULTS_FOLDER,
  isRaceKey,
  type DatasetKey,
} from './datasets.ts';

/**
 * Whether an answer for `key` that a redirect brought from `address` came from another feed's
 * address: another dataset's path, or, for any feed but a race file, the results folder. Paths
 * are compared without regard to case, as some hosts serve them, and a feed server's setting
 * may put a folder of its own in front.
 */
export function cameFromAnotherFeed(key: string, address: string): boolean {
  let path: string;
  try {
    path = decodeURIComponent(new URL(address).pathname).toLowerCase();
  } catch {
    // An address that cannot be read is no address the feed can be trusted to live at.
    return true;
  }
  const own = DATASET_KEYS.includes(key as DatasetKey) ? FEED_PATHS[key as DatasetKey] : null;
  if (own !== null && path.endsWith(own.toLowerCase())) return false;
  if (Object.values(FEED_PATHS).some((feed) => path.endsWith(feed.toLowerCase()))) return true;
  return !isRaceKey(key) && path.includes(RESULTS_FOLDER.toLowerCase());
}
