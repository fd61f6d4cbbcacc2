/*
 * Runs the Twitter screen's text helpers over tables of inputs with exact expected outputs. For
 * links, the expected markup is put together by small builders that copy the form
 * `makeTweetInteractive` writes, so a change to that form has to be made in both places. A second
 * table covers the escaping, and a third passes the result through `richTextFragment` and looks at
 * the elements that come out. The date cases depend on the process's time zone, which each sets
 * for itself before its call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { richTextFragment } from '../kit/richtext.ts';
import { SOCIAL_SETTINGS } from './socialsettings.ts';
import { avatarInitial, makeTweetInteractive, tweetDateText, tweetYourselfLink } from './tweets.ts';

const WEB = { twitterWebURI: 'https://web.test' };
/**
 * Nothing is escaped here: both arguments go in as they are, so a caller passes text already in
 * its escaped form, such as `?a=1&amp;b=2`.
 */
const link = (href: string, text: string) => `<a href="${href}" target="_blank">${text}</a>`;
const profile = (name: string) => link(`https://web.test/${name}`, `@${name}`);
/**
 * The `&` before `src` is written `&amp;` because the whole href is escaped on output. The name
 * itself is not percent-encoded: "Zoë" stands in the query as typed.
 */
const tag = (name: string) => link(`https://web.test/search?q=${name}&amp;src=hash`, `#${name}`);
const site = (address: string) => link(address, address);

describe('makeTweetInteractive', () => {
  it.each([
    ['a mention stops before a comma', 'Dank @AVTavro, top!', `Dank ${profile('AVTavro')}, top!`],
    ['a mention stops before a full stop', 'Hoi @bob.', `Hoi ${profile('bob')}.`],
    [
      'a mention holds underscores and digits',
      'Top @Tavro_Games_2016!',
      `Top ${profile('Tavro_Games_2016')}!`,
    ],
    [
      'a repost heading stops at the colon',
      'RT @Tavro: Polsstok',
      `RT ${profile('Tavro')}: Polsstok`,
    ],
    ['a hashtag stops before "!"', 'Op naar #TavroGames!', `Op naar ${tag('TavroGames')}!`],
    ['a hashtag stops at a colon', '#Tavro: zonnig', `${tag('Tavro')}: zonnig`],
    ['a hashtag in any script', '#Zoë wint', `${tag('Zoë')} wint`],
    ['"$" ends a hashtag', '#prijs$5', `${tag('prijs')}$5`],
    [
      'an address keeps its port and path',
      'Live: http://example.org:8080/live',
      `Live: ${site('http://example.org:8080/live')}`,
    ],
    [
      'https is linked too',
      'Zie https://example.org/tickets',
      `Zie ${site('https://example.org/tickets')}`,
    ],
    [
      'punctuation ending the sentence stays outside the address',
      'Kijk op https://a.org/live! Of http://b.org/x?, http://c.org.',
      `Kijk op ${site('https://a.org/live')}! Of ${site('http://b.org/x')}?, ${site('http://c.org')}.`,
    ],
    [
      'a closing bracket or quote after an address stays outside',
      '(zie http://a.org/x) en "https://b.org/y"',
      `(zie ${site('http://a.org/x')}) en &quot;${site('https://b.org/y')}&quot;`,
    ],
    [
      'a bracket the address opened stays in it',
      'https://a.org/wiki/Tavro_(stad).',
      `${site('https://a.org/wiki/Tavro_(stad)')}.`,
    ],
    ['a bare scheme is no address', 'http://.', 'http://.'],
    ['a cut-off address stays plain, its hashtag not', 'http:/a.org/#x', `http:/a.org/${tag('x')}`],
    ['an address ends before a line feed', 'http://a.org/p\nApp', `${site('http://a.org/p')}\nApp`],
    [
      'an e-mail address gives a mention',
      'Mail vw@example.org',
      `Mail vw${profile('example')}.org`,
    ],
    [
      'two mentions and a hashtag give three links',
      '@a en @b #c',
      `${profile('a')} en ${profile('b')} ${tag('c')}`,
    ],
    ['"#" and "@" need not start a word', 'x#y z@w', `x${tag('y')} z${profile('w')}`],
    ['the same hashtag twice gives two links', '#a of #a', `${tag('a')} of ${tag('a')}`],
    [
      'a mention or hashtag inside an address stays part of that one link',
      'https://a.org/@bob/#top en #top',
      `${site('https://a.org/@bob/#top')} en ${tag('top')}`,
    ],
    [
      'character references are read before links are looked for',
      '&#60;img src=x&gt; &amp; &#35;Tavro',
      `&lt;img src=x&gt; &amp; ${tag('Tavro')}`,
    ],
    [
      'a reference in an address is its character',
      'http://a.org/?a=1&amp;b=2',
      site('http://a.org/?a=1&amp;b=2'),
    ],
    ['a plain text is left alone', 'Zin in!', 'Zin in!'],
    ['an empty message stays empty', '', ''],
  ])('%s', (_, tweet, markup) => {
    expect(makeTweetInteractive(tweet, WEB)).toBe(markup);
  });

  // The order of steps matters here: references are decoded, then links are matched, then
  // everything is escaped. With `&quot;` decoded first, the address pattern ends at the quote;
  // matched before decoding, the address would run on through `&quot;&gt;&lt;b`.
  it.each([
    [
      'markup in the text',
      'Lees <script>alert(1)</script>',
      'Lees &lt;script&gt;alert(1)&lt;/script&gt;',
    ],
    ['a lone ampersand and an apostrophe', "R&D foto's", 'R&amp;D foto&#39;s'],
    ['quotes after a hashtag', '#x"onclick="alert(1)', `${tag('x')}&quot;onclick=&quot;alert(1)`],
    ['markup after a mention', '@a<b>', `${profile('a')}&lt;b&gt;`],
    [
      'quotes and a tag after an address',
      `http://x.org/"><img/src=x>'`,
      `${site('http://x.org/')}&quot;&gt;&lt;img/src=x&gt;&#39;`,
    ],
    [
      'an address quoted in a reference',
      'http://x.org/&quot;&gt;&lt;b',
      `${site('http://x.org/')}&quot;&gt;&lt;b`,
    ],
  ])('escapes %s', (_, tweet, markup) => {
    expect(makeTweetInteractive(tweet, WEB)).toBe(markup);
  });

  it.each([
    ['#x"onclick="alert(1) en @y\'><script>z</script>'],
    ['http://x.org/"><img src=x onerror=alert(1)> #a<svg/onload=alert(1)>'],
    ['@a" href="javascript:alert(1)'],
  ])('a hostile message %j stays links and text after the sanitiser', (tweet) => {
    const fragment = richTextFragment(makeTweetInteractive(tweet, WEB));
    const elements = [...fragment.querySelectorAll('*')];
    expect(elements.every((el) => el.tagName === 'A')).toBe(true);
    for (const a of elements) {
      // The sanitiser may still drop an address it dislikes; it never gains anything.
      expect(a.getAttributeNames().every((name) => name === 'href' || name === 'target')).toBe(
        true,
      );
      // An href the sanitiser dropped reads as null and is replaced by an address that passes; one
      // that is present must begin with the test's web address or the message's own host.
      expect(a.getAttribute('href') ?? 'http://x.org/').toMatch(
        /^(https:\/\/web\.test\/|http:\/\/x\.org\/)/,
      );
    }
    // The visible text must equal the message character for character. That holds because these
    // messages carry no character references; one such as `&amp;` would be decoded and make the
    // two differ.
    expect(fragment.textContent).toBe(tweet);
  });
});

