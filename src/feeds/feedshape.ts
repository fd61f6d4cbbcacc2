// Whether an answer, or a stored copy, is the feed its key names. A server that answers an
// error page with status 200, a redirect to another feed, or a proxy's own error object must
// never replace the visitor's last good copy.
import { isRaceKey } from './feedpaths.ts';
import { isRecord, type TreeValue } from './tree.ts';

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

/** A microblog search answer: a JSON object with a list of messages, empty or not. */
function isMicroblog(value: unknown): boolean {
  return isRecord(value as TreeValue) && Array.isArray((value as { statuses?: unknown }).statuses);
}

/** Whether a fetched XML document is the feed `key` names. */
export function isFeedDocument(key: string, doc: Document): boolean {
  const root = doc.documentElement;
  if (isRaceKey(key)) return hasRaceMember(root);
  const name = DOCUMENT_ELEMENTS[key];
  return name === undefined || root.nodeName === name;
}

/** `Race` must be a member of the tree: a child or an attribute of the document element. */
function hasRaceMember(root: Element): boolean {
  for (let child = root.firstElementChild; child; child = child.nextElementSibling) {
    if (child.nodeName === 'Race') return true;
  }
  return root.hasAttribute('Race');
}

/** Whether a fetched text is the feed `key` names: only the microblog comes as text. */
export function isFeedText(key: string, text: string): boolean {
  if (key !== 'twitter') return false;
  try {
    return isMicroblog(JSON.parse(text));
  } catch {
    // Not JSON at all, or nested too deep for the reader: either way not the feed.
    return false;
  }
}

/**
 * Whether a value read back from the store is the tree `key` names. A copy left by an older
 * version, or written by hand, may be any JSON at all; one that is not the feed's tree reads as
 * absent, so Home falls back to its own news instead of showing nothing.
 */
export function isFeedTree(key: string, value: unknown): boolean {
  if (key === 'twitter') return isMicroblog(value);
  // A document whose element holds only text is stored as a bare text (read as no tree at all).
  if (typeof value === 'string') return key !== 'rssnews' && !isRaceKey(key);
  if (!isRecord(value as TreeValue)) return false;
  if (key === 'rssnews') return hasMember(value as object, 'channel');
  if (isRaceKey(key)) return hasMember(value as object, 'Race');
  return true;
}
