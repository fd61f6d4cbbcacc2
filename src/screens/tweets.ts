// The texts of one microblog message as the Twitter screen shows them: the message with its web
// addresses, mentions and hashtags made into links, the posting time in the phone's local time,
// and the address of the posting button for the phone's platform.
import { parseMicroblogDate } from '../feeds/dates.ts';
import { escapeMarkup } from '../kit/richtext.ts';
import type { SocialSettings } from './socialsettings.ts';

/** A web address runs to the next white space, or to a character no address holds. */
const LINK = /https?:\/\/[^\s<>"]+/g;
/** A mention is the user name alone: the service allows letters, digits and underscores. */
const MENTION = /@[A-Za-z0-9_]+/g;
/** A hashtag is one word, in any script. */
const HASHTAG = /#[\p{L}\p{M}\p{N}_]+/gu;

/** Punctuation that ends a sentence: after an address it belongs to the sentence, not the link. */
const SENTENCE_END = new Set([...'.,:;!?\'"\u2019\u201d\u00bb\u2026)]}']);
const OPENERS: Record<string, string> = { ')': '(', ']': '[', '}': '{' };

/**
 * The address without the punctuation that follows it in the sentence. A closing bracket stays
 * when the address opened it itself, as in "https://nl.example.org/wiki/Tavro_(stad)".
 */
function trimAddress(address: string): string {
  let end = address.length;
  while (SENTENCE_END.has(address[end - 1])) {
    const last = address[end - 1];
    const opener = OPENERS[last];
    const kept = address.slice(0, end);
    if (opener !== undefined && count(kept, opener) >= count(kept, last)) break;
    end--;
  }
  return address.slice(0, end);
}

function count(text: string, char: string): number {
  return text.split(char).length - 1;
}

/**
 * The message's character references ("&amp;", "&lt;", "&#60;") read as the characters they
 * stand for. Text in a textarea is never markup, so nothing but the references is read.
 */
function decodeReferences(text: string): string {
  if (!text.includes('&')) return text;
  const decoder = document.createElement('textarea');
  decoder.innerHTML = text;
  return decoder.value;
}

/** One link to make: where it stands in the message, its text and its address. */
interface LinkMatch {
  at: number;
  text: string;
  href: string;
}

function matchesOf(text: string, pattern: RegExp, href: (match: string) => string): LinkMatch[] {
  return [...text.matchAll(pattern)].map((m) => ({ at: m.index, text: m[0], href: href(m[0]) }));
}

/**
 * The message as rich text with links: its web addresses, then its mentions (to the author's
 * profile) and hashtags (to the service's search for the tag). The references the message
 * carries are read first, so "&#60;img" is the text "<img" and holds no hashtag, and everything
 * is escaped again on the way out. A mention or a hashtag inside an address is part of that
 * one link.
 */
export function makeTweetInteractive(
  tweet: string,
  settings: Pick<SocialSettings, 'twitterWebURI'>,
): string {
  const web = settings.twitterWebURI;
  const text = decodeReferences(tweet);
  const links = [...text.matchAll(LINK)]
    .map((m) => ({ at: m.index, text: trimAddress(m[0]), href: trimAddress(m[0]) }))
    // "http://." is punctuation after a bare scheme, not an address.
    .filter((link) => !link.text.endsWith('//'));
  const inLink = (match: LinkMatch) =>
    links.some((link) => match.at >= link.at && match.at < link.at + link.text.length);
  const words = [
    ...matchesOf(text, MENTION, (m) => `${web}/${m.slice(1)}`),
    ...matchesOf(text, HASHTAG, (m) => `${web}/search?q=${m.slice(1)}&src=hash`),
  ].filter((match) => !inLink(match));

  let markup = '';
  let from = 0;
  for (const match of [...links, ...words].sort((a, b) => a.at - b.at)) {
    markup += escapeMarkup(text.slice(from, match.at));
    markup += `<a href="${escapeMarkup(match.href)}" target="_blank">${escapeMarkup(match.text)}</a>`;
    from = match.at + match.text.length;
  }
  return markup + escapeMarkup(text.slice(from));
}

/**
 * "11-5-2015 10:01": day, month, year and hour in local time without leading zeros, and the
 * minutes in two digits, as a clock shows them ("10:1" would read as ten past ten). "" if
 * unreadable.
 */
export function tweetDateText(createdAt: string): string {
  const date = parseMicroblogDate(createdAt);
  if (!date) return '';
  const day = [date.getDate(), date.getMonth() + 1, date.getFullYear()].join('-');
  return `${day} ${date.getHours()}:${String(date.getMinutes()).padStart(2, '0')}`;
}

/**
 * Where "Tweet your thoughts!" leads, with a new message that begins with the event's hashtag:
 * the service's app inside a native shell on Android, which hands the app's own link over to
 * it; everywhere else the service's web page, since a browser opens nothing for the app's link.
 */
export function tweetYourselfLink(
  platformName: string,
  nativeShell: boolean,
  hashtag: string,
  settings: SocialSettings,
): string {
  return platformName === 'Android' && nativeShell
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
