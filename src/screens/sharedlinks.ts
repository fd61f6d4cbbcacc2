// The app's own addresses of a competition and of an athlete: the page's address with a
// fragment that names it by its key, "#wedstrijd=..." or "#atleet=...". A fragment never
// reaches a server, so the worker's navigation answer serves the page for any of them, offline
// too. An address is outside input: it is only ever compared with the keys of stored records.
import { readList, readMember, type TreeValue } from '../feeds/tree.ts';
import type { DataProcessor } from '../feeds/dataprocessor.ts';
import { athleteKey, competitionKey } from './identity.ts';
import { listedCompetitions } from './schedule.ts';

/** What a shared address names, and its key. */
export interface SharedLink {
  kind: 'wedstrijd' | 'atleet';
  key: string;
}

/** Where each kind of address opens, and the dataset its records come from. */
export const LINKED = {
  wedstrijd: { dataset: 'timetable', controller: 'ResultController' },
  atleet: { dataset: 'athletes', controller: 'AthleteController' },
} as const;

/** The address of `link` on the page at `page`, whatever fragment that had. */
export function linkAddress(page: string, link: SharedLink): string {
  const address = new URL(page);
  address.hash = `${link.kind}=${encodeURIComponent(link.key)}`;
  return address.href;
}

/** The link a fragment ("#atleet=...") names; null for any other fragment. */
export function readLink(fragment: string): SharedLink | null {
  const parts = /^#?(wedstrijd|atleet)=(.+)$/.exec(fragment);
  if (!parts) return null;
  try {
    const key = decodeURIComponent(parts[2]);
    return { kind: parts[1] as SharedLink['kind'], key };
  } catch {
    // A broken escape names nothing.
    return null;
  }
}

/** The record of the stored dataset that `link` names, if the dataset holds one. */
export function linkedRecord(link: SharedLink, data: DataProcessor | null): TreeValue | undefined {
  const tree = data?.rawData;
  if (!tree) return undefined;
  const records =
    link.kind === 'wedstrijd'
      ? listedCompetitions(readMember(tree, 'Competitions'))
      : readList(tree, 'athlete');
  const keyOf = link.kind === 'wedstrijd' ? competitionKey : athleteKey;
  return records.find((record) => keyOf(record) === link.key);
}
