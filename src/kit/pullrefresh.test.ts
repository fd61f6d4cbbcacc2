import { describe, expect, it } from 'vitest';
import {
  pullStart,
  pullTransition,
  type PullEvent,
  type PullPhase,
  type PullState,
} from './pullrefresh.ts';

const H = 30;
const move = (offset: number): PullEvent => ({ kind: 'move', offset });
const end: PullEvent = { kind: 'end' };
const remeasure: PullEvent = { kind: 'remeasure' };

/** The rest position each phase has after the events that lead to it in normal use. */
function at(phase: PullPhase, rest = phase === 'idle' || phase === 'loading' ? -H : 0): PullState {
  return { phase, height: H, rest };
}

describe('pull-to-refresh transitions', () => {
  it.each([
    // from, event, to, text, rest, refresh
    ['idle', move(6), 'flip', 'Release to refresh...', 0, false],
    ['flip', move(4), 'idle', 'Pull down to refresh...', -H, false],
    ['flip', end, 'loading', 'Loading...', 0, true],
    ['loading', move(6), 'loadingFlip', 'Release to refresh...', 0, false],
    ['loadingFlip', move(4), 'loading', 'Pull down to refresh...', -H, false],
    ['loadingFlip', end, 'loading', 'Loading...', 0, true],
    ['loading', remeasure, 'idle', 'Pull down to refresh...', -H, false],
    ['loadingFlip', remeasure, 'flip', 'Pull down to refresh...', -H, false],
    ['idle', remeasure, 'idle', null, -H, false],
    ['flip', remeasure, 'flip', null, -H, false],
  ] as const)('%s, %o: %s', (from, event, to, text, rest, refresh) => {
    const step = pullTransition(at(from), event);
    expect(step.state).toEqual({ phase: to, height: H, rest });
    expect(step.text).toBe(text);
    expect(step.refresh).toBe(refresh);
    expect(step.flip).toBe(to === 'flip' || to === 'loadingFlip');
    expect(step.loading).toBe(to === 'loading' || to === 'loadingFlip');
  });

  it.each([
    ['idle', move(5)],
    ['flip', move(5)],
    ['loading', move(5)],
    ['loadingFlip', move(5)],
    ['idle', move(-30)],
    ['flip', move(40)],
    ['loading', move(-12)],
    ['loadingFlip', move(100)],
    ['idle', end],
    ['loading', end],
  ] as const)('%s, %o changes nothing', (from, event) => {
    const state = at(from);
    const step = pullTransition(state, event);
    expect(step.state).toEqual(state);
    expect(step.text).toBeNull();
    expect(step.refresh).toBe(false);
  });

  it('keeps the rest position at 0 through the end of a pull, so "Loading..." settles in view', () => {
    const armed = pullTransition(pullStart(H), move(20)).state;
    const loading = pullTransition(armed, end).state;
    expect(loading).toEqual({ phase: 'loading', height: H, rest: 0 });
  });

  it.each([
    ['idle', 'flip'],
    ['loading', 'loadingFlip'],
  ] as const)(
    'brings the rest back to 0 when a pull armed from %s is let go after a re-measure',
    (from, armedPhase) => {
      const armed = pullTransition(at(from), move(20)).state;
      expect(armed.phase).toBe(armedPhase);
      // A render lands while the finger still holds the pull.
      const remeasured = pullTransition(armed, remeasure).state;
      expect(remeasured).toEqual({ phase: 'flip', height: H, rest: -H });
      const step = pullTransition(remeasured, end);
      expect(step.state).toEqual({ phase: 'loading', height: H, rest: 0 });
      expect(step.refresh).toBe(true);
    },
  );

  it('follows whole pulls: the first armed text, a drop back, and a pull during loading', () => {
    const texts: (string | null)[] = [];
    let refreshes = 0;
    let state = pullStart(H);
    const run = (...events: PullEvent[]) => {
      for (const event of events) {
        const step = pullTransition(state, event);
        state = step.state;
        texts.push(step.text);
        if (step.refresh) refreshes++;
      }
    };

    // Pulled into view but not past the threshold: the layout's own text stays.
    run(move(-20), move(0), move(5), end);
    expect(texts.every((t) => t === null)).toBe(true);
    expect(state.phase).toBe('idle');

    // Past the threshold and back below it before letting go: no refresh.
    texts.length = 0;
    run(move(8), move(20), move(3), end);
    expect(texts.filter((t) => t !== null)).toEqual([
      'Release to refresh...',
      'Pull down to refresh...',
    ]);
    expect(refreshes).toBe(0);

    // A refresh, and another pull while it is loading.
    run(move(10), end, move(-30), move(12), end);
    expect(refreshes).toBe(2);
    expect(state.phase).toBe('loading');

    run(remeasure);
    expect(state).toEqual(pullStart(H));
  });
});
