// The automated accessibility audit (axe-core, evaluated inside the page) on every state a
// visitor sees, walked through by touch on the built app and the demo feed server, and the
// size of everything a finger taps.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { FEED_PATHS } from '../src/feeds/datasets.ts';
import { sel } from '../drive/app-page.ts';
import { onTheEventDay } from '../drive/eventday.ts';
import { demoSession } from './session.ts';
import { findOnTour } from '../drive/tour.ts';

const session = demoSession('audit');
const FEEDS = path.join(import.meta.dirname, '..', 'demo', 'feeds');

// Evaluated rather than added as a script element, which the page's content security policy
// refuses.
const AXE_SOURCE: string = createRequire(import.meta.url)('axe-core').source;

/** The layout cannot be zoomed, as the app is specified: the one accepted finding. */
const ACCEPTED = ['meta-viewport'];
/** Rules axe leaves off unless asked, which the app's tables must pass all the same. */
const ASKED = ['table-fake-caption'];

/** A rule that failed, with the first few elements it failed on. */
interface Finding {
  rule: string;
  targets: string[];
}

async function audit(page: Page): Promise<Finding[]> {
  await page.evaluate(AXE_SOURCE);
  return page.evaluate(
    async ([skipped, asked]) => {
      const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
      const result = await axe.run(document, {
        rules: Object.fromEntries([
          ...skipped.map((id) => [id, { enabled: false }]),
          ...asked.map((id) => [id, { enabled: true }]),
        ]),
        resultTypes: ['violations'],
      });
      return result.violations.map((v) => ({
        rule: v.id,
        targets: v.nodes.slice(0, 3).map((n) => n.target.join(' ')),
      }));
    },
    [ACCEPTED, ASKED] as const,
  );
}

/**
 * The shown Tab stops that a screen reader could not tell apart: without a role of their own,
 * or without a name. A scroll area is a Tab stop so that the keyboard can scroll it.
 */
function namelessStops(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const nameless: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('#appwindow [tabindex="0"]')) {
      if (!el.checkVisibility() || el.closest('[inert]')) continue;
      const role = el.getAttribute('role');
      const named =
        el.hasAttribute('aria-label') ||
        el.hasAttribute('aria-labelledby') ||
        (role !== 'region' && el.textContent!.trim() !== '');
      if (!role || !named) nameless.push(`${el.className} ${role ?? 'no role'}`);
    }
    return nameless;
  });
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
  '.details .actions [role="button"]',
  '#notice .action',
  '#notice .close',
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
    const findings = async (page: Page) => [...(await audit(page)), ...(await namelessStops(page))];
    expect(await findOnTour(session, findings)).toEqual({});
  });

  it('names every row in the accessibility tree, on screen and off, by its own words', async () => {
    await session.start();
    const cdp = await session.context.newCDPSession(session.page);
    // What names a row: News's title, the control beside the preview's links; a competition's
    // title and time; an athlete's name, never the folded card.
    const rows = {
      news: sel.inRows('news', '.title'),
      result: sel.rows('result'),
      athlete: sel.inRows('athlete', '.title'),
    };
    const found: Record<string, { offScreen: boolean; unnamed: string[] }> = {};
    for (const [screen, selector] of Object.entries(rows)) {
      await session.app.openFromMenu(screen as keyof typeof rows);
      // The words each row is to be named by, and whether some row lies below the fold.
      const shown = await session.page.evaluate((s) => {
        const els = [...document.querySelectorAll(s)];
        return {
          // Words drawn for the eye alone (a mark's short form) are no part of the name.
          words: els.map((el) => {
            const copy = el.cloneNode(true) as Element;
            for (const hidden of copy.querySelectorAll('[aria-hidden="true"]')) hidden.remove();
            return copy.textContent!.replace(/\s+/g, '');
          }),
          offScreen: els.some((el) => el.getBoundingClientRect().top > window.innerHeight),
        };
      }, selector);
      const { nodes } = await cdp.send('Accessibility.getFullAXTree');
      const names = new Set(
        nodes
          .filter((n) => !n.ignored && n.role?.value === 'button')
          .map((n) => String(n.name?.value ?? '').replace(/\s+/g, '')),
      );
      found[screen] = {
        offScreen: shown.offScreen,
        unnamed: shown.words.filter((words) => !names.has(words)),
      };
    }
    expect(found).toEqual({
      news: { offScreen: true, unnamed: [] },
      result: { offScreen: true, unnamed: [] },
      athlete: { offScreen: true, unnamed: [] },
    });
  });

  it('every control a finger taps is at least 44 by 44, on the narrowest display', async () => {
    await session.usePhone({ width: 240, height: 400 });
    await session.start();
    expect(await findOnTour(session, smallTargets)).toEqual({});
  });
});

