// Pull-to-refresh of one scroll area as a pure state machine. The scroll area feeds it from
// the DOM and applies what it gives back, so the rules live here alone.

/**
 * An offset above this arms a refresh: the whole bar is in view and pulled this much further.
 * Exactly this offset neither arms nor disarms, so a finger resting on the edge does not flicker.
 */
export const PULL_THRESHOLD = 5;

export const PULL_TEXTS = {
  armed: 'Release to refresh...',
  idle: 'Pull down to refresh...',
  loading: 'Loading...',
} as const;

/**
 * idle: nothing under way. flip: let go now and the list refreshes. loading: a refresh is
 * under way. loadingFlip: a refresh is under way and letting go now starts another one.
 */
export type PullPhase = 'idle' | 'flip' | 'loading' | 'loadingFlip';

export type PullEvent = { kind: 'move'; offset: number } | { kind: 'end' } | { kind: 'remeasure' };

export interface PullState {
  readonly phase: PullPhase;
  /** The height of the refresh bar, measured when the area was made. */
  readonly height: number;
  /** Top rest position: 0 keeps the bar in view, −height tucks it away above the top. */
  readonly rest: number;
}

export interface PullStep {
  readonly state: PullState;
  readonly flip: boolean;
  readonly loading: boolean;
  /** The text to show from now on; null leaves the current one (the layout's, at first). */
  readonly text: string | null;
  /** True when the area's refresh callback is to run. */
  readonly refresh: boolean;
}

export function pullStart(height: number): PullState {
  return { phase: 'idle', height, rest: -height };
}

/**
 * The area's moves (with their offset), the end of each movement and each re-measure go in;
 * out come the refresh bar's flags, the text it shows, the top rest position and whether to
 * start a refresh.
 */
export function pullTransition(state: PullState, event: PullEvent): PullStep {
  const { height } = state;
  const to = (phase: PullPhase, text: string | null, rest = state.rest, refresh = false) =>
    step({ phase, height, rest }, text, refresh);
  const unchanged = () => to(state.phase, null);

  switch (event.kind) {
    case 'move':
      if (event.offset > PULL_THRESHOLD) {
        if (state.phase === 'idle') return to('flip', PULL_TEXTS.armed, 0);
        if (state.phase === 'loading') return to('loadingFlip', PULL_TEXTS.armed, 0);
      } else if (event.offset < PULL_THRESHOLD) {
        if (state.phase === 'flip') return to('idle', PULL_TEXTS.idle, -height);
        if (state.phase === 'loadingFlip') return to('loading', PULL_TEXTS.idle, -height);
      }
      return unchanged();
    case 'end':
      // Letting go while armed starts a refresh, also while one is still loading. The bar
      // stays in view to show it, even where a re-measure during the pull tucked the rest away.
      if (state.phase === 'flip' || state.phase === 'loadingFlip') {
        return to('loading', PULL_TEXTS.loading, 0, true);
      }
      return unchanged();
    case 'remeasure':
      // The new content is in: a refresh under way has ended, and the bar goes back out of view.
      if (state.phase === 'loading') return to('idle', PULL_TEXTS.idle, -height);
      if (state.phase === 'loadingFlip') return to('flip', PULL_TEXTS.idle, -height);
      return to(state.phase, null, -height);
  }
}

function step(state: PullState, text: string | null, refresh: boolean): PullStep {
  return {
    state,
    flip: state.phase === 'flip' || state.phase === 'loadingFlip',
    loading: state.phase === 'loading' || state.phase === 'loadingFlip',
    text,
    refresh,
  };
}
