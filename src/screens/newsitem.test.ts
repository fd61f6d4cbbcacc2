/*
 * Checks the date text and the paragraph markup of a news item against exact strings. The expected
 * days are local ones, so the first block holds only while the process runs on Amsterdam time,
 * while the last block sets its own zone. Items are plain object literals shaped like the parsed
 * feed.
 */
import { describe, expect, it } from 'vitest';
import { newsBody, newsDateText } from './newsitem.ts';

describe('news item texts (phone in Europe/Amsterdam)', () => {
  // At 22:30 GMT on 21 May Amsterdam is on summer time, two hours ahead, so it is already 00:30 on
  // the 22nd.
  it.each([
    ['Wed, 06 May 2015 00:00:00 GMT', '6 - 5 - 2015'],
    ['Sat, 21 May 2016 22:30:00 GMT', '22 - 5 - 2016'],
    ['2013-05-22', '22 - 5 - 2013'],
    ['morgen', ''],
  ])('the date of %j reads %j', (pubDate, text) => {
    expect(newsDateText(pubDate)).toBe(text);
  });

  it('splits the body at every paragraph mark and opens only the first with the date', () => {
    // Two marks give three parts; the bare line feed inside the last part is no mark and stays in
    // its paragraph.
    const item = {
      pubDate: 'Wed, 06 May 2015 00:00:00 GMT',
      description: 'Een\n&nbsp;\n<a href="/x">Twee</a>\n&nbsp;\nDrie\nnog drie',
    };
    const body =
      '<p><em>6 - 5 - 2015</em> - Een</p><p><a href="/x">Twee</a></p><p>Drie\nnog drie</p>';
    expect(newsBody(item)).toBe(body);
    // Composing again from the same item gives the same text: nothing was written back.
    expect(newsBody(item)).toBe(body);
    expect(item.description).toContain('&nbsp;');
  });

  // The tag pattern ignores case and drops white space before the tag. After "<p" it wants white
  // space or ">", so "<pre>" does not match and gets wrapped.
  it.each([
    [
      'paragraphs of its own: the date opens the first',
      '<p>Een</p>\n<p class="x">Twee</p>',
      '<p><em>6 - 5 - 2015</em> - Een</p>\n<p class="x">Twee</p>',
    ],
    [
      'its own paragraphs after white space, beside paragraph marks',
      '\n <P>Een</P>\n&nbsp;\nTwee\n&nbsp;\n<p>Drie</p>',
      '<P><em>6 - 5 - 2015</em> - Een</P><p>Twee</p><p>Drie</p>',
    ],
    [
      'a text that only begins like a paragraph tag',
      '<pre>x</pre>',
      '<p><em>6 - 5 - 2015</em> - <pre>x</pre></p>',
    ],
  ])('a body with %s', (_, description, body) => {
    expect(newsBody({ pubDate: 'Wed, 06 May 2015 00:00:00 GMT', description })).toBe(body);
  });

  it('an item without a readable date or body still gives a paragraph', () => {
    // A missing description splits into one empty part, hence one empty paragraph.
    expect(newsBody({ title: 'x' })).toBe('<p></p>');
    expect(newsBody({ pubDate: 'ooit', description: 'Tekst' })).toBe('<p>Tekst</p>');
  });
});

describe('news item texts west of UTC', () => {
  it('the fallback date, midnight UTC, falls on the day before in New York', () => {
    const zone = process.env.TZ;
    // Node applies a changed TZ to dates read afterwards; in May New York is four hours behind
    // UTC, so midnight becomes 20:00 the day before.
    process.env.TZ = 'America/New_York';
    try {
      expect(newsDateText('2013-05-22')).toBe('21 - 5 - 2013');
      expect(newsDateText('Wed, 06 May 2015 00:00:00 GMT')).toBe('5 - 5 - 2015');
    } finally {
      process.env.TZ = zone;
    }
  });
});
