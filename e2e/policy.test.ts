// The page's content security policy in Chromium: the app runs under it without a single
// violation, while an injected inline script and a fetch to another origin are refused.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from '../demo/server.ts';
import { sel, type Screen } from '../drive/app-page.ts';
import { launchBrowser, newPhone } from '../drive/harness.ts';
import { phoneApp, untilStarted } from '../drive/touch.ts';

let browser: Browser;
let demo: DemoServer;
let context: BrowserContext;
let page: Page;

type Watched = Window & { violations: string[]; injectedRan?: boolean };

beforeAll(async () => {
  [browser, demo] = await Promise.all([launchBrowser(), startDemoServer({ port: 0 })]);
  ({ context, page } = await newPhone(browser));
  await page.addInitScript(() => {
    const watched = window as unknown as Watched;
    watched.violations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      watched.violations.push(`${e.effectiveDirective} ${e.blockedURI}`),
    );
  });
  await page.goto(`${demo.url}/`);
  await untilStarted(page);
});
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await demo?.close();
});

const violations = () => page.evaluate(() => (window as unknown as Watched).violations);

describe('content security policy', () => {
  it('every screen works under the policy without a violation', async () => {
    const app = phoneApp(page);
    const buttons = await page
      .locator('#menu .button')
      .evaluateAll((els) => els.map((el) => el.classList[1] as Screen));
    for (const button of buttons) await app.openFromMenu(button);
    expect(await app.count(sel.rows('news'))).toBeGreaterThan(0);
    expect(await violations()).toEqual([]);
  });

  it('refuses an injected inline script and a fetch to another origin', async () => {
    // An inline script that may run does so as it is inserted.
    const ran = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.injectedRan = true';
      document.body.appendChild(script);
      return (window as unknown as Watched).injectedRan ?? false;
    });
    expect(ran).toBe(false);
    const fetched = await page.evaluate(() =>
      fetch('http://127.0.0.2:9/feed.xml').then(
        () => 'answered',
        () => 'refused',
      ),
    );
    expect(fetched).toBe('refused');
    // Reported in tasks of their own.
    await expect
      .poll(violations)
      .toEqual(
        expect.arrayContaining([
          'script-src-elem inline',
          'connect-src http://127.0.0.2:9/feed.xml',
        ]),
      );
  });
});
