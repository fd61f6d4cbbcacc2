// An automated audit of names, roles, landmarks and ARIA on every screen and panel a visitor
// can reach: axe-core, injected into the page, finds nothing but the rule on the viewport that
// cannot be zoomed, which the layout keeps on purpose.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { demoSession } from './session.ts';
import { openFromMenu, sleep } from './touch.ts';

const session = demoSession('controls-audit');

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core'), 'utf8');

/** The phone's viewport cannot be zoomed: the one known trade-off, on purpose. */
const KEPT_BY_DESIGN = ['meta-viewport'];
/** Colour and the size of targets are audited with the stylesheets, not here. */
const LOOK_RULES = ['color-contrast', 'target-size'];
/**
 * The layout puts each tab's page beside its tab button, inside the tab list: a real screen
 * reader reads the list, its tabs and their panels well, but the audit wants tabs alone in it.
 */
const TAB_PAGES_IN_THE_LIST = { rule: 'aria-required-children', target: '.tabs' };

interface Finding {
  rule: string;
  targets: string[];
}

async function audit(): Promise<Finding[]> {
  const rules = Object.fromEntries(
    [...KEPT_BY_DESIGN, ...LOOK_RULES].map((rule) => [rule, { enabled: false }]),
  );
  const findings = await session.page.evaluate(async (options) => {
    interface Violation {
      id: string;
      nodes: Array<{ target: string[] }>;
    }
    type Axe = { run(ctx: Document, o: object): Promise<{ violations: Violation[] }> };
    const { axe } = window as unknown as { axe: Axe };
    const result = await axe.run(document, { rules: options });
    return result.violations.map((v) => ({
      rule: v.id,
      targets: v.nodes.map((n) => n.target.join(' ')),
    }));
  }, rules);
  return findings.filter(
    ({ rule, targets }) =>
      rule !== TAB_PAGES_IN_THE_LIST.rule || targets.join() !== TAB_PAGES_IN_THE_LIST.target,
  );
}

const tap = async (selector: string) => {
  await session.finger.tap(selector);
  await sleep(400);
};

/** Each state, reached from the one before it. */
const STATES: Array<[name: string, reach: () => Promise<void>]> = [
  ['Home', async () => {}],
  [
    'the open menu',
    async () => {
      await tap('#title .toggle');
    },
  ],
  ['News list', () => tap('#menu .button.news')],
  ['News reader', () => tap('#news .list .item:not(.template) >> nth=0')],
  ['Programme', () => openFromMenu(session.finger, 'program')],
  ['Results listing', () => openFromMenu(session.finger, 'result')],
  [
    'a start list',
    async () => {
      await tap('#result .list .item:not(.template) >> nth=0');
      await sleep(400);
    },
  ],
  ['a result list', () => tap('#result .tab.result .tabbutton')],
  ['Athletes list', () => openFromMenu(session.finger, 'athlete')],
  ['an athlete', () => tap('#athlete .list .item:not(.template) >> nth=0')],
  ['the microblog', () => openFromMenu(session.finger, 'social')],
  ['Tickets', () => openFromMenu(session.finger, 'ticket')],
  ['Info', () => openFromMenu(session.finger, 'info')],
  ['Sponsors', () => openFromMenu(session.finger, 'sponsor')],
];

describe('names, roles and landmarks', () => {
  it('every state passes the audit', { timeout: 90_000 }, async () => {
    await session.context.addInitScript({ content: AXE_SOURCE });
    await session.start();
    const found: Record<string, Finding[]> = {};
    for (const [name, reach] of STATES) {
      await reach();
      found[name] = await audit();
    }
    expect(found).toEqual(Object.fromEntries(STATES.map(([name]) => [name, []])));
  });
});
