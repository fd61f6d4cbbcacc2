// The screens' code that start-up does not load: a screen asked for while its code and styles
// are still on the wire opens once both are in, never before its styles; code the server
// fails to give leaves the app as it was and comes at the next tap; an offline second start
// opens every screen from the worker's keep.
import type { Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sel, type Screen } from '../drive/app-page.ts';
import { demoSession } from './session.ts';

const session = demoSession('ondemand');

/** The file of the code of the screens beyond Home and News, and the file of their styles. */
const LATER_CODE = /\/assets\/laterscreens-[^/]+\.js$/;
const LATER_STYLES = /\/assets\/laterscreens-[^/]+\.css$/;

/** Requests for `file` wait until the test lets them go, then go on to the server. */
async function hold(file: RegExp): Promise<{ asked: () => number; release: () => void }> {
  const waiting: Route[] = [];
  let released = false;
  await session.context.route(file, (route) => {
    if (released) return route.continue();
    waiting.push(route);
  });
  return {
    asked: () => waiting.length,
    release: () => {
      released = true;
      for (const route of waiting.splice(0)) void route.continue();
    },
  };
}

const isShown = (screen: Screen) =>
  session.page.evaluate(
    (s) => !document.querySelector(s)!.classList.contains('hidden'),
    sel.view(screen),
  );

/** Errors the page threw or left unhandled, and dialogs it opened. */
function watchForErrors(): string[] {
  const seen: string[] = [];
  session.page.on('pageerror', (error) => seen.push(error.message));
  session.page.on('dialog', (dialog) => {
    seen.push(`dialog: ${dialog.message()}`);
    void dialog.dismiss();
  });
  return seen;
}

describe('a screen whose code is still on the wire', () => {
  it('opens from the menu once its code and its styles are in, never before its styles, and the double tap leaves it shown', async () => {
    const code = await hold(LATER_CODE);
    const styles = await hold(LATER_STYLES);
    await session.page.goto(`${session.demo.url}/`);
    // The visitor taps as soon as the splash has gone: the start-up's double tap is still to
    // come, or waiting for the same code.
    await session.app.untilFlag('#splash', 'hidden');
    await session.app.openMenu();
    await session.app.driver.tap(sel.button('program'));
    await session.app.untilFlag(sel.menu, 'expanded', false);
    await expect.poll(() => code.asked() + styles.asked()).toBe(2);
    expect([await isShown('home'), await isShown('program')]).toEqual([true, false]);

    code.release();
    // The code in, the styles not: the screen waits for them.
    await session.page.waitForResponse(LATER_CODE);
    await session.app.untilAtRest();
    expect(await isShown('program')).toBe(false);

    styles.release();
    await session.app.untilFlag(sel.view('program'), 'hidden', false);
    expect(await session.app.title()).toBe('Programma');
    expect(
      await session.page.evaluate(
        (s) => getComputedStyle(document.querySelector(s)!).flexWrap,
        sel.rows('program'),
      ),
    ).toBe('wrap-reverse');
    // The double tap has made News behind it and left the visitor where they went.
    await session.app.untilAllCodeIn();
    expect([await isShown('program'), await isShown('home')]).toEqual([true, false]);
    expect(await session.app.title()).toBe('Programma');
  });

  it('that the server fails to give leaves the app usable on Home, and comes at the next tap once it can', async () => {
    const errors = watchForErrors();
    let failing = true;
    let failures = 0;
    await session.context.route(LATER_CODE, (route) => {
      if (!failing) return route.continue();
      failures++;
      return route.fulfill({ status: 503, body: 'busy' });
    });
    await session.start();
    expect(failures).toBeGreaterThan(0);
    expect(await isShown('home')).toBe(true);

    await session.app.openMenu();
    await session.app.driver.tap(sel.button('result'));
    await session.app.untilFlag(sel.menu, 'expanded', false);
    await session.app.untilAtRest();
    expect([await isShown('home'), await isShown('result')]).toEqual([true, false]);

    failing = false;
    await session.app.openFromMenu('result');
    expect(await session.app.title()).toBe('Resultaten');
    await session.app.openFromMenu('news');
    await session.app.openFromMenu('home');
    expect(errors).toEqual([]);
  });
});

describe('offline, after a first visit', () => {
  it('a second start opens every screen of the menu, its code from the worker', async () => {
    await session.start();
    await session.app.untilAllCodeIn();
    await session.context.setOffline(true);
    await session.page.reload();
    await session.app.untilStarted();
    const screens: Screen[] = [
      'program',
      'athlete',
      'result',
      'news',
      'info',
      'ticket',
      'sponsor',
      'social',
      'home',
    ];
    for (const screen of screens) {
      await session.app.openFromMenu(screen);
      expect(await isShown(screen), screen).toBe(true);
    }
  });
});
