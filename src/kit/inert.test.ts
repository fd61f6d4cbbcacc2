import { afterEach, describe, expect, it } from 'vitest';
import { holdInertParts, setInert, setTabStop } from './inert.ts';

// jsdom has no `inert`, as iOS 15.0 to 15.4: the stand-in is what it sees unless a test gives it.
const proto = HTMLElement.prototype as unknown as Record<string, unknown>;
afterEach(() => {
  delete proto.inert;
});

const PART =
  '<div class="part"><a href="/x">link</a><span role="button" tabindex="0">knop</span>' +
  '<span tabindex="3">drie</span><button>echt</button><span>tekst</span></div>';

function layout(markup = PART): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = markup;
  return box.querySelector('.part')!;
}

/** What the Tab key and a screen reader still reach in `part`. */
function reachable(part: Element): string[] {
  if (part.closest('[inert], [aria-hidden="true"]')) return [];
  return Array.from(part.querySelectorAll<HTMLElement>('*'))
    .filter((el) => el.tabIndex >= 0)
    .map((el) => el.textContent!);
}

describe('a part out of reach where the browser lacks inert', () => {
  it('takes every control out of the Tab order and the part from screen readers, and gives them back as they were', () => {
    const part = layout();
    const before = part.outerHTML;
    expect(reachable(part)).toEqual(['link', 'knop', 'drie', 'echt']);
    setInert(part, true);
    expect(reachable(part)).toEqual([]);
    expect(
      Array.from(part.querySelectorAll('a, span, button'), (el) => el.getAttribute('tabindex')),
    ).toEqual(['-1', '-1', '-1', '-1', null]);
    setInert(part, true);
    setInert(part, false);
    expect(part.outerHTML).toBe(before);
  });

  it('keeps a part held inside another held when the outer one comes back, and the other way round', () => {
    const outer = layout(`<div class="part"><a href="/o">buiten</a>${PART}</div>`);
    const inner = outer.querySelector('.part')!;
    setInert(inner, true);
    setInert(outer, true);
    setInert(outer, false);
    expect(reachable(outer)).toEqual(['buiten']);
    setInert(outer, true);
    setInert(inner, false);
    expect(reachable(outer)).toEqual([]);
    setInert(outer, false);
    expect(reachable(outer)).toEqual(['buiten', 'link', 'knop', 'drie', 'echt']);
  });

  it('takes the focus out of a part it holds', () => {
    const part = layout();
    document.body.appendChild(part.parentElement!);
    part.querySelector('button')!.focus();
    setInert(part, true);
    expect(document.activeElement).toBe(document.body);
    part.parentElement!.remove();
  });

  it('holds a part the layout marks, and a copy of it filled since', () => {
    const box = layout(`<div class="row"><div class="part" inert></div></div>`).parentElement!;
    holdInertParts(box);
    expect(box.innerHTML).toBe('<div class="part" data-inert="" aria-hidden="true"></div>');
    const copy = box.cloneNode(true) as HTMLElement;
    copy.querySelector('.part')!.innerHTML = '<a href="/x">link</a>';
    holdInertParts(copy);
    expect(copy.querySelector('a')!.getAttribute('tabindex')).toBe('-1');
  });
});

describe('a part out of reach where the browser has inert', () => {
  it('is left to the attribute', () => {
    proto.inert = false;
    const part = layout();
    const before = part.outerHTML;
    setInert(part, true);
    expect(part.outerHTML).toBe(before.replace('class="part"', 'class="part" inert=""'));
    holdInertParts(part.parentElement!);
    setInert(part, false);
    expect(part.outerHTML).toBe(before);
  });

  it('keeps a control made a Tab stop while its part is held out of reach until the part comes back', () => {
    const part = layout(
      '<div class="part"><span class="dot">1</span><span class="dot">2</span></div>',
    );
    const [first, second] = Array.from(part.querySelectorAll('.dot'));
    setInert(part, true);
    setTabStop(first, true);
    setTabStop(second, false);
    expect(reachable(part)).toEqual([]);
    expect([first, second].map((dot) => dot.getAttribute('tabindex'))).toEqual(['-1', '-1']);
    setInert(part, false);
    expect(reachable(part)).toEqual(['1']);
    setTabStop(second, true);
    expect(reachable(part)).toEqual(['1', '2']);
  });
});
