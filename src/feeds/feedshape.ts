// Whether an answer, or a stored copy, is the feed its key names, and how many entries it holds
// for its screens, by the dataset's own record: an error page sent as a success, a proxy's error
// object or another feed's document must never replace the visitor's last good copy.
import { datasetOf } from './datasets.ts';
import { isRecord, type TreeValue } from './tree.ts';

/**
 * How many entries a fresh answer holds that its screens list. Null when the tree is not the
 * feed `key` names. A key that names no dataset takes any tree.
 */
export function feedEntries(key: string, tree: unknown): number | null {
  const dataset = datasetOf(key);
  return dataset ? dataset.entries(tree) : 0;
}

/** Whether a fetched XML document has the document element of the feed `key` names. */
export function isFeedDocument(key: string, doc: Document): boolean {
  const name = datasetOf(key)?.documentElement;
  return !name || doc.documentElement.nodeName === name;
}

/**
 * Whether a value read back from the store is the tree `key` names. A copy left by an older
 * version, or written by hand, may be any JSON at all; one that is not the feed's tree reads as
 * absent, so Home falls back to its own news instead of showing nothing.
 */
export function isFeedTree(key: string, value: unknown): boolean {
  const dataset = datasetOf(key);
  if (dataset) return dataset.isTree(value);
  return typeof value === 'string' || isRecord(value as TreeValue);
}
