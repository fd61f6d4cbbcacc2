// Larger text and narrow displays on every screen: at 130 % and 200 % text on displays 240 and
// 320 wide, every text follows the text size, none is cut off, covered or overlapping another,
// and nothing runs past the window's right edge.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { onTheEventDay } from './eventday.ts';
import { demoSession } from './session.ts';
import { setTextSize } from './textsize.ts';
import { findOnTour } from './tour.ts';

const session = demoSession('textsize');

/**
 * Texts cut off on purpose: the headline slot above Home's reading area, the first lines of a
 * news row, the athlete's details that the listing keeps folded away, and the words for screen
 * readers alone.
 */
const DESIGNED_CUTS = [
  '#home .items .title',
  '#news .list .content',
  '#athlete .list .content',
  '.unseen',
];

/** What is wrong with the page's layout as it stands, one line per fault. */
function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate((designedCuts) => {
    const width = window.innerWidth;
    const faults = new Set<string>();
    const name = (el: Element) =>
      el.id ? `#${el.id}` : `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`;
    const path = (el: Element) => {
      const names: string[] = [];
      for (let e: Element | null = el; e; e = e.parentElement) {
        names.unshift(name(e));
        if (e.id) break;
      }
      return names.join(' > ');
    };

    // Every rendered piece of text in the window, as the boxes of its lines.
    const pieces: { owner: Element; rect: DOMRect; label: string }[] = [];
    const walker = document.createTreeWalker(
      document.getElementById('appwindow')!,
      NodeFilter.SHOW_TEXT,
    );
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const owner = node.parentElement!;
      if (!node.textContent!.trim() || !owner.checkVisibility({ visibilityProperty: true })) {
        continue;
      }
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const rect of range.getClientRects()) {
        if (rect.width > 0 && rect.height > 0) {
          pieces.push({ owner, rect, label: `"${node.textContent!.trim().slice(0, 24)}"` });
        }
      }
    }
    // Texts that a style draws (the back button's label) count with their element's box.
    for (const el of document.querySelectorAll('#appwindow *')) {
      const drawn = getComputedStyle(el, '::before').content;
      if (drawn.startsWith('"') && drawn.length > 2 && el.checkVisibility()) {
        pieces.push({ owner: el, rect: el.getBoundingClientRect(), label: drawn });
      }
    }

    const shown: typeof pieces = [];
    for (const piece of pieces) {
      const designed = designedCuts.some((selector) => piece.owner.closest(selector));
      let { left, right, top, bottom } = piece.rect;
      let visible = true;
      for (let el: Element | null = piece.owner; el && visible; el = el.parentElement) {
        const style = getComputedStyle(el);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = el.getBoundingClientRect();
        const scrolls = (value: string) => value === 'auto' || value === 'scroll';
        const cutAcross = left < clip.left - 1 || right > clip.right + 1;
        // The window clips what the open menu pushes past its bottom edge, as it is meant to.
        const cutDown = el.id !== 'appwindow' && (top < clip.top - 1 || bottom > clip.bottom + 1);
        const ellipsis = style.textOverflow === 'ellipsis';
        if (!designed && cutAcross && !scrolls(style.overflowX) && !ellipsis) {
          faults.add(`${piece.label} in ${path(piece.owner)} is cut at the side by ${path(el)}`);
        }
        if (!designed && cutDown && !scrolls(style.overflowY)) {
          faults.add(`${piece.label} in ${path(piece.owner)} is cut off by ${path(el)}`);
        }
        left = Math.max(left, clip.left);
        right = Math.min(right, clip.right);
        top = Math.max(top, clip.top);
        bottom = Math.min(bottom, clip.bottom);
        visible = right - left > 1 && bottom - top > 1;
      }
      if (!visible) continue;
      if (right > width + 1) faults.add(`${piece.label} runs past the right edge`);

      // Covered: some but not all of the line lies under an element that is not its own. A
      // line covered whole (the banner under Home) is out of sight, as the layout means it.
      const middle = (top + bottom) / 2;
      const covered = [left + 2, (left + right) / 2, right - 2].filter((x) => {
        const top = document.elementFromPoint(x, middle);
        return top !== null && !piece.owner.contains(top) && !top.contains(piece.owner);
      }).length;
      if (covered === 3) continue;
      if (covered > 0) faults.add(`${piece.label} in ${path(piece.owner)} is partly covered`);
      shown.push({ ...piece, rect: new DOMRect(left, top, right - left, bottom - top) });
    }

    for (let i = 0; i < shown.length; i++) {
      for (let j = i + 1; j < shown.length; j++) {
        const [a, b] = [shown[i], shown[j]];
        if (a.owner.contains(b.owner) || b.owner.contains(a.owner)) {
          if (a.owner !== b.owner) continue;
        }
        const across = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
        const down = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
        if (across > 1 && down > 2) faults.add(`${a.label} overlaps ${b.label}`);
      }
    }

    // Boxes past the right edge, other than inside something that scrolls sideways.
    for (const el of document.querySelectorAll('#appwindow *')) {
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 || rect.right <= width + 1) continue;
      let scrolled = false;
      for (let up = el.parentElement; up && !scrolled; up = up.parentElement) {
        scrolled = ['auto', 'scroll'].includes(getComputedStyle(up).overflowX);
      }
      if (!scrolled) faults.add(`${path(el)} is ${Math.round(rect.right)} wide`);
    }
    if (document.documentElement.scrollWidth > width) faults.add('the page scrolls sideways');
    return [...faults];
  }, DESIGNED_CUTS);
}

