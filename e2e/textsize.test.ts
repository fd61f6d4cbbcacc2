// Larger text and narrow displays on every screen: at 130 % and 200 % text on displays 240 and
// 320 wide, every text follows the text size, none is cut off, covered or overlapping another,
// and nothing runs past the window's right edge. The tables, start lists, results and prices,
// read whole at every text size and width, with no sideways scroll, a name of 36 letters too.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sel, type Tab } from '../drive/app-page.ts';
import { onTheEventDay } from '../drive/eventday.ts';
import { demoSession } from './session.ts';
import { setTextSize } from '../drive/textsize.ts';
import { findOnTour } from '../drive/tour.ts';

const session = demoSession('textsize');

/** The first competition's race file, its first athlete named in 36 letters without a break. */
const JAVELIN_BOYS = '/results2016/javelin_boys_u18.xml';
const LONG_NAMED = readFileSync(
  path.join(import.meta.dirname, '..', 'demo', 'feeds', JAVELIN_BOYS),
  'utf8',
).replace('Jesse Lubbers', 'Wolfeschlegelsteinhausenbergerdorffa');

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
    const pieces: { owner: Element; rect: DOMRect; label: string; drawn?: boolean }[] = [];
    // Texts kept for screen readers alone, in a box of a point (a narrow table's column heads).
    const unseen = (el: Element) => {
      for (let up: Element | null = el; up; up = up.parentElement) {
        if (up.getBoundingClientRect().width <= 1) return true;
      }
      return false;
    };
    const walker = document.createTreeWalker(
      document.getElementById('appwindow')!,
      NodeFilter.SHOW_TEXT,
    );
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const owner = node.parentElement!;
      if (
        !node.textContent!.trim() ||
        !owner.checkVisibility({ visibilityProperty: true }) ||
        unseen(owner)
      ) {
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
        pieces.push({ owner: el, rect: el.getBoundingClientRect(), label: drawn, drawn: true });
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
        // A drawn text is measured by its element's whole box, which its own words share.
        if (a.owner === b.owner && (a.drawn || b.drawn)) continue;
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
  // Each text by its words and how many times they came before: the same text at both sizes.
  const keyed = (found: [string, number][]) => {
    const seen = new Map<string, number>();
    return found.map(([label, size]): [string, string, number] => {
      seen.set(label, (seen.get(label) ?? 0) + 1);
      return [`${label} ${seen.get(label)}`, label, size];
    });
  };
  const usual = keyed(await sizes());
  await setTextSize(page, SMALL_TEXT);
  const small = new Map(keyed(await sizes()).map(([key, , size]) => [key, size]));
  await setTextSize(page, scale);
  // A layout that only the larger size brings on (a narrow table's column names drawn beside
  // its cells) has texts the small size lacks: nothing to compare them with.
  return usual
    .filter(([key, , size]) => (small.get(key) ?? 0) >= size)
    .map(([, label, size]) => `${label} stays at ${size}px whatever the text size`);
}

/**
 * The cells of the shown tables that are not wholly in view: past the window's edge, or cut at
 * the side by a box around them, which only a sideways scroll would bring them out of.
 */
function cellsOutOfView(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    for (const cell of document.querySelectorAll('#appwindow table :is(caption, th, td)')) {
      const words = cell.textContent!.replace(/\s+/g, ' ').trim();
      if (!words || !cell.checkVisibility()) continue;
      // Column heads that a narrow table keeps for screen readers alone, drawn in a point.
      if ((cell.closest('thead') ?? cell).getBoundingClientRect().width <= 1) continue;
      const { left, right } = cell.getBoundingClientRect();
      let cut = right > window.innerWidth + 1 || left < -1 ? 'the window' : '';
      for (let up = cell.parentElement; up && !cut; up = up.parentElement) {
        if (getComputedStyle(up).overflowX === 'visible') continue;
        const box = up.getBoundingClientRect();
        const sideways = up.scrollWidth > up.clientWidth + 1;
        if (left < box.left - 1 || right > box.right + 1 || sideways) cut = up.className;
      }
      if (cut) out.push(`"${words.slice(0, 24)}" cut by ${cut}`);
    }
    return out;
  });
}

describe('text size and narrow displays', () => {
  // A width a case: each starts the app afresh, five in one would outlast a test's time on a
  // busy machine.
  it.each([240, 320, 360, 412, 480])(
    'every cell of the start list, the result and the prices is in view at every text size, %i wide',
    async (width) => {
      const found: Record<string, string[]> = {};
      const look = async (where: string) => {
        for (const text of [1, 1.3, 2]) {
          await setTextSize(session.page, text);
          const cells = await cellsOutOfView(session.page);
          if (cells.length > 0) found[`${where} at ${text}`] = cells;
        }
        await setTextSize(session.page, 1);
      };
      session.demo.setFault(JAVELIN_BOYS, { body: Buffer.from(LONG_NAMED) });
      await session.usePhone({ width, height: 640 });
      await session.start();
      await session.app.openFromMenu('result');
      await session.app.openCompetition(0);
      await session.app.untilTabsSettled();
      for (const tab of ['startlist', 'result'] as Tab[]) {
        await session.app.openTab(tab);
        expect(
          await session.app.count(`#result .tab.${tab} tbody tr:not(.template, .room)`),
        ).toBeGreaterThan(0);
        await look(tab);
      }
      await session.app.openFromMenu('ticket');
      await look('tickets');
      expect(found).toEqual({});
    },
  );

  it.each([320, 360, 412])(
    'at twice the text size the tab names and "Terug" grow with it, %i wide',
    async (width) => {
      await session.usePhone({ width, height: 640 });
      await session.start();
      await session.app.openFromMenu('result');
      await session.app.openCompetition(0);
      await session.app.untilTabsSettled();
      const sizes = () =>
        session.page.evaluate(() => ({
          tab: parseFloat(getComputedStyle(document.querySelector('#result .tabbutton')!).fontSize),
          back: parseFloat(
            getComputedStyle(document.querySelector('#result .details .back')!, '::before')
              .fontSize,
          ),
        }));
      const usual = await sizes();
      await setTextSize(session.page, 2);
      const large = await sizes();
      expect(large.tab / usual.tab).toBeGreaterThan(1.5);
      expect(large.back / usual.back).toBeGreaterThan(1.4);
      expect(await layoutFaults(session.page)).toEqual([]);
    },
  );

  it("on the lowest display Home's panel gives up height, not its headline or its dots", async () => {
    await session.usePhone({ width: 240, height: 320 });
    await session.page.goto(`${session.demo.url}/`);
    await session.app.untilStarted();
    const below = await session.page.evaluate(
      ([headline, dots]) => {
        const bar = document.querySelector('#title')!.getBoundingClientRect().bottom;
        const top = (s: string) => document.querySelector(s)!.getBoundingClientRect().top;
        return { headline: top(headline) >= bar, dots: top(dots) >= bar };
      },
      [sel.headline, sel.homeDots] as const,
    );
    expect(below).toEqual({ headline: true, dots: true });
  });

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
