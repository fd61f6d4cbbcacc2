import { afterEach, describe, expect, it } from 'vitest';
import { richTextFragment } from '../kit/richtext.ts';
import { SOCIAL_SETTINGS } from './socialsettings.ts';
import { avatarInitial, makeTweetInteractive, tweetDateText, tweetYourselfLink } from './tweets.ts';

const WEB = { twitterWebURI: 'https://web.test' };
const link = (href: string, text: string) => `<a href="${href}" target="_blank">${text}</a>`;
const profile = (name: string) => link(`https://web.test/${name}`, `@${name}`);
const tag = (name: string) => link(`https://web.test/search?q=${name}&amp;src=hash`, `#${name}`);

describe('makeTweetInteractive', () => {
  it.each([
    ['a mention takes a comma', 'Dank @AVTavro, top!', `Dank ${profile('AVTavro,')} top!`],
    ['a mention takes a full stop', 'Hoi @bob.', `Hoi ${profile('bob.')}`],
    [
      'a repost heading stops at the colon',
      'RT @Tavro: Polsstok',
      `RT ${profile('Tavro')}: Polsstok`,
    ],
    [
      'an address stops before its port',
      'Live: http://example.org:8080/live',
      `Live: ${link('http://example.org', 'http://example.org')}:8080/live`,
    ],
    ['https stays plain', 'Zie https://example.org/tickets', 'Zie https://example.org/tickets'],
    [
      'a mention inside https is linked',
      'https://example.org/@bob',
      `https://example.org/${profile('bob')}`,
    ],
    ['a cut-off address stays plain, its hashtag not', 'http:/a.org/#x', `http:/a.org/${tag('x')}`],
    [
      'an address ends before a line feed',
      'http://a.org/p\nApp',
      `${link('http://a.org/p', 'http://a.org/p')}\nApp`,
    ],
    [
      'an e-mail address gives a mention',
      'Mail vw@example.org',
      `Mail vw${profile('example.org')}`,
    ],
    [
      'two mentions and a hashtag give three links',
      '@a en @b #c',
      `${profile('a')} en ${profile('b')} ${tag('c')}`,
    ],
    ['a hashtag stops at a colon', '#Tavro: zonnig', `${tag('Tavro')}: zonnig`],
    ['"#" and "@" need not start a word', 'x#y z@w', `x${tag('y')} z${profile('w')}`],
    ['the same hashtag twice gives two links', '#a of #a', `${tag('a')} of ${tag('a')}`],
    [
      'a mention inside an address stays part of that one link',
      'http://a.org/@bob',
      link('http://a.org/@bob', 'http://a.org/@bob'),
    ],
    [
      'a hashtag also in an address links only where it stands alone',
      'http://a.org/#top en #top',
      `${link('http://a.org/#top', 'http://a.org/#top')} en ${tag('top')}`,
    ],
    ['"$" ends a hashtag', '#prijs$5', `${tag('prijs')}$5`],
    [
      'character references stay, to show as characters',
      'vol &amp; &gt; 0,1',
      'vol &amp; &gt; 0,1',
    ],
    ['a plain text is left alone', 'Zin in!', 'Zin in!'],
    ['an empty message stays empty', '', ''],
  ])('%s', (_, tweet, markup) => {
    expect(makeTweetInteractive(tweet, WEB)).toBe(markup);
  });

  it.each([
    [
      'markup in the text',
      'Lees <script>alert(1)</script>',
      'Lees &lt;script&gt;alert(1)&lt;/script&gt;',
    ],
    ['a lone ampersand and an apostrophe', "R&D foto's", 'R&amp;D foto&#39;s'],
    [
      'quotes in a hashtag',
      '#x"onclick="alert(1)',
      link(
        'https://web.test/search?q=x&quot;onclick=&quot;alert(1)&amp;src=hash',
        '#x&quot;onclick=&quot;alert(1)',
      ),
    ],
    ['markup in a mention', '@a<b>', link('https://web.test/a&lt;b&gt;', '@a&lt;b&gt;')],
    [
      'quotes and a tag in an address',
      `http://x.org/"><img/src=x>'`,
      link(
        'http://x.org/&quot;&gt;&lt;img/src=x&gt;&#39;',
        'http://x.org/&quot;&gt;&lt;img/src=x&gt;&#39;',
      ),
    ],
    [
      'an ampersand in a hashtag',
      '#R&D',
      link('https://web.test/search?q=R&amp;D&amp;src=hash', '#R&amp;D'),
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
      expect(a.getAttribute('href') ?? 'http://x.org/').toMatch(
        /^(https:\/\/web\.test\/|http:\/\/x\.org\/)/,
      );
    }
    expect(fragment.textContent).toBe(tweet);
  });
});

describe('tweetDateText', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it.each([
    ['Europe/Amsterdam', 'Mon May 11 08:01:12 +0000 2015', '11-5-2015 10:1'],
    ['Europe/Amsterdam', 'Sun May 22 14:52:07 +0000 2016', '22-5-2016 16:52'],
    ['Europe/Amsterdam', 'Sat Dec 31 23:05:00 +0000 2016', '1-1-2017 0:5'],
    ['America/New_York', 'Mon May 11 02:30:00 +0000 2015', '10-5-2015 22:30'],
    ['Europe/Amsterdam', 'gisteren', ''],
    ['Europe/Amsterdam', '', ''],
  ])('in %s %j reads %j', (tz, createdAt, text) => {
    process.env.TZ = tz;
    expect(tweetDateText(createdAt)).toBe(text);
  });
});

describe('tweetYourselfLink', () => {
  it.each([
    ['Android', 'twitter://post?message=%23QuencoTavro'],
    ['iOS', 'https://twitter.com/intent/tweet?text=%23QuencoTavro'],
    ['browser', 'https://twitter.com/intent/tweet?text=%23QuencoTavro'],
  ])('on %s leads to %s', (platform, address) => {
    expect(tweetYourselfLink(platform, 'QuencoTavro', SOCIAL_SETTINGS)).toBe(address);
  });
});

describe('avatarInitial', () => {
  it('gives the first letter in capitals, and one tint for one name', () => {
    expect(avatarInitial(' élan ')).toEqual({ initial: 'É', tint: avatarInitial(' élan ').tint });
    expect(avatarInitial('')).toEqual({ initial: '', tint: 0 });
    const tints = new Set(
      ['Tavro Games', 'Lotte', 'Jeroen B.', 'Marit', 'Ruud'].map((n) => avatarInitial(n).tint),
    );
    expect(tints.size).toBeGreaterThan(1);
  });
});