describe('what a screen reader reads', () => {
  /** The names of the shown nodes of `roles` in Chromium's accessibility tree, in its order. */
  async function named(roles: string[]): Promise<string[]> {
    const cdp = await session.context.newCDPSession(session.page);
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    await cdp.detach();
    return nodes
      .filter((n) => !n.ignored && roles.includes(String(n.role?.value)))
      .map((n) => `${n.role!.value} ${String(n.name?.value ?? '').trim()}`);
  }

  it('reads the tabs in their own case, and every result row by its athlete, ranked or not', async () => {
    await session.start();
    await session.app.openFromMenu('result');
    // The 1500 m, where a runner who did not finish has no rank.
    await session.app.openCompetition(14);
    await session.app.untilTabsSettled();
    await session.app.openTab('result');
    expect(await named(['tab'])).toEqual(['tab Startlijst', 'tab Resultaat']);
    const athletes = await session.app.texts(`${sel.resultList} .endresultathlete`);
    const ranks = await session.app.texts(`${sel.resultList} .endresultrank`);
    expect(ranks).toContain('');
    // Every row is headed by its athlete's cell, never by an empty rank.
    const headers = await named(['rowheader']);
    expect(headers.length).toBe(athletes.length);
    expect(headers.map((h, i) => h.startsWith(`rowheader ${athletes[i]}`))).toEqual(
      athletes.map(() => true),
    );
  });

  it('hears how many athletes a search finds, and no pull bar at rest', async () => {
    // One athlete's name begins with the Dutch IJ written as one letter, which a visitor types
    // as two.
    const feed = readFileSync(path.join(FEEDS, 'athletes.xml'), 'utf8');
    const written = feed.replace('<lastname>Grabowska</lastname>', '<lastname>Ĳzerman</lastname>');
    expect(written).not.toBe(feed);
    session.demo.setFault(FEED_PATHS.athletes, { body: written });
    await session.start();
    await session.app.openFromMenu('athlete');
    const status = () => session.app.texts('#athlete [role="status"]:not([aria-hidden="true"])');
    await session.app.searchAthletes('an');
    const found = await session.app.athletesShown();
    expect(found).toBeGreaterThan(1);
    expect((await status()).filter(Boolean)).toEqual([`${found} atleten gevonden`]);
    await session.app.searchAthletes('ijzerman');
    expect(await session.app.texts(`${sel.rows('athlete')} .title`)).toEqual([
      expect.stringContaining('Ĳzerman'),
    ]);
    expect((await status()).filter(Boolean)).toEqual(['1 atleet gevonden']);
    await session.app.searchAthletes('xyzzy');
    expect((await status()).filter(Boolean)).toEqual(['Geen atleet gevonden']);
    await session.app.clearSearch();
    expect((await status()).filter(Boolean)).toEqual([]);
    for (const screen of ['athlete', 'news', 'program', 'result'] as const) {
      await session.app.openFromMenu(screen);
      const tree = await session.page.locator(`#${screen} .listing`).ariaSnapshot();
      expect(tree, screen).not.toMatch(/refresh/i);
    }
  });
});
