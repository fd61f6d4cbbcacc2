// The news as other web software serves it, in Chromium on a first start: an Atom feed and an
// RSS 1.0 feed shown on Home, in the News list and in the reader by the same rules as RSS, none
// of their markup running; and a page labelled nowhere in the site's own 8-bit charset, read as
// the browser reads the web's unlabelled pages.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { sel } from '../drive/app-page.ts';
import { FEED_PATHS } from '../src/feeds/datasets.ts';
import { demoSession } from './session.ts';

const FIXTURES = path.join(import.meta.dirname, '..', 'test', 'fixtures');

const session = demoSession('newsformats');

/** The paragraphs of the body `selector` finds, as the visitor reads them. */
const paragraphs = (selector: string) => session.app.texts(`${selector} .content p`);

/** Starts the app on its first visit with the news answered by a fixture, labelled so. */
async function startWithNews(file: string, contentType: string): Promise<void> {
  session.demo.setFault(FEED_PATHS.rssnews, {
    body: readFileSync(path.join(FIXTURES, file)),
    contentType,
  });
  await session.start();
}

describe('the news in another format', () => {
  it.each<[string, string, string, string[], number, string[]]>([
    [
      'Atom',
      'news-atom-content.xml',
      'application/atom+xml',
      [
        'Visé springt meetingrecord: 1,94 meter',
        'Müller wint kogelstoten & Zijlstra wordt tweede',
        'Kidsrun: 3 < 4 rondes',
      ],
      // An XHTML text, dated the 21st at half past eleven two hours west of UTC: the 22nd here.
      1,
      ['22 - 5 - 2016 - Anke Müller stootte 19,00 meter.', 'Jente Zijlstra werd tweede.'],
    ],
    [
      'RSS 1.0',
      'news-rss1-dcdate.rdf',
      'application/rdf+xml',
      ['Visé springt meetingrecord: 1,94 meter', 'Vandaag is het zover: de Tavro Games!'],
      1,
      ['22 - 5 - 2016 - De poorten gaan om 12.30 uur open.'],
    ],
  ])(
    'in %s shows on Home, in the list and in the reader',
    async (_format, file, contentType, titles, opened, reader) => {
      await startWithNews(file, contentType);
      expect(await session.app.texts(sel.headline)).toEqual([titles[0]]);
      expect(await session.app.count(sel.homeDots)).toBe(titles.length);
      expect(await paragraphs('#home .items .item.current')).toEqual([
        expect.stringMatching(/^22 - 5 - 2016 - Ellen Visé /),
        expect.stringMatching(/Ödberg werd tweede\.$/),
      ]);

      await session.app.openFromMenu('news');
      expect(await session.app.texts(sel.inRows('news', '.title'))).toEqual(titles);
      await session.app.openRow('news', opened);
      expect(await session.app.texts(`${sel.details('news')} .title`)).toEqual([titles[opened]]);
      expect(await paragraphs(sel.details('news'))).toEqual(reader);

      // The feed's handlers and scripts are gone, and none of them ran.
      const ran = await session.page.evaluate(() => {
        const hostile = document.querySelectorAll(
          '#home script, #news script, [onclick], [onerror]',
        );
        return { kept: hostile.length, ran: 'ranFeedCode' in window };
      });
      expect(ran).toEqual({ kept: 0, ran: false });
    },
  );
});

describe('the news labelled nowhere', () => {
  it('in Windows-1252 shows its quotes, dashes and accents as written', async () => {
    await startWithNews('news-windows1252-undeclared.rss', 'text/xml');
    expect(await session.app.texts(sel.headline)).toEqual([
      'Visé: “Het publiek droeg me over de lat”',
    ]);
    expect(await paragraphs('#home .items .item.current')).toEqual([
      '22 - 5 - 2016 - Kaarten voor volgend jaar kosten € 12,50 – Joël Ödberg en Anke Müller tekenen na afloop.',
    ]);
  });
});
