// One-shot timers and the local clock, behind an interface so tests can drive time by hand.

export type TimerHandle = number;

export interface Timers {
  /** Runs `fn` once after `ms` milliseconds. */
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

export interface Clock {
  /** The current moment; local calendar fields come from the phone's time zone. */
  now(): Date;
}

export const browserTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as TimerHandle,
  clearTimeout: (handle) => globalThis.clearTimeout(handle),
};

export const systemClock: Clock = {
  now: () => new Date(),
};

/**
 * Resolves in a task of its own, after whatever the browser has waiting (a frame to draw, an
 * event): work that goes on there holds the thread for one step at a time. A message, not a
 * timer, as a page in the background runs its timers once a second at most.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Resolves in a task after the browser has drawn its next frame: work that can wait for the
 * visitor to see what is already done goes there. A document that draws no frames (a test's)
 * goes on after the next task instead.
 */
export function afterNextPaint(): Promise<void> {
  const frame = globalThis.requestAnimationFrame;
  if (typeof frame !== 'function') return nextTask();
  return new Promise((resolve) => frame(() => void nextTask().then(resolve)));
}
