// The automated accessibility audit (axe-core, evaluated inside the page) on every state a
// visitor sees, walked through by touch on the built app and the demo feed server, and the
// size of everything a finger taps.
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { onTheEventDay } from './eventday.ts';
import { demoSession } from './session.ts';
import { findOnTour } from './tour.ts';

const session = demoSession('audit');

// Evaluated rather than added as a script element, which the page's content security policy
// refuses.
const AXE_SOURCE: string = createRequire(import.meta.url)('axe-core').source;

/** The layout cannot be zoomed, as the app is specified: the one accepted finding. */
const ACCEPTED = ['meta-viewport'];

/** A rule that failed, with the first few elements it failed on. */
interface Finding {
  rule: string;
  targets: string[];
}

async function audit(page: Page): Promise<Finding[]> {
  await page.evaluate(AXE_SOURCE);
  return page.evaluate(async (skipped) => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run(document, {
      rules: Object.fromEntries(skipped.map((id) => [id, { enabled: false }])),
      resultTypes: ['violations'],
    });
    return result.violations.map((v) => ({
      rule: v.id,
      targets: v.nodes.slice(0, 3).map((n) => n.target.join(' ')),
    }));
  }, ACCEPTED);
}

/**
 * What a finger taps, other than links inside running text and the menu toggle, which keeps
 * its 75 by 35.
 */
const TAP_TARGETS = [
  '#menu.expanded .button',
  '.details .back',
  '#result .tabbutton',
  '#news .list .item',
  '#result .list .item',
  '#athlete .list .item',
  '#social .show_tweet',
  '#result .known',
].join(', ');

/** The shown tap targets smaller than 44 by 44, with their sizes. */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const small: string[] = [];
    for (const el of document.querySelectorAll(selector)) {
      const { width, height } = el.getBoundingClientRect();
      if (!el.checkVisibility() || width === 0 || (width >= 44 && height >= 44)) continue;
      small.push(`${el.className} ${Math.round(width)}x${Math.round(height)}`);
    }
    return small;
  }, TAP_TARGETS);
}

describe('the accessibility audit', () => {
  it('finds nothing on any screen, menu or detail panel', async () => {
    // During the meeting: the programme marks what is on now and next.
    await onTheEventDay(session.context, 16, 50);
    await session.start();
    expect(await findOnTour(session, audit)).toEqual({});
  });

  it('every control a finger taps is at least 44 by 44, on the narrowest display', async () => {
    await session.usePhone({ width: 240, height: 400 });
    await session.start();
    expect(await findOnTour(session, smallTargets)).toEqual({});
  });
});
