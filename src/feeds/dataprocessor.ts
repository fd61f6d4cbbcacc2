// What the store hands back for one dataset. Each read makes a new one that the caller owns.
import type { TreeValue } from './tree.ts';

export class DataProcessor {
  /** The dataset's tree, or false when the stored value is a bare text. */
  rawData: TreeValue | false;

  constructor(rawData: TreeValue | false) {
    this.rawData = rawData;
  }
}
