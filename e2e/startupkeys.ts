// Keys pressed while the splash covers the app, for each engine: on a first start whose news
// comes 6 s late, Tab, Enter and the menu key reach nothing behind the splash and open nothing,
// with `inert` and with the stand-in of browsers that lack it, and a screen reader finds only the
// splash, which passes the accessibility audit. Once it has gone, the start-up's double tap lands on Home with the focus on its title,
// and the keys reach the app again.
import { createRequire } from 'node:module';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from '../demo/server.ts';
import { FEED_PATHS } from '../src/feeds/datasets.ts';
import { sel } from '../drive/app-page.ts';
import {
  phoneMaker,
  putAway,
  type Engine,
  type PhoneMaker,
  type ScriptedPhone,
} from '../drive/scripted.ts';

/** The first start's news comes this late; start-up waits for it behind the splash. */
const NEWS_DELAY_MS = 6000;

const AXE_SOURCE: string = createRequire(import.meta.url)('axe-core').source;

/** In the page, with axe-core in it: the rules the page fails but the one the layout must. */
async function findings(): Promise<string[]> {
  const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
  const result = await axe.run(document, {
    rules: { 'meta-viewport': { enabled: false } },
    resultTypes: ['violations'],
  });
  return result.violations.map((v) => v.id);
}

/**
 * Run in the page before its own script: the browser without `inert`, as iOS 15.0 to 15.4. The
 * engine would still honour the attribute, so the page keeps none, as if it were unknown.
 */
export function withoutInert(): void {
  delete (HTMLElement.prototype as { inert?: boolean }).inert;
  const drop = (node: Node) => {
    if (!(node instanceof Element)) return;
    node.removeAttribute('inert');
    node.querySelectorAll('[inert]').forEach((el) => el.removeAttribute('inert'));
  };
  new MutationObserver((changes) =>
    changes.forEach((change) => {
      drop(change.target);
      change.addedNodes.forEach(drop);
    }),
  ).observe(document, { subtree: true, childList: true, attributeFilter: ['inert'] });
}

/** In the page: what the keys have reached and opened, and what a screen reader is given. */
function reached() {
  const splash = document.getElementById('splash')!;
  const outOfReach = (el: Element) => el.closest('[inert], [aria-hidden="true"]') !== null;
  return {
    covered: !splash.classList.contains('hidden'),
    focusInApp: document.getElementById('appwindow')!.contains(document.activeElement),
    shown: [...document.querySelectorAll('#content > .view:not(.hidden)')].map((view) => view.id),
    expanded: document.getElementById('menu')!.classList.contains('expanded'),
    toggleReachable: !outOfReach(document.querySelector('#title .toggle')!),
    splash:
      splash.checkVisibility() && !outOfReach(splash)
        ? `${splash.getAttribute('role')} ${splash.getAttribute('aria-label')}`
        : null,
  };
}

/** In the page: start-up is under way behind the splash, waiting for the news or past it. */
function booting(homeShown: boolean): boolean {
  const home = document.getElementById('home')!;
  return (
    document.getElementById('appwindow')!.classList.contains('sized') &&
    !document.getElementById('splash')!.classList.contains('hidden') &&
    home.classList.contains('hidden') !== homeShown
  );
}

export function describeStartupKeys(engine: Engine): void {
  describe(`keys pressed during start-up, in ${engine}`, () => {
    let demo: DemoServer;
    let maker: PhoneMaker;
    let phone: ScriptedPhone | undefined;

    beforeAll(async () => {
      [demo, maker] = await Promise.all([startDemoServer({ port: 0 }), phoneMaker(engine)]);
    });
    afterAll(async () => {
      await maker?.close();
      await demo?.close();
    });
    afterEach(async ({ task }) => {
      await putAway(phone, `startupkeys-${engine}`, task.result?.state === 'fail', task.name);
      phone = undefined;
    });

    it.each([
      ['inert', null],
      ['the stand-in for inert', withoutInert],
    ])(
      'open nothing behind the splash with %s, and the start ends on Home alone',
      async (_way, script) => {
        demo.setFault(FEED_PATHS.rssnews, { delayMs: NEWS_DELAY_MS });
        phone = await maker.phone();
        if (script) await phone.beforeLoad(script);
        const { app } = phone;
        await phone.open(`${demo.url}/`);
        const covered = {
          covered: true,
          focusInApp: false,
          shown: [],
          expanded: false,
          toggleReachable: false,
          splash: 'progressbar Tavro Games wordt geladen',
        };

        // Waiting for the news: without a cover, Tab and Enter would open the menu and then
        // the programme, which start-up then shows beside Home.
        await app.driver.until(booting, false, 'start-up to wait for the news');
        for (const key of ['Tab', 'Enter', 'Tab', 'Enter', 'Tab', 'Enter']) await phone.press(key);
        expect(await app.driver.evaluate(reached, null)).toEqual(covered);
        // What a screen reader finds then passes the audit the app's screens pass.
        await app.driver.evaluate((source) => void (0, eval)(source), AXE_SOURCE);
        expect(await app.driver.evaluate(findings, null)).toEqual([]);

        // Home is there, the splash not gone yet: the menu key as well.
        await app.driver.until(booting, true, 'Home behind the splash');
        for (const key of ['ContextMenu', 'Tab', 'Enter']) await phone.press(key);
        expect(await app.driver.evaluate(reached, null)).toEqual({ ...covered, shown: ['home'] });

        await app.untilStarted();
        expect(await app.driver.evaluate(reached, null)).toEqual({
          covered: false,
          // The double tap left it on Home's title.
          focusInApp: true,
          shown: ['home'],
          expanded: false,
          toggleReachable: true,
          splash: null,
        });
        expect(await app.title()).toBe('Home');
        expect(await app.count(sel.rows('news'))).toBeGreaterThan(0);
        await phone.press('Tab');
        expect(
          await app.driver.evaluate((s) => document.activeElement!.matches(s), sel.toggle),
        ).toBe(true);
      },
    );
  });
}
