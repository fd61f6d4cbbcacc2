// Chromium for the engine journeys: the browser tests' own, on the same phone, tapped with the
// mouse as the other engines are so that the journey is the same in all three.
import { launchBrowser, newPhone } from '../harness.ts';
import type { EnginePhone } from './phone.ts';

export async function launchChromium(): Promise<EnginePhone> {
  const browser = await launchBrowser();
  try {
    const { context, page } = await newPhone(browser);
    return {
      async open(url) {
        await page.goto(url);
      },
      async reload() {
        await page.reload();
      },
      async back() {
        await page.goBack();
      },
      evaluate: (fn, arg) => page.evaluate(fn as never, arg) as never,
      click: (x, y) => page.mouse.click(x, y),
      goOffline: () => context.setOffline(true),
      async screenshot(file) {
        await page.screenshot({ path: file });
      },
      close: () => browser.close(),
    };
  } catch (error) {
    await browser.close();
    throw error;
  }
}
