// The only two ways a test waits on the clock: a pause that is itself what the test is about
// (a hand's pace, what may still follow an activation), and the interval of the one poller.
// Anything else waits for the condition it needs.

/** A pause of `ms`: only where the time itself is the subject, and said so at the call. */
export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** How often the poller asks again. */
const POLL_MS = 100;

/** Asks `check` until it gives something truthy, and returns that; fails after `timeoutMs`. */
export async function poll<T>(
  check: () => Promise<T>,
  what: string,
  timeoutMs = 20_000,
): Promise<NonNullable<T>> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value) return value as NonNullable<T>;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    // The interval between two questions, not a stand-in for any state: the answer decides.
    await sleep(POLL_MS);
  }
}
