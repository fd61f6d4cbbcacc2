// A copy as the phone keeps it: the feed's text, and the validators its host sent with it, in
// one stored text. Kept, replaced and given up together, a copy's validators can never speak for
// another copy, nor outlive their own; a copy without validators is kept as its bare text.
import type { Validators } from './http.ts';

export interface StoredCopy {
  text: string;
  validators?: Validators;
}

/** No copy begins so: every copy is a JSON text, which may not start with a control character. */
export const VALIDATORS_MARK = '\u0001validators ';

/** The one text a copy is kept in. */
export function keptText(copy: StoredCopy): string {
  if (!copy.validators) return copy.text;
  return `${VALIDATORS_MARK}${JSON.stringify(copy.validators)}\n${copy.text}`;
}

/** The copy in a kept text; a text that is not one of ours with validators is a bare copy. */
export function storedCopy(kept: string): StoredCopy {
  if (!kept.startsWith(VALIDATORS_MARK)) return { text: kept };
  const end = kept.indexOf('\n');
  if (end < 0) return { text: kept };
  let validators: unknown;
  try {
    validators = JSON.parse(kept.slice(VALIDATORS_MARK.length, end));
  } catch {
    return { text: kept };
  }
  if (!isValidators(validators)) return { text: kept };
  // A slice of a long text shares its characters: reading a copy copies nothing.
  return { text: kept.slice(end + 1), validators };
}

function isValidators(value: unknown): value is Validators {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const { etag, lastModified } = value as Record<string, unknown>;
  return (
    (etag !== undefined || lastModified !== undefined) &&
    (etag === undefined || typeof etag === 'string') &&
    (lastModified === undefined || typeof lastModified === 'string')
  );
}
