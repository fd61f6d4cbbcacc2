// Whether an answer, or a stored copy, is the feed its key names, and how many entries it holds
// for its screens, by the dataset's own record: an error page sent as a success, a proxy's error
// object or another feed's document must never replace the visitor's last good copy. A feed
// that may come in other formats is recognised in each, and becomes the tree of its own.
import { datasetOf } from './datasets.ts';
import { DOCUMENT_FORMATS, type DocumentFormat } from './newsformats.ts';
import { isRecord, type TreeValue } from './tree.ts';
import { xmlToTree } from './xmltree.ts';

/**
 * How many entries a fresh answer holds that its screens list. Null when the tree is not the
 * feed `key` names. A key that names no dataset takes any tree.
 */
export function feedEntries(key: string, tree: unknown): number | null {
  const dataset = datasetOf(key);
  return dataset ? dataset.entries(tree) : 0;
}

/** The other format of the feed `key` names that a document is in; null for none of them. */
function otherFormatOf(key: string, doc: Document): DocumentFormat | null {
  for (const name of datasetOf(key)?.otherFormats ?? []) {
    if (DOCUMENT_FORMATS[name].is(doc)) return DOCUMENT_FORMATS[name];
  }
  return null;
}

/** Whether a fetched XML document is the feed `key` names, in its own format or another. */
export function isFeedDocument(key: string, doc: Document): boolean {
  const name = datasetOf(key)?.documentElement;
  return !name || doc.documentElement.nodeName === name || otherFormatOf(key, doc) !== null;
}

/** The tree a fetched document of the feed `key` names is stored as, whatever its format. */
export function feedTree(key: string, doc: Document): TreeValue {
  return otherFormatOf(key, doc)?.toTree(doc) ?? xmlToTree(doc);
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
