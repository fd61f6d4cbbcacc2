// Rich text in a real browser, once with its own sanitiser and once with DOMPurify, the one
// phones without it download: both must keep and defuse the very same table of cases.
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFUSED, KEPT } from '../test/fixtures/richtextcases.ts';
import { launchBrowser, newPhone, startPageServer } from '../drive/harness.ts';

/** The small test pages these tests load, served through Vite. */
const TEST_PAGES = path.join(import.meta.dirname, 'pages');

interface RichTextPage {
  use(which: 'browser' | 'purify'): boolean;
  cases(): Array<{ name: string; shown: string; expected: string }>;
  together(): Array<{ shown: string; alone: string }>;
  ran(): Promise<boolean>;
}
declare const richtext: RichTextPage;

let browser: Browser;
let pages: Awaited<ReturnType<typeof startPageServer>>;

beforeAll(async () => {
  [browser, pages] = await Promise.all([launchBrowser(), startPageServer(TEST_PAGES)]);
});

afterAll(async () => {
  await browser?.close();
  await pages?.close();
});

describe.each(['browser', 'purify'] as const)('rich text with the %s sanitiser', (which) => {
  let page: Page;
  let results: Map<string, { shown: string; expected: string }>;

  beforeAll(async () => {
    ({ page } = await newPhone(browser));
    await page.goto(`${pages.url}/module.html?richtext`);
    await page.waitForFunction(() => 'richtext' in window);
    // Chromium has a sanitiser of its own: the test must not quietly run DOMPurify twice.
    expect(await page.evaluate((w) => richtext.use(w), which)).toBe(true);
    const cases = await page.evaluate(() => richtext.cases());
    results = new Map(cases.map(({ name, ...rest }) => [name, rest]));
  });

  afterAll(() => page?.context().close());

  it.each([...KEPT.map(([name]) => name), ...DEFUSED.map(([name]) => name)])(
    'gives what the table says for %s',
    (name) => {
      const result = results.get(name)!;
      expect(result.shown).toBe(result.expected);
    },
  );

  it('keeps each field of a list rendered in one pass to its own markup', async () => {
    const fields = await page.evaluate(() => richtext.together());
    expect(fields.map((f) => f.shown)).toEqual(fields.map((f) => f.alone));
  });

  it('runs none of the hostile code once it is in the page', async () => {
    expect(await page.evaluate(() => richtext.ran())).toBe(false);
  });
});
