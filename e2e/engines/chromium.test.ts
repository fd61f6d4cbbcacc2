// The visitor's journey in Chromium, and a start there without the language features that the
// oldest iPhones the app runs on lack.
import { describe, expect, it } from 'vitest';
import { sel } from '../../drive/app-page.ts';
import { demoSession } from '../session.ts';
import { launchChromium } from './chromium.ts';
import { describeJourney } from './journey.ts';

describeJourney('Chromium', launchChromium);

describe('an engine without the newest language features', () => {
  const session = demoSession('older-engine');

  it('starts with the news on Home without what iOS 15.0 to 15.3 lack', async () => {
    // Taken away before the app's code runs, as those iPhones never had them.
    await session.page.addInitScript(() => {
      const gone = [
        [Object, 'hasOwn'],
        [Array.prototype, 'at'],
        [String.prototype, 'at'],
        [Array.prototype, 'findLast'],
        [Array.prototype, 'findLastIndex'],
        [globalThis, 'structuredClone'],
      ] as const;
      for (const [owner, name] of gone) delete (owner as unknown as Record<string, unknown>)[name];
    });
    await session.start();
    expect(await session.app.count(sel.homeItems)).toBe(10);
  });
});
