import { describe, expect, it } from 'vitest';
import { capDepth } from './depthcap.ts';

/** How deep the parser nests `markup`, and the words it shows. */
function parsed(markup: string): { depth: number; words: string } {
  const box = document.createElement('div');
  box.innerHTML = markup;
  const depths = new Map<Node, number>([[box, 0]]);
  let depth = 0;
  const walker = document.createTreeWalker(box, NodeFilter.SHOW_ELEMENT);
  for (let el = walker.nextNode(); el; el = walker.nextNode()) {
    const own = depths.get(el.parentNode!)! + 1;
    depths.set(el, own);
    depth = Math.max(depth, own);
  }
  return { depth, words: box.textContent! };
}

const times = (markup: string, n: number) => markup.repeat(n);

/** What the random markup is made of: elements the parser nests, closes or repairs its own way. */
const TAGS = (
  'a b i em font nobr u span div p li ul dl dt dd table tr td th tbody caption select option ' +
  'optgroup svg g foreignObject desc math mi annotation-xml button form h1 h2 object template ' +
  'ruby rt pre section img br hr textarea title script noscript iframe'
).split(' ');

describe('the depth cap', () => {
  // Long and full of tags, but never deep: the parser closes as it goes, and so must the count.
  it.each([
    ['paragraphs left open', times('<p>x', 300)],
    ['list items left open', `<ul>${times('<li>x', 300)}</ul>`],
    ['rows and cells left open', `<table>${times('<tr><td>x<td>y', 300)}</table>`],
    ['terms and their descriptions', `<dl>${times('<dt>a<dd>b', 300)}</dl>`],
    ['headings left open', times('<h2>x<h3>y', 300)],
    ['links left open', times('<a href="/x">x', 300)],
    ['blocks holding a paragraph left open', times('<div><p>x</div>', 300)],
    ['bold left open in each paragraph', times('<p><b>x</b><i>y', 300)],
    ['breaks and pictures', times('x<br><img src="a.png">', 300)],
    [
      'an SVG of self-closed shapes, then bold',
      `<svg>${times('<path d="M0"/>', 300)}</svg><b>na</b>`,
    ],
    ['tags inside a comment', `<!--${times('<b>', 300)}--><b>na</b>`],
    ['tags inside an attribute', `<b title="${times('<b>', 300)}">x</b>`],
    [
      'tags inside a script, a style and a text area',
      `<script>${times('<b>', 100)}</script><style>${times('<b>', 100)}</style><textarea>${times('<b>', 100)}</textarea>`,
    ],
    ['bold as deep as the cap', `${times('<b>', 64)}x${times('</b>', 64)}`],
  ])('leaves %s as it is', (_name, markup) => {
    expect(capDepth(markup)).toBe(markup);
  });

  // [what, markup, the most the parser then nests]: the cap counts plainly nested elements
  // exactly; where the parser adds elements of its own (a table's body) or keeps some open past
  // the markup's end tags, within a small multiple of it.
  it.each([
    ['bold', `${times('<b>', 1000)}x${times('</b>', 1000)}`, 64],
    ['bold left open', times('<b>x', 1000), 64],
    [
      'bold with a different class each, opened again in each paragraph',
      Array.from({ length: 300 }, (_, i) => `<p><b class="c${i}">x`).join(''),
      64,
    ],
    ['blocks', `${times('<div>', 1000)}x${times('</div>', 1000)}`, 64],
    ['spans around blocks their end tags cannot close', times('<span>x<div></span>', 500), 64],
    ['bold around blocks', times('<b>x<div></b>', 500), 64],
    ['italic ended inside bold', times('<i>x<b></i>', 500), 64],
    ['lists in list items', times('<li>x<ul>', 500), 64],
    ['definition lists', times('<dl><dt>x<dd>', 500), 64],
    ['blocks left open inside SVG', `<svg><foreignObject>${times('<div/>x', 1000)}`, 64],
    ['HTML fonts inside SVG', `<svg>${times('<font color="red">x<g>', 500)}`, 64],
    ['objects', times('<object>x', 1000), 64],
    [
      'blocks whose end tags a script hides in its text',
      times('<div>x<script><!--<script></script></div></script>', 500),
      65,
    ],
    ['tables in cells', times('<table><tr><td>x', 500), 128],
    ['cells without rows', times('<table><td>x', 500), 128],
    ['HTML inside MathML', times('<math><annotation-xml encoding="text/html"><div>x', 500), 192],
  ])('cuts %s, keeping every word', (_name, markup, most) => {
    const before = parsed(markup);
    const after = parsed(capDepth(markup));
    expect(before.depth).toBeGreaterThan(most);
    expect(after.depth).toBeLessThanOrEqual(most);
    expect(after.words).toBe(before.words);
  });

  // Markup of a few tags, opened, closed, self-closed, with attributes, words and the marks of
  // comments (which a script's text reads in a way of its own) at random: the parser's repairs
  // (formatting opened again, tables, SVG and MathML, forms, options) never nest what the cap
  // lets through deeper than the cap, but for a raw-text element (a script, a text area) kept
  // beside its deepest element.
  it('holds for markup put together at random', () => {
    let seed = 1;
    const random = (below: number) => {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return Math.floor((seed / 0x80000000) * below);
    };
    const deepest: number[] = [];
    for (let run = 0; run < 200; run++) {
      const tags = Array.from({ length: 3 + random(6) }, () => TAGS[random(TAGS.length)]);
      const parts = Array.from({ length: 1500 }, () => {
        const tag = tags[random(tags.length)];
        const roll = random(20);
        if (roll < 6) return `</${tag}>`;
        if (roll < 8) return 'x';
        if (roll < 9) return random(2) ? '<!--' : '-->';
        const attribute = random(3) === 0 ? ` class="c${random(3)}"` : '';
        return `<${tag}${attribute}${random(10) === 0 ? '/' : ''}>`;
      });
      deepest.push(parsed(capDepth(parts.join(''))).depth);
    }
    expect(Math.max(...deepest)).toBeLessThanOrEqual(65);
  });

  it('keeps the markup after a deep part as it is', () => {
    const markup = `<p>${times('<b>', 1000)}diep${times('</b>', 1000)} <em>na</em></p><p><a href="/x">link</a></p>`;
    expect(capDepth(markup)).toBe(
      `<p>${times('<b>', 63)}diep${times('</b>', 63)} <em>na</em></p><p><a href="/x">link</a></p>`,
    );
  });
});
