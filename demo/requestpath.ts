// Turns the target of an HTTP request into a clean path, and a clean path into a file inside one
// folder. Request paths come from outside, so they are decoded strictly and are never allowed to
// climb out of the folder they are served from.
import path from 'node:path';

/**
 * The path of a request target, percent-decoded and with its "." and ".." segments resolved.
 * `'bad'` when the target is not an origin-form path or its encoding is broken (answer 400);
 * `'outside'` when ".." would climb above the root (answer 404).
 */
export function requestPath(target: string): string | 'bad' | 'outside' {
  const raw = target.split('?', 1)[0];
  if (!raw.startsWith('/')) return 'bad';
  let decoded: string;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    return 'bad';
  }
  // A NUL byte means nothing in a file name and only serves to confuse lower layers.
  if (decoded.includes('\0')) return 'bad';
  // Decoding may have produced "/" or "\" from %2F or %5C: treat both as separators, so an
  // encoded separator cannot smuggle a ".." past the segment check.
  const kept: string[] = [];
  for (const segment of decoded.split(/[/\\]/)) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') {
      if (kept.length === 0) return 'outside';
      kept.pop();
    } else {
      kept.push(segment);
    }
  }
  const trailing = kept.length > 0 && /[/\\]$/.test(decoded) ? '/' : '';
  return '/' + kept.join('/') + trailing;
}

/** The file that a clean request path names inside `root`, or null when it lies outside it. */
export function fileInside(root: string, cleanPath: string): string | null {
  const base = path.resolve(root);
  const file = path.join(base, cleanPath);
  // Checked again here so that a caller who skipped requestPath still cannot escape.
  return file.startsWith(base + path.sep) ? file : null;
}
