// How a test waits: on the condition it needs, asked again each time the page has drawn a
// frame. No test waits on the clock for the app's state; a hand's pace is the page's own clock.
import { PATIENCE_MS } from './patience.ts';

/** In the page: resolves once it has drawn its next frame. */
export const nextFrame = () =>
  new Promise<boolean>((done) => requestAnimationFrame(() => done(true)));

/**
 * Asks `check` until it gives something truthy, and returns that. Before each new question it
 * waits for `between` (the page's next frame, or what else the thing asked can tell); it fails
 * after `timeoutMs`.
 */
export async function poll<T>(
  check: () => Promise<T>,
  between: () => Promise<unknown>,
  what: string,
  timeoutMs = PATIENCE_MS,
): Promise<NonNullable<T>> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value) return value as NonNullable<T>;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await between();
  }
}
