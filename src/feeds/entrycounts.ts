// How many entries a feed's tree holds for its screens, one counter per format: the news items,
// a schedule's entries, the directory's athletes, a race's athletes, the microblog's messages.
// Null when the tree is no such feed: an error page sent as a success, a proxy's error object or
// another feed's document must never replace the visitor's last good copy.
import { isRecord, readMember, type TreeRecord, type TreeValue } from './tree.ts';

// Not Object.hasOwn: iOS 15.0 to 15.3 lack it.
export const hasMember = (record: object, name: string) =>
  Object.prototype.hasOwnProperty.call(record, name);

/** An element with nothing inside converts to a text of white space at most. */
const isEmptyElement = (value: TreeValue | undefined) =>
  typeof value === 'string' && value.trim() === '';

/** The record that holds a feed's entries; an empty element is a record without members. */
function holder(value: TreeValue | undefined): TreeRecord | null {
  if (isRecord(value)) return value;
  return isEmptyElement(value) ? Object.create(null) : null;
}

/**
 * The records of a repeated member, which the conversion makes one record or a list of them.
 * Missing or an empty element, it holds none; null when it holds anything else (a text, a
 * number), which no screen could show as a row.
 */
function recordsOf(value: TreeValue | undefined): TreeRecord[] | null {
  if (value === undefined) return [];
  const found: TreeRecord[] = [];
  for (const entry of Array.isArray(value) ? value : [value]) {
    if (isRecord(entry)) found.push(entry);
    else if (!isEmptyElement(entry)) return null;
  }
  return found;
}

/** A counter of the `entries` records inside the member `holderName` of a tree. */
export function entriesAt(holderName: string, entries: string): (tree: unknown) => number | null {
  return (tree) => {
    const record = isRecord(tree as TreeValue)
      ? holder(readMember(tree as TreeRecord, holderName))
      : null;
    return record && (recordsOf(readMember(record, entries))?.length ?? null);
  };
}

/** The directory's athletes: its document element holds them, maybe none. */
export function directoryAthletes(tree: unknown): number | null {
  const directory = holder(tree as TreeValue);
  return directory && (recordsOf(readMember(directory, 'athlete'))?.length ?? null);
}

/** A race's athletes, heat after heat; a heat without athletes is an empty element or none. */
export function raceAthletes(tree: unknown): number | null {
  const race = isRecord(tree as TreeValue) ? holder(readMember(tree as TreeRecord, 'Race')) : null;
  const heats = race && recordsOf(readMember(race, 'Heat'));
  if (!heats) return null;
  let athletes = 0;
  for (const heat of heats) {
    const inHeat = recordsOf(readMember(heat, 'Athlete'));
    if (!inHeat) return null;
    athletes += inHeat.length;
  }
  return athletes;
}

/** A microblog search answer: a JSON object whose messages are a list of objects, maybe none. */
export function microblogMessages(value: unknown): number | null {
  if (!isRecord(value as TreeValue)) return null;
  const statuses = (value as { statuses?: unknown }).statuses;
  if (!Array.isArray(statuses)) return null;
  return statuses.every((status) => isRecord(status as TreeValue)) ? statuses.length : null;
}

/**
 * A microblog answer's messages. One without any that reports errors ("Over capacity") is the
 * service failing, not a search window without messages, and no answer of the feed.
 */
export function microblogAnswer(value: unknown): number | null {
  const messages = microblogMessages(value);
  const errors = (value as { errors?: unknown } | null)?.errors;
  return messages === 0 && Array.isArray(errors) && errors.length > 0 ? null : messages;
}
