// The phone's text size setting, as a web view's text zoom or the browser's font size gives it:
// the default font size that the root's rem follows, 16 px times `scale`.
import type { Page } from 'playwright-core';

export async function setTextSize(page: Page, scale: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round(16 * scale) } });
}
