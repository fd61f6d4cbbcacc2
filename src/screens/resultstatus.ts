// Which competitions of the results timetable have their result: the results system says so
// in each competition's `Status`, "Official" once the result stands.
import { readText, type TreeValue } from '../feeds/tree.ts';
import type { Badge } from './badge.ts';

export const OFFICIAL_BADGE: Badge = {
  kind: 'official',
  shown: 'Uitslag',
  spoken: 'Uitslag bekend',
};

/** Whether the competition's result is official; any other status, or none, is not. */
export function hasOfficialResult(competition: TreeValue): boolean {
  return readText(competition, 'Status').trim().toLowerCase() === 'official';
}
