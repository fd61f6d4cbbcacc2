import { afterEach, describe, expect, it } from 'vitest';
import { DEFUSED, KEPT } from '../../test/fixtures/richtextcases.ts';
import { escapeMarkup, richTextFragment } from './richtext.ts';
import { browserSanitiser } from './sanitisers.ts';

/** The markup a fragment turns into once it is in the layout. */
function shown(markup: string): string {
  const box = document.createElement('div');
  box.appendChild(richTextFragment(markup));
  return box.innerHTML;
}

/** The same markup put in as it is, for comparison. */
function unsanitised(markup: string): string {
  const box = document.createElement('div');
  box.innerHTML = markup;
  return box.innerHTML;
}

describe('rich text', () => {
  it.each(KEPT)('keeps %s as the browser itself would show it', (_name, markup) => {
    expect(shown(markup)).toBe(unsanitised(markup));
  });

  it.each(DEFUSED)('defuses %s', (_name, markup, expected) => {
    expect(shown(markup)).toBe(expected);
  });

  it('never runs code while the fragment is made or shown', async () => {
    const win = window as unknown as { hit?: number };
    delete win.hit;
    const box = document.createElement('div');
    document.body.appendChild(box);
    box.appendChild(
      richTextFragment(
        '<img src="x" onerror="window.hit=1"><svg onload="window.hit=2"></svg><script>window.hit=3</script>',
      ),
    );
    await new Promise((done) => setTimeout(done, 20));
    expect(win.hit).toBeUndefined();
    box.remove();
  });

  it('escapes plain text so it can only show as text', () => {
    const text = `"><img src=x onerror=alert(1)> & 'quote'`;
    expect(shown(escapeMarkup(text))).toBe(
      escapeMarkup(text)
        .replace(/&quot;/g, '"')
        .replace(/&#39;/g, "'"),
    );
    const box = document.createElement('div');
    box.appendChild(richTextFragment(escapeMarkup(text)));
    expect(box.textContent).toBe(text);
  });
});

describe("the browser's own sanitiser", () => {
  const proto = Element.prototype as unknown as Record<string, unknown>;
  const scope = globalThis as unknown as Record<string, unknown>;
  afterEach(() => {
    delete proto.setHTML;
    delete scope.Sanitizer;
  });

  /** An engine whose sanitiser is built by `make` and puts markup in through `put`. */
  function engine(make: () => void, put: (el: Element, markup: string) => void): void {
    scope.Sanitizer = function Sanitizer() {
      make();
    };
    proto.setHTML = function (this: Element, markup: string) {
      put(this, markup);
    };
  }

  // What a sanitiser that keeps to the list takes out of the sample, one half each.
  const withoutComments = (markup: string) => markup.replace(/<!--.*?-->/g, '');
  const withoutUnlisted = (markup: string) => markup.replace(/ (?:id|lang|data-x)="[^"]*"/g, '');
  const putAs = (clean: (markup: string) => string) => (el: Element, markup: string) => {
    el.innerHTML = clean(markup);
  };

  it.each([
    [
      'refuses the allow-list',
      () => {
        throw new TypeError('unknown member');
      },
      putAs((markup) => markup),
    ],
    ['keeps attributes the list lacks', () => {}, putAs(withoutComments)],
    ['keeps comments', () => {}, putAs(withoutUnlisted)],
    [
      'throws on markup',
      () => {},
      () => {
        throw new Error('no');
      },
    ],
  ])('is not used when it %s: DOMPurify does the work', (_name, make, put) => {
    engine(make, put);
    expect(browserSanitiser()).toBeNull();
  });

  it('is used when it keeps to the list', () => {
    engine(
      () => {},
      putAs((markup) => withoutUnlisted(withoutComments(markup))),
    );
    expect(browserSanitiser()).not.toBeNull();
  });
});
