// What most browser test files share: one Chromium and one demo feed server for the file, a
// fresh phone for every test, a picture of the page when a test fails, and starting the app.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { startDemoServer, type DemoServer } from '../demo/server.ts';
import { launchBrowser, newPhone, type PhoneOptions } from '../drive/harness.ts';
import { screenshotOnFailure, type AppPage } from '../drive/app-page.ts';
import { Finger, phoneApp } from '../drive/touch.ts';

export interface DemoSession {
  readonly browser: Browser;
  readonly demo: DemoServer;
  readonly context: BrowserContext;
  readonly page: Page;
  readonly finger: Finger;
  /** The app on this phone, tapped by its finger. */
  readonly app: AppPage;
  /** Puts this test on another phone (the one made for it is closed). */
  usePhone(options: PhoneOptions): Promise<void>;
  /** Opens the app and waits until start-up is over. */
  start(): Promise<void>;
}

/** Registers the file's hooks; `name` prefixes the failure screenshots. */
export function demoSession(name: string): DemoSession {
  let browser: Browser;
  let demo: DemoServer;
  let context: BrowserContext | undefined;
  let page: Page;
  let finger: Finger;
  let app: AppPage;

  async function usePhone(options: PhoneOptions): Promise<void> {
    await context?.close();
    ({ context, page } = await newPhone(browser, options));
    finger = await Finger.on(context, page);
    app = phoneApp(page, finger);
  }

  beforeAll(async () => {
    [browser, demo] = await Promise.all([launchBrowser(), startDemoServer({ port: 0 })]);
  });
  afterAll(async () => {
    await browser?.close();
    await demo?.close();
  });
  beforeEach(async () => {
    demo.clearFaults();
    await usePhone({});
  });
  afterEach(async ({ task }) => {
    await screenshotOnFailure(app?.driver, name, task.result?.state === 'fail', task.name);
    await context?.close();
    context = undefined;
  });

  return {
    get browser() {
      return browser;
    },
    get demo() {
      return demo;
    },
    get context() {
      return context!;
    },
    get page() {
      return page;
    },
    get finger() {
      return finger;
    },
    get app() {
      return app;
    },
    usePhone,
    async start() {
      await page.goto(`${demo.url}/`);
      await app.untilStarted();
    },
  };
}
