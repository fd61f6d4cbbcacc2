// The trees the feeds become, and the reading rules every screen applies to them: a repeated
// member is always read as a list, a missing text as "", a member reached through something
// that is not a record as missing, and a flag as set only when it is exactly "true".

/** A node of a feed tree. Trees read back from JSON may also hold numbers, booleans and null. */
export type TreeValue = string | TreeRecord | TreeValue[] | number | boolean | null;

export interface TreeRecord {
  [name: string]: TreeValue;
}

export function isRecord(value: TreeValue | undefined): value is TreeRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whether a stored value can be rendered at all: a record or a list, not a bare value. */
export function isTree(value: TreeValue | false | undefined): value is TreeRecord | TreeValue[] {
  return typeof value === 'object' && value !== null;
}

/** Follows `path` member by member; missing as soon as a step meets something not a record. */
export function readMember(node: TreeValue | undefined, ...path: string[]): TreeValue | undefined {
  let current = node;
  for (const name of path) {
    if (!isRecord(current) || !Object.prototype.hasOwnProperty.call(current, name))
      return undefined;
    current = current[name];
  }
  return current;
}

/** A text member; anything missing or not a text reads as the empty text. */
export function readText(node: TreeValue | undefined, ...path: string[]): string {
  const value = readMember(node, ...path);
  return typeof value === 'string' ? value : '';
}

/** A repeated member: a list as it is, a lone value as a list of one, missing as empty. */
export function readList(node: TreeValue | undefined, ...path: string[]): TreeValue[] {
  const value = readMember(node, ...path);
  if (value === undefined || value === null) return [];
  return Array.isArray(value) ? value : [value];
}

/** A flag counts only when it is exactly the text "true", case included. */
export function readFlag(node: TreeValue | undefined, ...path: string[]): boolean {
  return readMember(node, ...path) === 'true';
}
