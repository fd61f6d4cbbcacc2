// What the engine journeys need of a browser, whichever engine and driver is behind it, and the
// app's page object on top of it. Taps are mouse clicks: none of the drivers gives real touch
// for every engine.
import { AppPage } from './app-page.ts';
import { nextFrame, poll } from './waits.ts';

export interface EnginePhone {
  /** Opens `url` and waits for its load. */
  open(url: string): Promise<void>;
  reload(): Promise<void>;
  /** The browser's back, which the app takes as the phone's back key. */
  back(): Promise<void>;
  /** Runs `fn` in the page with `arg` (both must survive a trip through JSON). */
  evaluate<A, T>(fn: (arg: A) => T | Promise<T>, arg: A): Promise<T>;
  /** A mouse click at (x, y) of the viewport. */
  click(x: number, y: number): Promise<void>;
  /**
   * A finger's slow pull down by `dy` px from the middle of what `selector` finds, held still
   * before it lifts, as a list is pulled to refresh; absent where the driver has no touch.
   */
  pull?(selector: string, dy: number): Promise<void>;
  /** Cuts the phone off the network; absent when the driver cannot. */
  goOffline?(): Promise<void>;
  screenshot(file: string): Promise<void>;
  close(): Promise<void>;
}

/** What a Playwright page and a Puppeteer page both have, alike enough for a phone. */
interface DrivenPage {
  goto(url: string): Promise<unknown>;
  reload(): Promise<unknown>;
  evaluate(fn: never, arg: never): Promise<unknown>;
  mouse: { click(x: number, y: number): Promise<void> };
  screenshot(options: { path: `${string}.png` }): Promise<unknown>;
}

/** A phone on a Playwright or Puppeteer page; what differs between the two is given. */
export function pagePhone(
  page: DrivenPage,
  own: Pick<EnginePhone, 'back' | 'goOffline' | 'close' | 'pull'>,
): EnginePhone {
  return {
    async open(url) {
      await page.goto(url);
    },
    async reload() {
      await page.reload();
    },
    evaluate: (fn, arg) => page.evaluate(fn as never, arg as never) as never,
    click: (x, y) => page.mouse.click(x, y),
    async screenshot(file) {
      await page.screenshot({ path: file as `${string}.png` });
    },
    ...own,
  };
}

/** The app on an engine's phone, each tap a mouse click once its target is shown. */
export function engineApp(phone: EnginePhone): AppPage {
  const until = <A, T>(fn: (arg: A) => T, arg: A, what: string) =>
    poll(
      () => phone.evaluate(fn, arg),
      // A page between two documents has no frame to give: the next question waits for it.
      () => phone.evaluate(nextFrame, null).catch(() => false),
      what,
    );
  return new AppPage({
    evaluate: (fn, arg) => phone.evaluate(fn, arg),
    until,
    async tap(selector, index = 0) {
      const centre = await until(
        ([s, i]) => {
          const box = document.querySelectorAll(s)[i]?.getBoundingClientRect();
          return box && box.width > 0 && box.height > 0
            ? { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) }
            : null;
        },
        [selector, index] as const,
        `${selector} to be shown`,
      );
      await phone.click(centre.x, centre.y);
    },
    screenshot: (file) => phone.screenshot(file),
  });
}
