// Which texts under the bare keys of the origin's localStorage are this app's own copies from
// before it kept them under a name of its own: a key that names one of its feeds, holding that
// feed's tree with the entries its screen reads. Anything else there belongs to someone else.
import { datasetOf } from './datasets.ts';
import { hasMember } from './entrycounts.ts';
import { isRecord, type TreeValue } from './tree.ts';

export function isOldCopy(key: string, text: string): boolean {
  const dataset = datasetOf(key);
  if (!dataset) return false;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return false;
  }
  return (
    isRecord(value as TreeValue) &&
    hasMember(value as object, dataset.entriesMember) &&
    dataset.isTree(value)
  );
}
