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

/** The body as paragraphs; an item without a readable date simply starts with its text. */
export function newsBody(item: TreeValue): string {
  const dateText = newsDateText(readText(item, 'pubDate'));
  const parts = readText(item, 'description').split(PARAGRAPH_MARK);
  if (dateText) parts[0] = `<em>${dateText}</em> - ${parts[0]}`;
  return parts.map((part) => `<p>${part}</p>`).join('');
}
