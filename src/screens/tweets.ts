// The texts of one microblog message as the Twitter screen shows them: the message with its web
// addresses, mentions and hashtags made into links, the posting time in the phone's local time,
// and the address of the posting button for the phone's platform.
import { parseMicroblogDate } from '../feeds/dates.ts';
import type { SocialSettings } from './socialsettings.ts';

const LINK = /http:\/\/[^\s$:]+/g;
const MENTION = /@[^\s$:]+/g;
const HASHTAG = /#[^\s$:]+/g;

/** A character reference the message already carries; it shows as the character it stands for. */
const CHARACTER_REFERENCE = /^&(?:#\d{1,7}|#x[0-9a-f]{1,6}|[a-z][a-z0-9]{1,31});/i;

/**
 * Makes a piece of the message safe to put into markup, as text or inside an attribute: every
 * "<", ">", quote and lone "&" is escaped, so nothing can open a tag or end an attribute. The
 * character references the feed sends ("&amp;", "&gt;") are left as they are, so they still
 * show as their characters.
 */
function markupSafe(text: string): string {
  return text.replace(/[<>"']|&/g, (char, at: number) => {
    if (char === '&') return CHARACTER_REFERENCE.test(text.slice(at)) ? '&' : '&amp;';
    return { '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }[char] ?? char;
  });
}

/** A piece of the message: plain text, or a link made from one match. */
interface Piece {
  text: string;
  href?: string;
}

/**
 * Puts a link in place of the first occurrence of `match` in the plain text made so far. Text
 * that is already part of a link is never searched, so no link ends up inside another.
 */
function linkFirst(pieces: Piece[], match: string, href: string): void {
  for (let i = 0; i < pieces.length; i++) {
    const piece = pieces[i];
    if (piece.href !== undefined) continue;
    const at = piece.text.indexOf(match);
    if (at < 0) continue;
    const before = piece.text.slice(0, at);
    const after = piece.text.slice(at + match.length);
    pieces.splice(i, 1, { text: before }, { text: match, href }, { text: after });
    return;
  }
}

/**
 * The message as rich text with links. Matches are found in the message as it came: web
 * addresses ("http://" only), then mentions, then hashtags; each is linked, in that order, at
 * its first occurrence in the text not yet linked. The hashtag goes into the search query as
 * it is.
 */
export function makeTweetInteractive(
  tweet: string,
  settings: Pick<SocialSettings, 'twitterWebURI'>,
): string {
  const web = settings.twitterWebURI;
  const replacements: Array<[string, string]> = [
    ...(tweet.match(LINK) ?? []).map((m): [string, string] => [m, m]),
    ...(tweet.match(MENTION) ?? []).map((m): [string, string] => [m, `${web}/${m.slice(1)}`]),
    ...(tweet.match(HASHTAG) ?? []).map((m): [string, string] => [
      m,
      `${web}/search?q=${m.slice(1)}&src=hash`,
    ]),
  ];
  const pieces: Piece[] = [{ text: tweet }];
  for (const [match, href] of replacements) linkFirst(pieces, match, href);
  return pieces
    .map((piece) =>
      piece.href === undefined
        ? markupSafe(piece.text)
        : `<a href="${markupSafe(piece.href)}" target="_blank">${markupSafe(piece.text)}</a>`,
    )
    .join('');
}

/** "11-5-2015 10:1": day, month, year, hour and minute in local time, none padded; "" if unreadable. */
export function tweetDateText(createdAt: string): string {
  const date = parseMicroblogDate(createdAt);
  if (!date) return '';
  const day = [date.getDate(), date.getMonth() + 1, date.getFullYear()].join('-');
  return `${day} ${date.getHours()}:${date.getMinutes()}`;
}

/**
 * Where "Tweet your thoughts!" leads: on Android the service's app, elsewhere its web page,
 * with a new message that begins with the event's hashtag.
 */
export function tweetYourselfLink(
  platformName: string,
  hashtag: string,
  settings: SocialSettings,
): string {
  return platformName === 'Android'
    ? `${settings.twitterAppURI}?message=%23${hashtag}`
    : `${settings.twitterWebURI}/intent/tweet?text=%23${hashtag}`;
}

/** The number of avatar tints the styles know (flags "tint0" and up). */
export const AVATAR_TINTS = 6;

/** The avatar's stand-in while its picture is missing: the first letter and a tint by name. */
export function avatarInitial(name: string): { initial: string; tint: number } {
  const first = [...name.trim()][0] ?? '';
  let sum = 0;
  for (const char of name) sum = (sum * 31 + (char.codePointAt(0) ?? 0)) % 9973;
  return { initial: first.toUpperCase(), tint: sum % AVATAR_TINTS };
}
