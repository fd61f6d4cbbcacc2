// One generation of copies in Chromium: tabs of one phone's browser profile.
import { launchBrowser, newPhone } from '../drive/harness.ts';
import { describeStoreGenerations, removeIndexedDB, storeTab } from './storegenerations.ts';

describeStoreGenerations('Chromium', async () => {
  const browser = await launchBrowser();
  const { context, page: first } = await newPhone(browser);
  await first.close();
  return {
    async open(url, options) {
      const page = await context.newPage();
      if (options?.withoutIndexedDB) await page.addInitScript(removeIndexedDB);
      await page.goto(url);
      return storeTab(page, () => page.close());
    },
    close: () => browser.close(),
  };
});
