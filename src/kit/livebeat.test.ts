// The live beat on hand-driven timers: its pace, its pauses, its backing off, its final stop,
// and that no ask of its own starts while another is out.
import { beforeEach, describe, expect, it } from 'vitest';
import { ManualTimers } from '../../test/fakes/timers.ts';
import { beatFromSetting, LiveBeat, type BeatOutcome, type Presence } from './livebeat.ts';

class FakePresence implements Presence {
  shown = true;
  connected = true;
  private listeners: Array<() => void> = [];
  visible = () => this.shown;
  online = () => this.connected;
  onChange(listener: () => void): void {
    this.listeners.push(listener);
  }
  set(change: { shown?: boolean; connected?: boolean }): void {
    Object.assign(this, change);
    for (const listener of this.listeners) listener();
  }
}

let timers: ManualTimers;
let presence: FakePresence;
/** When each ask went out, and the answer each will get, released by the test. */
let asked: number[];
let answers: Array<(outcome: BeatOutcome) => void>;
let beat: LiveBeat;

/** Lets the promise chain of an answered ask run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function answer(outcome: BeatOutcome): Promise<void> {
  answers.shift()!(outcome);
  await settle();
}

beforeEach(() => {
  timers = new ManualTimers();
  presence = new FakePresence();
  asked = [];
  answers = [];
  beat = new LiveBeat(
    () => {
      asked.push(timers.elapsed);
      return new Promise((resolve) => answers.push(resolve));
    },
    { timers, now: () => timers.elapsed, presence, beatMs: 30_000 },
  );
});

describe('the live beat', () => {
  it('asks on every beat while running, each ask a beat after the last answer came', async () => {
    beat.start(true);
    timers.advance(29_999);
    expect(asked).toEqual([]);
    timers.advance(1);
    expect(asked).toEqual([30_000]);
    // No second ask while the first is out, however long it takes.
    timers.advance(90_000);
    expect(asked).toEqual([30_000]);
    await answer('confirmed');
    timers.advance(29_999);
    expect(asked).toEqual([30_000]);
    timers.advance(1);
    expect(asked).toEqual([30_000, 150_000]);
  });

  it('asks nothing once stopped, and an answer that ends after the stop arms nothing', async () => {
    beat.start(true);
    timers.advance(30_000);
    beat.stop();
    await answer('confirmed');
    timers.advance(600_000);
    expect(asked).toEqual([30_000]);
    expect(beat.state).toBe('off');
  });

  it('started again while an ask is out, waits for it instead of asking beside it', async () => {
    beat.start(true);
    timers.advance(30_000);
    beat.stop();
    beat.start(true);
    timers.advance(60_000);
    expect(asked).toEqual([30_000]);
    await answer('confirmed');
    timers.advance(30_000);
    expect(asked).toEqual([30_000, 120_000]);
  });

  it.each<[string, { shown?: boolean; connected?: boolean }]>([
    ['hidden', { shown: false }],
    ['offline', { connected: false }],
  ])('asks nothing while %s, and once at once when back if a beat went by', async (_, away) => {
    beat.start(true);
    timers.advance(10_000);
    presence.set(away);
    timers.advance(600_000);
    expect(asked).toEqual([]);
    expect(beat.state).toBe('paused');
    presence.set({ shown: true, connected: true });
    timers.advance(0);
    expect(asked).toEqual([610_000]);
    await answer('confirmed');
    timers.advance(30_000);
    expect(asked).toEqual([610_000, 640_000]);
  });

  it('back before a beat went by, keeps to the beat it was on', () => {
    beat.start(true);
    timers.advance(10_000);
    presence.set({ shown: false });
    timers.advance(5_000);
    presence.set({ shown: true });
    timers.advance(14_999);
    expect(asked).toEqual([]);
    timers.advance(1);
    expect(asked).toEqual([30_000]);
  });

  it('a beat due while hidden waits for the page, as does one started hidden', () => {
    presence.shown = false;
    beat.start(true);
    timers.advance(300_000);
    expect(asked).toEqual([]);
    presence.set({ shown: true });
    timers.advance(0);
    expect(asked).toEqual([300_000]);
  });

  it('backs off after failures, doubling up to five minutes, and keeps the beat after a success', async () => {
    beat.start(true);
    timers.advance(30_000);
    const gaps: number[] = [];
    for (let i = 0; i < 6; i++) {
      await answer('failed');
      const before = asked.length;
      const from = timers.elapsed;
      while (asked.length === before) timers.advance(1_000);
      gaps.push(asked.at(-1)! - from);
    }
    expect(gaps).toEqual([60_000, 120_000, 240_000, 300_000, 300_000, 300_000]);
    await answer('confirmed');
    timers.advance(30_000);
    expect(asked.at(-1)).toBe(timers.elapsed);
  });

  it('asks no more after a final answer, until started afresh', async () => {
    beat.start(true);
    timers.advance(30_000);
    await answer('final');
    timers.advance(600_000);
    presence.set({ shown: false });
    presence.set({ shown: true });
    timers.advance(600_000);
    expect(asked).toEqual([30_000]);
    expect(beat.state).toBe('final');
    beat.start(true);
    timers.advance(30_000);
    expect(asked).toEqual([30_000, 1_260_000]);
  });

  it('taken up again not fresh, asks at once when its last answer is a beat ago', async () => {
    beat.start(true);
    timers.advance(30_000);
    await answer('confirmed');
    beat.stop();
    timers.advance(100_000);
    beat.start();
    timers.advance(0);
    expect(asked).toEqual([30_000, 130_000]);
  });
});

describe('the beat a setting gives', () => {
  it.each([
    [undefined, 30_000],
    ['5000', 30_000],
    [Number.NaN, 30_000],
    [2_000, 2_000],
    [0, 1_000],
    [3_600_000, 300_000],
  ])('%s gives %i ms', (setting, expected) => {
    expect(beatFromSetting(setting)).toBe(expected);
  });
});
