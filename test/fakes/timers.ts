// Timers and a clock that move only when the test says so.
import type { Clock, TimerHandle, Timers } from '../../src/platform/timers.ts';

export class ManualTimers implements Timers {
  private now = 0;
  private nextHandle = 1;
  private readonly pending = new Map<TimerHandle, { at: number; fn: () => void }>();

  setTimeout(fn: () => void, ms: number): TimerHandle {
    const handle = this.nextHandle++;
    this.pending.set(handle, { at: this.now + ms, fn });
    return handle;
  }

  clearTimeout(handle: TimerHandle): void {
    this.pending.delete(handle);
  }

  /** Runs, in time order, every timer due within `ms`, including ones armed meanwhile. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      let due: [TimerHandle, { at: number; fn: () => void }] | undefined;
      for (const entry of this.pending)
        if (entry[1].at <= end && (!due || entry[1].at < due[1].at)) due = entry;
      if (!due) break;
      this.pending.delete(due[0]);
      this.now = due[1].at;
      due[1].fn();
    }
    this.now = end;
  }

  /** How long the timers have run, in milliseconds: a clock for code that measures waits. */
  get elapsed(): number {
    return this.now;
  }

  /** Delays of the timers still waiting, from now. */
  waiting(): number[] {
    return [...this.pending.values()].map((t) => t.at - this.now).sort((a, b) => a - b);
  }
}

export class FixedClock implements Clock {
  constructor(public current: Date) {}
  now(): Date {
    return new Date(this.current);
  }
}
