// @vitest-environment node
// The lint holds two rules no test of the app itself can see broken: the browsers the app is
// for, in its scripts and its styles, and the direction the folders import in.
import { ESLint } from 'eslint';
import stylelint from 'stylelint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint();

/** Linting loads the whole configuration and its plugins, which takes seconds on a busy machine. */
const LINT_TIMEOUT_MS = 60_000;

async function messages(rule: string, code: string, filePath: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.filter((m) => m.ruleId === rule).map((m) => m.message);
}

const compatMessages = (code: string, filePath: string) =>
  messages('compat/compat', code, filePath);

describe('the supported browsers in the lint', { timeout: LINT_TIMEOUT_MS }, () => {
  it.each([
    [
      'a call in a condition',
      'export const f = (o: object) => { if (Object.hasOwn(o, "a")) return 1; };',
      'iOS Safari 15.0',
    ],
    ['a global function', 'export const copy = structuredClone({ a: 1 });', 'iOS Safari 15.0'],
  ])('refuses %s that a supported browser lacks', async (_, code, browser) => {
    const messages = await compatMessages(code, 'src/feeds/example.ts');
    expect(messages).toHaveLength(1);
    expect(messages[0]).toContain(browser);
  });

  it.each([
    [
      'what every supported browser has',
      'export const f = (o: object) => Object.prototype.hasOwnProperty.call(o, "a");',
      'src/feeds/example.ts',
    ],
    [
      'anything in a test, which runs in node',
      'export const c = structuredClone({});',
      'src/feeds/example.test.ts',
    ],
  ])('lets through %s', async (_, code, filePath) => {
    expect(await compatMessages(code, filePath)).toEqual([]);
  });
});

describe('the supported browsers in the lint of the styles', { timeout: LINT_TIMEOUT_MS }, () => {
  const reports = async (code: string) => {
    const { results } = await stylelint.lint({ code, codeFilename: 'resources/example.css' });
    return results[0].warnings.map((w) => w.text);
  };

  it.each([
    // Only the releases of Chrome for Android that the list maps to desktop Chrome's lack it.
    ['a selector of Chrome 111', '.a:nth-child(2 of .b) { color: red; }', 'Chrome 109-110'],
    [
      'a query of iOS 16',
      '@container (min-width: 20em) { .a { color: red; } }',
      'Safari on iOS 15.0-15.1',
    ],
  ])('refuses %s that a supported browser lacks', async (_, code, browser) => {
    const found = await reports(code);
    expect(found).toHaveLength(1);
    expect(found[0]).toContain(browser);
  });

  it('lets through what every supported browser has', async () => {
    expect(await reports('.a { display: flex; gap: 8px; }')).toEqual([]);
  });
});

describe('the direction of imports in the lint', { timeout: LINT_TIMEOUT_MS }, () => {
  const importing = (from: string) => `import { x } from '${from}';\nexport const y = x;`;

  it.each([
    ['src/platform/store.ts', '../feeds/tree.ts'],
    ['src/feeds/communicator.ts', '../kit/app.ts'],
    ['src/kit/listscreen.ts', '../screens/result.ts'],
    ['src/kit/app.ts', '../shell/application.ts'],
    ['src/screens/home.ts', '../shell/menu.ts'],
    ['src/feeds/tree.ts', '../../src/screens/home.ts'],
    ['src/shell/start.ts', '../worker/handover.ts'],
    ['src/platform/appfiles.ts', '../worker/ownfiles.ts'],
    ['src/worker/feedpictures.ts', '../kit/app.ts'],
    ['bench/startup/startup.ts', '../../e2e/session.ts'],
    ['scripts/screenshots.ts', '../e2e/feedfaults.ts'],
    ['e2e/ownstore.test.ts', '../bench/figures/stats.ts'],
    ['drive/touch.ts', '../e2e/session.ts'],
  ])('refuses %s importing %s, a folder above it or beside it', async (file, from) => {
    expect(await messages('no-restricted-imports', importing(from), file)).toHaveLength(1);
  });

  it.each([
    ['src/shell/menu.ts', '../screens/home.ts'],
    ['src/screens/home.ts', '../kit/app.ts'],
    ['src/kit/app.ts', '../platform/bridge.ts'],
    ['src/feeds/tree.ts', './xmltree.ts'],
    ['src/screens/home.test.ts', '../shell/application.ts'],
    ['src/worker/handover.ts', '../platform/appfiles.ts'],
    ['src/worker/ownfiles.ts', '../feeds/datasets.ts'],
    ['bench/startup/startup.ts', '../../drive/harness.ts'],
    ['e2e/engines/journey.ts', '../../drive/app-page.ts'],
    ['scripts/screenshots.ts', '../drive/tour.ts'],
  ])('lets %s import %s', async (file, from) => {
    expect(await messages('no-restricted-imports', importing(from), file)).toEqual([]);
  });
});
