// Chromium for the engine journeys: the browser tests' own, on the same phone, tapped with the
// mouse as the other engines are so that the journey is the same in all three.
import { launchBrowser, newPhone } from '../../drive/harness.ts';
import { Finger } from '../../drive/touch.ts';
import { pagePhone, type EnginePhone } from '../../drive/phone.ts';

export async function launchChromium(): Promise<EnginePhone> {
  const browser = await launchBrowser();
  try {
    const { context, page } = await newPhone(browser);
    return pagePhone(page, {
      async back() {
        await page.goBack();
      },
      goOffline: () => context.setOffline(true),
      pull: async (selector, dy) => (await Finger.on(context, page)).pull(selector, dy),
      close: () => browser.close(),
    });
  } catch (error) {
    await browser.close();
    throw error;
  }
}
