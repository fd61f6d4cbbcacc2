// Whether an answer, or a stored copy, is the feed its key names, and how many entries it holds
// for its screens: an error page sent as a success, a proxy's error object or another feed's
// document must never replace the visitor's last good copy.
import { isRaceKey } from './feedpaths.ts';
import { isRecord, readMember, type TreeRecord, type TreeValue } from './tree.ts';

/**
 * The document element each fixed feed must have. Each check is the smallest one that no real
 * feed can fail: the document element's name where the format fixes it, and otherwise the one
 * member every such feed has.
 */
const DOCUMENT_ELEMENTS: Record<string, string> = {
  rssnews: 'rss',
  program: 'Message',
  timetable: 'Message',
  athletes: 'athletes',
};

// Not Object.hasOwn: iOS 15.0 to 15.3 lack it.
const hasMember = (record: object, name: string) =>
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

/** How many `entries` records the member `holderName` of the tree holds. */
function countAt(tree: TreeValue, holderName: string, entries: string): number | null {
  const record = isRecord(tree) ? holder(readMember(tree, holderName)) : null;
  return record && (recordsOf(readMember(record, entries))?.length ?? null);
}

/** A race's athletes, heat after heat; a heat without athletes is an empty element or none. */
function raceAthletes(tree: TreeValue): number | null {
  const race = isRecord(tree) ? holder(readMember(tree, 'Race')) : null;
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
function microblogMessages(value: unknown): number | null {
  if (!isRecord(value as TreeValue)) return null;
  const statuses = (value as { statuses?: unknown }).statuses;
  if (!Array.isArray(statuses)) return null;
  return statuses.every((status) => isRecord(status as TreeValue)) ? statuses.length : null;
}

/**
 * A microblog answer's messages. One without any that reports errors ("Over capacity") is the
 * service failing, not a search window without messages, and no answer of the feed.
 */
function microblogAnswer(value: unknown): number | null {
  const messages = microblogMessages(value);
  const errors = (value as { errors?: unknown } | null)?.errors;
  return messages === 0 && Array.isArray(errors) && errors.length > 0 ? null : messages;
}

/**
 * How many entries a fresh answer holds that its screens list: the news items, the schedule's
 * entries, the directory's athletes, the microblog's messages, a race's athletes. Null when the
 * tree is not the feed `key` names. A key without a rule of its own takes any tree.
 */
export function feedEntries(key: string, tree: unknown): number | null {
  if (key === 'twitter') return microblogAnswer(tree);
  const value = tree as TreeValue;
  if (isRaceKey(key)) return raceAthletes(value);
  switch (key) {
    case 'rssnews':
      return countAt(value, 'channel', 'item');
    case 'program':
    case 'timetable':
      return countAt(value, 'Competitions', 'Competition');
    case 'athletes': {
      const directory = holder(value);
      return directory && (recordsOf(readMember(directory, 'athlete'))?.length ?? null);
    }
    default:
      return 0;
  }
}

/** Whether a fetched XML document has the document element of the feed `key` names. */
export function isFeedDocument(key: string, doc: Document): boolean {
  const name = DOCUMENT_ELEMENTS[key];
  return name === undefined || doc.documentElement.nodeName === name;
}

/**
 * Whether a value read back from the store is the tree `key` names. A copy left by an older
 * version, or written by hand, may be any JSON at all; one that is not the feed's tree reads as
 * absent, so Home falls back to its own news instead of showing nothing.
 */
export function isFeedTree(key: string, value: unknown): boolean {
  if (key === 'twitter') return microblogMessages(value) !== null;
  // A document whose element holds only text is stored as a bare text (read as no tree at all).
  if (typeof value === 'string') return key !== 'rssnews' && !isRaceKey(key);
  if (!isRecord(value as TreeValue)) return false;
  if (key === 'rssnews') return hasMember(value as object, 'channel');
  if (isRaceKey(key)) return hasMember(value as object, 'Race');
  return true;
}
