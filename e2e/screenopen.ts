// Opening a screen from the menu by touch, waiting for what the menu does rather than for time:
// the grid open before its button is tapped, the screen shown and the grid closed after.
import { expect } from 'vitest';
import type { DemoSession } from './session.ts';

/** The menu's height when its grid is open, and its strip's when it is closed. */
const OPEN_PX = 280;
const CLOSED_PX = 50;

export async function openScreen(session: DemoSession, screen: string): Promise<void> {
  const { page, finger } = session;
  const menuHeight = () =>
    page.evaluate(() => document.querySelector('#menu')!.getBoundingClientRect().height);
  await finger.tap('#title .toggle');
  await expect.poll(menuHeight).toBeGreaterThanOrEqual(OPEN_PX);
  await finger.tap(`#menu .button.${screen}`);
  await page.waitForSelector(`#${screen}:not(.hidden)`);
  await expect.poll(menuHeight).toBeLessThan(CLOSED_PX);
}
