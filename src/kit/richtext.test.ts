import { describe, expect, it } from 'vitest';
import { escapeMarkup, richTextFragment } from './richtext.ts';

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
  it.each([
    [
      'paragraphs, breaks, emphasis and bold',
      '<p>Een<br><em>twee</em> <strong>drie</strong> <b>vier</b> <i>vijf</i></p>',
    ],
    [
      'a link that opens outside',
      '<a href="https://example.org/kaarten" target="_blank">Kaarten</a>',
    ],
    ['a plain link', '<a href="http://example.org/a?b=1#c">a</a>'],
    ['a mail link', '<a href="mailto:info@example.org">mail</a>'],
    ['a phone number', '<a href="tel:+31201234567">bel</a>'],
    ['a text message', '<a href="sms:+31201234567?body=Tavro">sms</a>'],
    ['a place on the map', '<a href="geo:52.3433,4.8541?z=15">kaart</a>'],
    ['a relative link', '<a href="/evenement/nieuws">nieuws</a>'],
    ['an image', '<img src="/evenement/media/stadion.svg" alt="Stadion">'],
    ['a colour span', '<span class="orange">vandaag</span>'],
    ['an inline picture', '<img src="data:image/png;base64,iVBORw0KGgo=">'],
    ['character entities', '<p>Tavro&nbsp;Games &amp; meer</p>'],
  ])('keeps %s as the browser itself would show it', (_name, markup) => {
    expect(shown(markup)).toBe(unsanitised(markup));
  });

  it.each([
    ['a script tag', '<p>a</p><script>window.hit = 1</script>', '<p>a</p>'],
    ['an image with onerror', '<img src="x" onerror="window.hit = 1">', '<img src="x">'],
    ['a javascript: link', '<a href="javascript:window.hit = 1">klik</a>', '<a>klik</a>'],
    [
      'a javascript: link in disguise',
      '<a href=" JaVaScRiPt:window.hit=1">klik</a>',
      '<a>klik</a>',
    ],
    [
      'an entity-encoded javascript: link',
      '<a href="&#106;avascript:alert(1)">klik</a>',
      '<a>klik</a>',
    ],
    [
      'a script address split by a tab',
      '<a href="java&#9;script:alert(1)">klik</a>',
      '<a>klik</a>',
    ],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">klik</a>', '<a>klik</a>'],
    ['a vbscript: link', '<a href="vbscript:msgbox(1)">klik</a>', '<a>klik</a>'],
    ['a file: link', '<a href="file:///etc/passwd">klik</a>', '<a>klik</a>'],
    ['an SVG with a handler', '<svg onload="window.hit = 1"><circle r="5"/></svg>tekst', 'tekst'],
    ['an SVG script', '<svg><script>window.hit = 1</script></svg>', ''],
    ['a style element', '<style>body { display: none }</style><p>a</p>', '<p>a</p>'],
    ['a style attribute', '<p style="position:fixed;inset:0">a</p>', '<p>a</p>'],
    [
      'nested forms',
      '<form action="https://evil.example"><form><input name="x">knop</form></form>',
      'knop',
    ],
    ['an iframe', '<iframe src="https://evil.example"></iframe>na', 'na'],
    ['broken markup', '<p>open <em>nooit dicht', '<p>open <em>nooit dicht</em></p>'],
    ['an unclosed attribute', '<img src="a.png" alt="x onerror=alert(1)//', ''],
    [
      'a foreign element shown as its text',
      '<h1>Kop</h1><div>blok</div><table><tr><td>cel</td></tr></table>',
      'Kopblokcel',
    ],
    [
      'a class that is not a colour',
      '<span class="orange hidden">x</span><p class="blue">y</p>',
      '<span class="orange">x</span><p>y</p>',
    ],
    ['a target other than _blank', '<a href="/x" target="_top">x</a>', '<a href="/x">x</a>'],
    ['an image from a script address', '<img src="javascript:alert(1)">', '<img>'],
    ['an SVG image as data', '<img src="data:image/svg+xml,<svg onload=alert(1)>">', '<img>'],
  ])('defuses %s', (_name, markup, expected) => {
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
