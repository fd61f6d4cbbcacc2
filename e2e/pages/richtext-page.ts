// Test page: the app's rich-text rules with either sanitiser, the browser's own or DOMPurify,
// run over the shared table of cases, reachable from the test through `window.richtext`.
import { purifySanitiser } from '../../src/kit/purify.ts';
import { inOnePass, richTextFragment, setRichText } from '../../src/kit/richtext.ts';
import { browserSanitiser, useSanitiser } from '../../src/kit/sanitisers.ts';
import { DEFUSED, KEPT, UNBALANCED } from '../../test/fixtures/richtextcases.ts';

function html(fill: (box: HTMLElement) => void): string {
  const box = document.createElement('div');
  fill(box);
  return box.innerHTML;
}

const richtext = {
  /** Which sanitiser the page has, or false when the browser lacks its own. */
  use(which: 'browser' | 'purify'): boolean {
    const chosen = which === 'browser' ? browserSanitiser() : purifySanitiser();
    if (chosen) useSanitiser(chosen);
    return chosen !== null;
  },
  /** Each case of the table: what the app shows, and what it should show. */
  cases(): Array<{ name: string; shown: string; expected: string }> {
    return [
      ...KEPT.map(([name, markup]) => ({
        name,
        shown: html((box) => box.appendChild(richTextFragment(markup))),
        expected: html((box) => (box.innerHTML = markup)),
      })),
      ...DEFUSED.map(([name, markup, expected]) => ({
        name,
        shown: html((box) => box.appendChild(richTextFragment(markup))),
        expected,
      })),
    ];
  },
  /** Every markup of the table as fields of one pass, and each as it shows on its own. */
  together(): Array<{ shown: string; alone: string }> {
    const markups = [...UNBALANCED, ...KEPT.map(([, m]) => m), ...DEFUSED.map(([, m]) => m)];
    // Each unbalanced markup is followed by a plain field, which must stay as it is.
    const fields = markups.flatMap((markup) => [markup, '<em>next</em>']);
    const targets = fields.map(() => document.createElement('div'));
    inOnePass(() => fields.forEach((markup, i) => setRichText(targets[i], markup)));
    return fields.map((markup, i) => ({
      shown: targets[i].innerHTML,
      alone: html((box) => box.appendChild(richTextFragment(markup))),
    }));
  },
  /** Puts every hostile case into the page and tells whether any of its code ran. */
  async ran(): Promise<boolean> {
    const win = window as unknown as { hit?: number };
    for (const [, markup] of DEFUSED) document.body.appendChild(richTextFragment(markup));
    // Nothing to wait for but time: whatever hostile markup sets off by itself (an image's
    // error, a timer) has had its moment after this.
    await new Promise((done) => setTimeout(done, 200));
    return win.hit !== undefined;
  },
};

Object.assign(window, { richtext });
