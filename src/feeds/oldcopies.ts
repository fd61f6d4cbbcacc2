// Which texts under the bare keys of the origin's localStorage are this app's own copies from
// before it kept them under a name of its own: a key that names one of its feeds, holding that
// feed's tree with the entries its screen reads. Anything else there belongs to someone else.
import { DATASET_KEYS, isRaceKey, type DatasetKey } from './feedpaths.ts';
import { isFeedTree } from './feedshape.ts';
import { isRecord, type TreeValue } from './tree.ts';

/** The member each feed's screen lists its entries from. */
const ENTRIES: Record<DatasetKey, string> = {
  rssnews: 'channel',
  timetable: 'Competitions',
  program: 'Competitions',
  twitter: 'statuses',
  athletes: 'athlete',
};

export function isOldCopy(key: string, text: string): boolean {
  const member = isRaceKey(key)
    ? 'Race'
    : (DATASET_KEYS as readonly string[]).includes(key)
      ? ENTRIES[key as DatasetKey]
      : undefined;
  if (!member) return false;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return false;
  }
  return (
    isRecord(value as TreeValue) &&
    Object.prototype.hasOwnProperty.call(value, member) &&
    isFeedTree(key, value)
  );
}