describe('tweetDateText', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // The zone can move the day as well as the hour: 23:05 UTC on 31 December is 0:05 on 1 January
  // in Amsterdam, an hour ahead, and 02:30 UTC in May is 22:30 the evening before in New York,
  // four hours behind.
  it.each([
    ['Europe/Amsterdam', 'Mon May 11 08:01:12 +0000 2015', '11-5-2015 10:01'],
    ['Europe/Amsterdam', 'Sun May 22 14:52:07 +0000 2016', '22-5-2016 16:52'],
    ['Europe/Amsterdam', 'Sat Dec 31 23:05:00 +0000 2016', '1-1-2017 0:05'],
    ['America/New_York', 'Mon May 11 02:30:00 +0000 2015', '10-5-2015 22:30'],
    ['Europe/Amsterdam', 'gisteren', ''],
    ['Europe/Amsterdam', '', ''],
  ])('in %s %j reads %j', (tz, createdAt, text) => {
    // Set before the call, because `tweetDateText` reads the date through its local getters.
    process.env.TZ = tz;
    expect(tweetDateText(createdAt)).toBe(text);
  });
});

describe('tweetYourselfLink', () => {
  // `%23` is the encoded "#". A bare one would start the address's fragment, and the hashtag would
  // no longer be part of the query.
  const WEB_INTENT = 'https://twitter.com/intent/tweet?text=%23QuencoTavro';
  // The app's own link needs both conditions, Android and a native shell; the other rows each miss
  // at least one and get the web page.
  it.each([
    ['Android', true, 'twitter://post?message=%23QuencoTavro'],
    ['Android', false, WEB_INTENT],
    ['iOS', true, WEB_INTENT],
    ['browser', false, WEB_INTENT],
  ])('on %s (in a native shell: %s) leads to %s', (platform, native, address) => {
    expect(tweetYourselfLink(platform, native, 'QuencoTavro', SOCIAL_SETTINGS)).toBe(address);
  });
});

// The tint comes from a running sum over the name's code points, kept below 9973 and then taken
// modulo 6. "Marit" goes 77, 2484, 7307, 7216, 4406, and 4406 leaves 2. Changing the multiplier or
// either modulus can change the colour of existing names.
describe('avatarInitial', () => {
  // Between them these names wear each of the six tints the styles know.
  it.each([
    ['Jeroen B.', 'J', 0],
    ['Tavro Games', 'T', 1],
    ['Marit', 'M', 2],
    [' élan ', 'É', 3],
    ['Lotte', 'L', 4],
    ['😀 Smile', '😀', 5],
    ['', '', 0],
  ])('%j gives the initial %j in tint %i', (name, initial, tint) => {
    // The initial is taken from the trimmed name, but the sum runs over the name as given, so the
    // spaces around "élan" count towards its tint. Both go by code point, which keeps an emoji
    // whole, and an empty name gives no letter and tint 0.
    expect(avatarInitial(name)).toEqual({ initial, tint });
  });
});
