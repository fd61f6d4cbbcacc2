// Fresh phones in Chromium and in Firefox for the tests that need more of a browser than the
// journey's phone gives: the keyboard, and a script that changes the page before its own runs
// (an engine without `inert`, or without a sanitiser of its own). One browser per test file, a
// context of its own per phone, so that each starts with an empty store.
import puppeteer from 'puppeteer-core';
import { screenshotOnFailure, type AppPage } from './app-page.ts';
import { FIREFOX, launchBrowser, newPhone } from './harness.ts';
import { engineApp, pagePhone } from './phone.ts';

export interface ScriptedPhone {
  readonly app: AppPage;
  /** Opens `url` and waits for its load, not for the app's start. */
  open(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Presses `key` on the keyboard, on whatever has the focus. */
  press(key: string): Promise<void>;
  /** From the next load on, runs `script` in the page before anything of the page's own. */
  beforeLoad(script: () => void): Promise<void>;
  close(): Promise<void>;
}

/** A browser that makes fresh phones. */
export interface PhoneMaker {
  phone(): Promise<ScriptedPhone>;
  close(): Promise<void>;
}

export type Engine = 'Chromium' | 'Firefox';

export async function phoneMaker(engine: Engine): Promise<PhoneMaker> {
  return engine === 'Chromium' ? chromiumPhones() : firefoxPhones();
}

async function chromiumPhones(): Promise<PhoneMaker> {
  const browser = await launchBrowser();
  return {
    async phone() {
      const { context, page } = await newPhone(browser);
      const close = () => context.close();
      return {
        app: engineApp(pagePhone(page, { back: async () => {}, close })),
        open: async (url) => void (await page.goto(url)),
        reload: async () => void (await page.reload()),
        press: (key) => page.keyboard.press(key),
        beforeLoad: async (script) => void (await page.addInitScript(script)),
        close,
      };
    },
    close: () => browser.close(),
  };
}

async function firefoxPhones(): Promise<PhoneMaker> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: FIREFOX,
    headless: true,
  });
  return {
    async phone() {
      const context = await browser.createBrowserContext();
      const page = await context.newPage();
      await page.setViewport({ width: 360, height: 640, deviceScaleFactor: 2 });
      const close = () => context.close();
      return {
        app: engineApp(pagePhone(page, { back: async () => {}, close })),
        // In front as it loads, as a visitor's phone is: Firefox slows the timers of a page
        // behind another, and start-up runs on timers.
        open: async (url) => {
          await page.bringToFront();
          await page.goto(url);
        },
        reload: async () => {
          await page.bringToFront();
          await page.reload();
        },
        press: (key) => (key === 'ContextMenu' ? menuKey(page) : page.keyboard.press(key as never)),
        beforeLoad: async (script) => void (await page.evaluateOnNewDocument(script)),
        close,
      };
    },
    close: () => browser.close(),
  };
}

/**
 * WebDriver's keys have no menu key: in Firefox its press is the event the app listens for,
 * sent to what has the focus.
 */
async function menuKey(page: { evaluate(fn: () => void): Promise<unknown> }): Promise<void> {
  await page.evaluate(() => {
    const target = document.activeElement ?? document.body;
    target.dispatchEvent(new KeyboardEvent('keydown', { key: 'ContextMenu', bubbles: true }));
  });
}

/** Closes `phone`, with a picture of it first when its test failed (see screenshotOnFailure). */
export async function putAway(
  phone: ScriptedPhone | undefined,
  prefix: string,
  failed: boolean,
  test: string,
): Promise<void> {
  if (!phone) return;
  await screenshotOnFailure(phone.app.driver, prefix, failed, test);
  await phone.close();
}