/** The text size the px check gives the page for a moment: so small that no cap of a bar, in px or by the window's width, bites. */
const SMALL_TEXT = 0.25;

/**
 * The texts sized in px rather than relative to the root, which keep their size when the phone's
 * text size changes: each is measured at `scale` and again at a small text size.
 */
async function textsInPx(page: Page, scale: number): Promise<string[]> {
  const sizes = () =>
    page.evaluate(() => {
      const found: [string, number][] = [];
      for (const el of document.querySelectorAll('#appwindow *')) {
        if (!el.checkVisibility({ visibilityProperty: true })) continue;
        const name = `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`;
        const text = [...el.childNodes].some(
          (node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '',
        );
        if (text) {
          const label = `"${el.textContent!.trim().slice(0, 24)}" in ${name}`;
          found.push([label, parseFloat(getComputedStyle(el).fontSize)]);
        }
        // Texts that a style draws (the back button's label) count too.
        const drawn = getComputedStyle(el, '::before');
        if (drawn.content.startsWith('"') && drawn.content.length > 2) {
          found.push([`${drawn.content} in ${name}`, parseFloat(drawn.fontSize)]);
        }
      }
      return found;
    });
  const usual = await sizes();
  await setTextSize(page, SMALL_TEXT);
  const small = await sizes();
  await setTextSize(page, scale);
  expect(small.map(([label]) => label)).toEqual(usual.map(([label]) => label));
  return usual
    .filter(([, size], i) => small[i][1] >= size)
    .map(([label, size]) => `${label} stays at ${size}px whatever the text size`);
}

describe('text size and narrow displays', () => {
  it.each([
    { text: 1.3, width: 320, height: 480 },
    { text: 2, width: 320, height: 480 },
    { text: 1.3, width: 240, height: 400 },
    { text: 2, width: 240, height: 400 },
  ])(
    'at $text times the text size, $width wide: every screen holds its texts',
    async ({ text, width, height }) => {
      await session.usePhone({ width, height });
      // During the meeting, with the programme's marks of what is on now and next.
      await onTheEventDay(session.context, 16, 50);
      await setTextSize(session.page, text);
      await session.page.goto(`${session.demo.url}/`);
      await session.app.untilStarted();
      expect(
        await session.page.evaluate(() => parseFloat(getComputedStyle(document.body).fontSize)),
      ).toBeCloseTo(14 * text, 0);
      const faults = async (page: Page) => [
        ...(await layoutFaults(page)),
        ...(await textsInPx(page, text)),
      ];
      expect(await findOnTour(session, faults)).toEqual({});
    },
  );
});
