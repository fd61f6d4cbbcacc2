// @vitest-environment node
// The lint knows which browsers the app is for: an API that one of them lacks fails it in the
// app's code, however it is called, and the code that only runs in node is left alone.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint();

async function compatMessages(code: string, filePath: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.filter((m) => m.ruleId === 'compat/compat').map((m) => m.message);
}

describe('the supported browsers in the lint', () => {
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
