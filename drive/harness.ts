// Chromium for the browser tests, the benchmark and the screenshots: Debian's build found on
// PATH or in CHROMIUM_PATH, never a downloaded one, and a phone-sized touch context like the one
// visitors hold.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { PATIENCE_MS } from './patience.ts';

/** Debian's Firefox ESR, or the one FIREFOX_PATH names, for the engines that are not Chromium. */
export const FIREFOX = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';

export function findChromium(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting && existsSync(fromSetting)) return fromSetting;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name; try the next one
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    // The machine has no outside network: keep Chromium from trying to reach its services.
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface PhoneOptions {
  width?: number;
  height?: number;
  timezoneId?: string;
  offline?: boolean;
  /** The display's pixel ratio; 2 unless told. */
  pixelRatio?: number;
  /** A phone's own user agent, for what depends on the platform's name. */
  userAgent?: string;
}

export async function newPhone(
  browser: Browser,
  options: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: options.width ?? 360, height: options.height ?? 640 },
    deviceScaleFactor: options.pixelRatio ?? 2,
    hasTouch: true,
    isMobile: true,
    timezoneId: options.timezoneId ?? 'Europe/Amsterdam',
    locale: 'nl-NL',
    offline: options.offline ?? false,
    ...(options.userAgent ? { userAgent: options.userAgent } : {}),
  });
  // Every step's own wait, a click's or a selector's, is as patient as the tests' waits.
  context.setDefaultTimeout(PATIENCE_MS);
  const page = await context.newPage();
  return { context, page };
}

/** The pages `context` opens from now on, a link's new tab among them, as they open. */
export function pagesOpened(context: BrowserContext): Page[] {
  const pages: Page[] = [];
  context.on('page', (page) => pages.push(page));
  return pages;
}

/** From the page's next load on, keeps what the app hands the system browser in place of opening tabs. */
export async function recordOpened(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { opened });
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
}

/** The addresses handed to the system browser since the last time this was asked. */
export const takeOpened = (page: Page) =>
  page.evaluate(() => (window as unknown as { opened: string[] }).opened.splice(0));

/**
 * Serves the small pages in the folder `root` (the browser tests' or the benchmark's) through
 * Vite, so they import the app's modules and styles as they are.
 */
export async function startPageServer(
  root: string,
): Promise<{ url: string; close(): Promise<void> }> {
  const { createServer } = await import('vite');
  const server = await createServer({
    configFile: false,
    root,
    logLevel: 'error',
    server: {
      host: '127.0.0.1',
      port: 0,
      fs: { allow: [new URL('..', import.meta.url).pathname] },
      // Pages are loaded once per run: an edit elsewhere in the tree must not reload them.
      hmr: false,
      watch: null,
    },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('page server has no port');
  return { url: `http://127.0.0.1:${address.port}`, close: () => server.close() };
}
