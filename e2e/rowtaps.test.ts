// Taps on a News row in Chromium, by the depth of what the finger lands on: the title and the
// plain words of the preview open the reader; the date and whatever else is nested inside a
// paragraph do not, a link there opens outside the app, and a long press opens nothing.
import { describe, expect, it } from 'vitest';
import { FEED_PATHS } from '../src/feeds/datasets.ts';
import { sel } from '../drive/app-page.ts';
import { recordOpened, takeOpened } from '../drive/harness.ts';
import { demoSession } from './session.ts';
import { afterActivation } from '../drive/touch.ts';

const session = demoSession('rowtaps');

const LINK = 'https://www.example.org/uitslagen';

/** One item whose preview holds each kind of thing a finger can land on, and a bare picture. */
const FEED = `<?xml version="1.0" encoding="UTF-8"?>
<rss version="2.0"><channel><title>Nieuws</title>
<item><title>Visé wint het hoogspringen</title><pubDate>Sun, 22 May 2016 14:40:00 GMT</pubDate>
<description><![CDATA[Gewone woorden vooraf, <strong>vet gedrukt</strong>, en dan een hele zin van
gewone woorden die de regels vult, zo ver van de link dat geen vinger die erbij raakt. Daarna
<a href="${LINK}" target="_blank">de uitslagen</a>.<img src="/img/logo.png">]]></description>
</item></channel></rss>`;

const ROW = `${sel.rows('news')} >> nth=0`;

/** The middle of the first line of the first text under `selector` that contains `words`. */
function pointOn(selector: string, words: string): Promise<{ x: number; y: number }> {
  return session.page.evaluate(
    ([s, w]) => {
      const walker = document.createTreeWalker(document.querySelector(s)!, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const at = node.textContent!.indexOf(w);
        if (at < 0) continue;
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + w.length);
        const line = range.getClientRects()[0];
        return { x: line.x + line.width / 2, y: line.y + line.height / 2 };
      }
      throw new Error(`no "${w}" in ${s}`);
    },
    [selector, words] as const,
  );
}

/** What a touch at `words` did: whether the reader opened, and what went to the system browser. */
async function touchAt(words: string, holdMs: number) {
  const { x, y } = await pointOn(sel.listing('news'), words);
  await session.finger.down(x, y);
  session.finger.hold(holdMs);
  await session.finger.up();
  await afterActivation(session.page);
  const opened = await takeOpened(session.page);
  return { reader: await session.app.hasFlag(sel.details('news'), 'active'), opened };
}

describe('taps on a News row', () => {
  it('open the reader from the title and the plain words, never from deeper in the preview', async () => {
    session.demo.setFault(FEED_PATHS.rssnews, { body: FEED });
    await recordOpened(session.page);
    await session.start();
    await session.app.openFromMenu('news');
    await session.page.locator(ROW).waitFor();

    const cases: Array<[what: string, words: string, holdMs: number]> = [
      ['the title', 'wint het', 30],
      ['plain words of the paragraph', 'Gewone woorden', 30],
      ['the date', '2016', 30],
      ['bold words inside the paragraph', 'vet gedrukt', 30],
      ['a link in the preview', 'de uitslagen', 30],
      ['a long press on the title', 'wint het', 700],
    ];
    const seen: Record<string, { reader: boolean; opened: string[] }> = {};
    for (const [what, words, holdMs] of cases) {
      seen[what] = await touchAt(words, holdMs);
      if (seen[what].reader) await session.app.back('news');
    }
    expect(seen).toEqual({
      'the title': { reader: true, opened: [] },
      'plain words of the paragraph': { reader: true, opened: [] },
      'the date': { reader: false, opened: [] },
      'bold words inside the paragraph': { reader: false, opened: [] },
      'a link in the preview': { reader: false, opened: [LINK] },
      'a long press on the title': { reader: false, opened: [] },
    });

    // A feed's picture without a text of its own is decoration, in the row and in the reader.
    await session.app.openRow('news', 0);
    expect(
      await session.page.$$eval('#news img', (pictures) =>
        pictures.map((p) => p.getAttribute('alt')),
      ),
    ).toEqual(['', '']);
  });
});
