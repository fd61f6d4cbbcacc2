// The phone's text size setting, as a web view's text zoom or the browser's font size gives it:
// the default font size that the root's rem follows, 16 px times `scale`.
import type { CDPSession, Page } from 'playwright-core';

/** A navigation keeps the setting while the session that gave it is attached: one a page. */
const sessions = new WeakMap<Page, Promise<CDPSession>>();

export async function setTextSize(page: Page, scale: number): Promise<void> {
  let cdp = sessions.get(page);
  if (!cdp) sessions.set(page, (cdp = page.context().newCDPSession(page)));
  await (await cdp).send('Page.setFontSizes', { fontSizes: { standard: Math.round(16 * scale) } });
}
