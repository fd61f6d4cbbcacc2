// A stored news item whose text nests bold a hundred thousand deep, for each engine and each way
// a phone makes markup safe (the browser's own sanitiser, DOMPurify where it has none, the words
// alone where DOMPurify could not be had): the start that fetches it and the restart that shows
// it from the store both end, and Home, the news list and the reader show its words, nested no
// deeper than the cap, with the markup around it as it was.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from '../demo/server.ts';
import { FEED_PATHS } from '../src/feeds/datasets.ts';
import { APP_DATABASE } from '../src/platform/indexeddb.ts';
import { sel } from '../drive/app-page.ts';
import { DEEP_WORDS, deepNewsFeed, purifyPath, withoutOwnSanitiser } from '../drive/deepnews.ts';
import { appCopies, type CopiesQuery } from '../drive/appstore.ts';
import {
  phoneMaker,
  putAway,
  type Engine,
  type PhoneMaker,
  type ScriptedPhone,
} from '../drive/scripted.ts';

/** In the page: what the rich text under `selector` shows of the deep item, from `words` on. */
function shownOf([selector, words]: [string, string]) {
  const box = document.querySelector(selector)!;
  const text = (box.textContent ?? '').replace(/\s+/g, ' ');
  let deepest = 0;
  for (let b = box.querySelector('b'); b; b = b.querySelector(':scope > b')) deepest++;
  return {
    words: text.slice(text.indexOf(words), text.indexOf(words) + 50),
    deepest,
    // The markup after the deep part, as the feed has it.
    after: box.querySelector('strong')?.textContent ?? null,
    purify: performance.getEntriesByType('resource').some((e) => e.name.includes('/purify-')),
  };
}

const SANITISERS = [
  ['its own sanitiser', false, false],
  ['DOMPurify', true, false],
  ['the words alone', true, true],
] as const;

export function describeDeepMarkup(engine: Engine): void {
  describe(`a news item nested 100,000 deep, in ${engine}`, () => {
    let demo: DemoServer;
    let maker: PhoneMaker;
    let phone: ScriptedPhone | undefined;

    beforeAll(async () => {
      [demo, maker] = await Promise.all([startDemoServer({ port: 0 }), phoneMaker(engine)]);
    });
    afterAll(async () => {
      await maker?.close();
      await demo?.close();
    });
    afterEach(async ({ task }) => {
      await putAway(phone, `deepmarkup-${engine}`, task.result?.state === 'fail', task.name);
      phone = undefined;
      demo.clearFaults();
    });

    it.each(SANITISERS)(
      'with %s, starts and restarts, showing its words no deeper than the cap',
      async (_name, noOwn, noPurify) => {
        demo.setFault(FEED_PATHS.rssnews, { body: deepNewsFeed(100_000) });
        if (noPurify) demo.setFault(purifyPath(), { status: 404 });
        phone = await maker.phone();
        if (noOwn) await phone.beforeLoad(withoutOwnSanitiser);
        const { app } = phone;
        await phone.open(`${demo.url}/`);
        await app.untilStarted();
        await app.driver.until(
          appCopies,
          [APP_DATABASE, ['rssnews'], true] as CopiesQuery,
          'the deep news stored',
        );
        await phone.reload();
        await app.untilStarted();

        // Inside a paragraph of its own, the deep bold holds 63 of the 64 levels.
        const expected = {
          words: `${DEEP_WORDS} Ellen Visé heeft de finale hoogspringe`,
          ...(noPurify
            ? { deepest: 0, after: null, purify: true }
            : { deepest: 63, after: 'Ellen Visé', purify: noOwn }),
        };
        const shown = (selector: string) =>
          app.driver.evaluate(shownOf, [selector, DEEP_WORDS] as [string, string]);
        expect(await shown(`${sel.homeItems}.current .content`)).toEqual(expected);
        await app.openFromMenu('news');
        expect(await shown(`${sel.rows('news')} .content`)).toEqual(expected);
        await app.openRow('news', 0);
        expect(await shown('#news .details .content')).toEqual(expected);
      },
    );
  });
}
