// What the engine journeys need of a browser, whichever engine and driver is behind it: open an
// address, run a function in the page, tap with the mouse, the history's back, going offline
// where the driver can, and a picture of the page. Taps are mouse clicks: none of the drivers
// gives real touch for every engine.
import { failurePicture, sleep } from '../touch.ts';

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
  /** Cuts the phone off the network; absent when the driver cannot. */
  goOffline?(): Promise<void>;
  screenshot(file: string): Promise<void>;
  close(): Promise<void>;
}

/** Waits until `fn` gives something truthy in the page, and returns it. */
export async function until<A, T>(
  phone: EnginePhone,
  fn: (arg: A) => T,
  arg: A,
  what: string,
  timeoutMs = 20_000,
): Promise<NonNullable<T>> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await phone.evaluate(fn, arg);
    if (value) return value as NonNullable<T>;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(100);
  }
}

/** Clicks the middle of the element at `index` of what `selector` finds, once it is shown. */
export async function tap(phone: EnginePhone, selector: string, index = 0): Promise<void> {
  const centre = await until(
    phone,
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
}

/** The text of every element that `selector` finds, white space folded. */
export function texts(phone: EnginePhone, selector: string): Promise<string[]> {
  return phone.evaluate(
    (s) =>
      [...document.querySelectorAll(s)].map((el) =>
        (el.textContent ?? '').replace(/\s+/g, ' ').trim(),
      ),
    selector,
  );
}

/** Whether the first element that `selector` finds carries the flag. */
export function hasFlag(phone: EnginePhone, selector: string, flag: string): Promise<boolean> {
  return phone.evaluate(([s, f]) => document.querySelector(s)?.classList.contains(f) ?? false, [
    selector,
    flag,
  ] as const);
}

/** Keeps a picture of the page when a test fails, for whoever reads the failure. */
export async function screenshotOnFailure(
  phone: EnginePhone | undefined,
  prefix: string,
  name: string,
): Promise<void> {
  if (!phone) return;
  await phone.screenshot(failurePicture(prefix, name)).catch(() => {});
}
