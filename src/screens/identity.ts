// The keys by which the visitor's own records and the app's addresses name an athlete and a
// competition, and the names the screens give them in words. Both must outlive a refreshed feed: a directory sent again in another order, or a
// timetable with a time moved, still gives every athlete and competition the key it had.
import { readText, type TreeValue } from '../feeds/tree.ts';

/**
 * An athlete of the directory: last name, first name, country and birthday, trimmed and in
 * lower case, joined by "|". Row numbers and the directory's order are no part of it.
 */
export function athleteKey(athlete: TreeValue | undefined): string {
  return ['lastname', 'firstname', 'nation', 'birthday']
    .map((member) => readText(athlete, member).trim().toLowerCase())
    .join('|');
}

/** A competition of the timetable: its race file's name, which no two competitions share. */
export function competitionKey(competition: TreeValue | undefined): string {
  return readText(competition, 'Filename').trim();
}

/** An athlete as the visitor reads a name: "Sanne Bakker". */
export function athleteName(athlete: TreeValue | undefined): string {
  return `${readText(athlete, 'firstname')} ${readText(athlete, 'lastname')}`.trim();
}

/** A competition by its Dutch description ("100m vrouwen, finale"), else its event. */
export function competitionName(competition: TreeValue | undefined): string {
  return readText(competition, 'Description').trim() || readText(competition, 'Event');
}
