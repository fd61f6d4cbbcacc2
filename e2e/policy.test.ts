// The page's content security policy in Chromium: the app runs under it without a single
// violation, while an injected inline script and a fetch to another origin are refused.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from '../demo/server.ts';
import { launchBrowser, newPhone } from './harness.ts';
import { Finger, openFromMenu, untilStarted } from './touch.ts';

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
    const finger = await Finger.on(context, page);
    const buttons = await page
      .locator('#menu .button')
      .evaluateAll((els) => els.map((el) => el.classList[1]));
    for (const button of buttons) await openFromMenu(finger, button);
    expect(await page.locator('#news .list .item:not(.template)').count()).toBeGreaterThan(0);
    expect(await violations()).toEqual([]);
  });

  it('refuses an injected inline script and a fetch to another origin', async () => {
    const ran = await page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.injectedRan = true';
      document.body.appendChild(script);
      await new Promise((done) => setTimeout(done, 50));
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
    const seen = await violations();
    expect(seen).toContain('script-src-elem inline');
    expect(seen).toContain('connect-src http://127.0.0.2:9/feed.xml');
  });
});
