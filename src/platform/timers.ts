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
