// The texts of one news item, as Home and News both show them: the date in the phone's local
// time and the body split into paragraphs, the first one opened by the date in emphasis.
// Composed from the item's own members at every render, never stored back into the item.
import { parseFeedDate } from '../feeds/dates.ts';
import { readText, type TreeValue } from '../feeds/tree.ts';

/** Paragraphs in a news body are separated by a line feed, "&nbsp;" and a line feed. */
const PARAGRAPH_MARK = '\n&nbsp;\n';

/** "6 - 5 - 2015": day, month and year in local time, no leading zeros; "" when unreadable. */
export function newsDateText(pubDate: string): string {
  const date = parseFeedDate(pubDate);
  if (!date) return '';
  return [date.getDate(), date.getMonth() + 1, date.getFullYear()].join(' - ');
}

/** A part that is already a paragraph of the feed's own: it opens with a "<p>" tag. */
const OWN_PARAGRAPH = /^\s*<p(?:\s[^>]*)?>/i;

/**
 * The body as paragraphs; an item without a readable date simply starts with its text. A part
 * that brings its own paragraphs keeps them, and the date opens the first of them: wrapped in
 * one more paragraph, the date would stand alone and an empty paragraph would trail the text.
 */
export function newsBody(item: TreeValue): string {
  const dateText = newsDateText(readText(item, 'pubDate'));
  const parts = readText(item, 'description').split(PARAGRAPH_MARK);
  return parts
    .map((part, i) => {
      const date = i === 0 && dateText ? `<em>${dateText}</em> - ` : '';
      const own = OWN_PARAGRAPH.exec(part);
      if (!own) return `<p>${date}${part}</p>`;
      return `${own[0].trimStart()}${date}${part.slice(own[0].length)}`;
    })
    .join('');
}
