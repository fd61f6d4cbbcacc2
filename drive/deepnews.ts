// A news feed whose first item nests bold a hundred thousand deep, and the phones without a
// sanitiser of their own that must show it: shared by the browser tests and the benchmark.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.join(import.meta.dirname, '..');
const FEED = readFileSync(path.join(ROOT, 'demo', 'feeds', 'nieuws.rss'), 'utf8');
/** Where the demo feed's first item, which Home shows first, begins its text. */
const FIRST_TEXT = '<![CDATA[<strong>Ellen Visé</strong>';

/** The words nested deep. */
export const DEEP_WORDS = 'Diep genest';

/** The demo news feed, its first item's text opened by `depth` nested bold elements. */
export function deepNewsFeed(depth: number): string {
  const deep = `${'<b>'.repeat(depth)}${DEEP_WORDS}${'</b>'.repeat(depth)} `;
  return FEED.replace(FIRST_TEXT, FIRST_TEXT.replace('<![CDATA[', `<![CDATA[${deep}`));
}

/** The DOMPurify file of the build, which phones without a sanitiser of their own fetch. */
export function purifyPath(): string {
  const file = readdirSync(path.join(ROOT, 'dist', 'assets')).find((name) =>
    /^purify-.*\.js$/.test(name),
  );
  if (!file) throw new Error('no DOMPurify file in dist/assets: build the app first');
  return `/assets/${file}`;
}

/** Run in the page before its own script: an engine without a sanitiser of its own. */
export function withoutOwnSanitiser(): void {
  delete (Element.prototype as { setHTML?: unknown }).setHTML;
}
