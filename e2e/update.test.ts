// A new version of the app reaches a phone that has the old one: the host serves a new build,
// the next start finds the new worker, which waits while the app is open and takes over at the
// start after, with the new layout, not the browser's copy of the old one.
import { createHash } from 'node:crypto';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from '../demo/server.ts';
import { screenshotOnFailure } from '../drive/app-page.ts';
import { launchBrowser, newPhone } from '../drive/harness.ts';
import { phoneApp, untilStarted } from '../drive/touch.ts';
import { PATIENCE_MS } from '../drive/patience.ts';

const DIST = path.join(import.meta.dirname, '..', 'dist');

let browser: Browser;
let demo: DemoServer;
let served: string;

beforeAll(async () => {
  served = await mkdtemp(path.join(tmpdir(), 'tavro-update-'));
  await cp(DIST, served, { recursive: true });
  [browser, demo] = await Promise.all([
    launchBrowser(),
    startDemoServer({ port: 0, distDir: served }),
  ]);
});
afterAll(async () => {
  await browser?.close();
  await demo?.close();
  await rm(served, { recursive: true, force: true });
});

const md5 = (text: string) => createHash('md5').update(text).digest('hex');

/**
 * What a new build changes of the files with fixed names: the layout, and the worker, whose list
 * names the layout's new revision. The hashed files stay, as they do when only the layout changed.
 */
async function publishNewBuild(): Promise<void> {
  const layout = path.join(served, 'index.html');
  const worker = path.join(served, 'sw.js');
  const old = await readFile(layout, 'utf8');
  const next = old.replace('<html lang="nl">', '<html lang="nl" data-build="next">');
  expect(next).not.toBe(old);
  const script = await readFile(worker, 'utf8');
  expect(script).toContain(md5(old));
  await writeFile(layout, next);
  await writeFile(worker, script.replace(md5(old), md5(next)));
}

/** Opens the app in a new window and tells which build's layout it shows. */
async function start(context: BrowserContext): Promise<{ page: Page; build: string | null }> {
  const page = await context.newPage();
  await page.goto(`${demo.url}/`);
  await untilStarted(page);
  return { page, build: await page.locator('html').getAttribute('data-build') };
}

describe('a new version', () => {
  it('takes over at the start after the one that found it, with the new layout', async ({
    task,
  }) => {
    const { context, page: first } = await newPhone(browser);
    let shown = first;
    try {
      await first.goto(`${demo.url}/`);
      await untilStarted(first);
      await first.evaluate(() => navigator.serviceWorker.ready.then(() => true));
      await first.close();

      await publishNewBuild();
      // The old worker opens the app it keeps; the browser finds the new worker meanwhile,
      // which waits until this window is closed.
      const found = await start(context);
      shown = found.page;
      expect(found.build).toBeNull();
      await found.page.waitForFunction(
        async () => (await navigator.serviceWorker.getRegistration())?.waiting != null,
        null,
        { timeout: PATIENCE_MS },
      );
      await found.page.close();

      const next = await start(context);
      shown = next.page;
      expect(next.build).toBe('next');
    } finally {
      const failed = task.result?.state === 'fail';
      await screenshotOnFailure(phoneApp(shown).driver, 'update', failed, task.name);
      await context.close();
    }
  });
});
