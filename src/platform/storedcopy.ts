// A copy as the phone keeps it: the feed's text, the validators its host sent with it, and when
// it was written, in one stored text. Kept, replaced and given up together, a copy's validators
// can never speak for another copy, nor outlive their own; and two copies of one feed kept in two
// places tell by their times which is the newer.
import type { Validators } from './http.ts';

export interface StoredCopy {
  text: string;
  validators?: Validators;
  /** When the copy was written whole, in ms since the epoch; absent for copies kept before. */
  written?: number;
}

/** No copy begins so: every copy is a JSON text, which may not start with a control character. */
export const VALIDATORS_MARK = '\u0001validators ';

/** The one text a copy is kept in: its bare text when there is nothing to keep beside it. */
export function keptText(copy: StoredCopy): string {
  const { text, validators, written } = copy;
  if (!validators && written === undefined) return text;
  const header = { ...validators, ...(written === undefined ? {} : { written }) };
  return `${VALIDATORS_MARK}${JSON.stringify(header)}\n${text}`;
}

/** The copy in a kept text; a text that is not one of ours with a header is a bare copy. */
export function storedCopy(kept: string): StoredCopy {
  if (!kept.startsWith(VALIDATORS_MARK)) return { text: kept };
  const end = kept.indexOf('\n');
  if (end < 0) return { text: kept };
  let header: unknown;
  try {
    header = JSON.parse(kept.slice(VALIDATORS_MARK.length, end));
  } catch {
    return { text: kept };
  }
  if (!isHeader(header)) return { text: kept };
  const { etag, lastModified, written } = header;
  // A slice of a long text shares its characters: reading a copy copies nothing.
  const copy: StoredCopy = { text: kept.slice(end + 1) };
  if (etag !== undefined || lastModified !== undefined) {
    copy.validators = {
      ...(etag === undefined ? {} : { etag }),
      ...(lastModified === undefined ? {} : { lastModified }),
    };
  }
  if (written !== undefined) copy.written = written;
  return copy;
}

interface Header {
  etag?: string;
  lastModified?: string;
  written?: number;
}

function isHeader(value: unknown): value is Header {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const { etag, lastModified, written } = value as Record<string, unknown>;
  return (
    (etag !== undefined || lastModified !== undefined || written !== undefined) &&
    (etag === undefined || typeof etag === 'string') &&
    (lastModified === undefined || typeof lastModified === 'string') &&
    (written === undefined || (typeof written === 'number' && Number.isFinite(written)))
  );
}

/**
 * Whether `candidate`, a copy kept where the run went on without the database (or the run's own),
 * is to replace `kept`, the copy the other place holds: the later written wins; a copy with no
 * time is older than any with one; of two without, the candidate wins unless it is the same copy,
 * since it can only have been written after the other place's was.
 */
export function replaces(candidate: StoredCopy, kept: StoredCopy | undefined): boolean {
  if (!kept) return true;
  if (candidate.written === undefined) {
    return kept.written === undefined && candidate.text !== kept.text;
  }
  return kept.written === undefined || candidate.written > kept.written;
}
