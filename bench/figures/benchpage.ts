// The benchmark's own pages (the list renders, the feed conversion): opened on a fresh phone,
// and the functions each keeps on `window.bench` called from here.
import type { Browser, Page } from 'playwright-core';
import { newPhone } from '../../drive/harness.ts';

export async function openPage(browser: Browser, url: string): Promise<Page> {
  const { page } = await newPhone(browser);
  await page.goto(url);
  await page.waitForFunction(() => 'bench' in window);
  return page;
}

/** Calls one of the functions a benchmark page keeps on `window.bench`, with plain arguments. */
export function call<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([fn, given]) =>
      (window as unknown as { bench: Record<string, (...a: unknown[]) => unknown> }).bench[fn](
        ...given,
      ),
    [name, JSON.parse(JSON.stringify(args))] as [string, unknown[]],
  ) as Promise<T>;
}
