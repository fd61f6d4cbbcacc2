// The live beat: while a live screen is shown, its feed is asked again at a steady pace with the
// copy's validators, so the visitor sees results come in without pulling. It has manners: it
// asks nothing while the page is hidden or the phone offline, asks once at once when the page
// comes back if a beat went by meanwhile, backs off after failures, stops for good once a feed
// can change no more, and never has two requests of its own out at once.
import type { PhoneBridge } from '../platform/bridge.ts';
import type { TimerHandle, Timers } from '../platform/timers.ts';
import type { AppContext } from './app.ts';

/** How often a live screen's feed is asked again. */
export const LIVE_BEAT_MS = 30_000;
/** The longest wait the beat backs off to after failures in a row, doubling from the beat. */
export const LONGEST_BEAT_MS = 5 * 60_000;
/** The key of the tab's session storage where a browser test sets a shorter beat. */
export const LIVE_BEAT_SETTING = 'tavroLiveBeatMs';
/** The shortest beat a setting may ask for: a wrong setting must not make the phone hammer. */
export const SHORTEST_BEAT_MS = 1_000;

/**
 * What one ask came to: "confirmed" (a copy stored or the stored one confirmed), "failed" (no
 * answer that counts: the beat backs off) or "final" (the feed can change no more: no more asks).
 */
export type BeatOutcome = 'confirmed' | 'failed' | 'final';

/** Whether asking makes sense now: the page seen and the phone online, and when that changes. */
export interface Presence {
  visible(): boolean;
  online(): boolean;
  onChange(listener: () => void): void;
}

/** The page's own presence: its visibility, and the bridge's connection indicator. */
export function pagePresence(doc: Document, bridge: PhoneBridge): Presence {
  return {
    visible: () => doc.visibilityState !== 'hidden',
    online: () => bridge.isOnline(),
    onChange(listener) {
      doc.addEventListener('visibilitychange', listener);
      doc.defaultView?.addEventListener('online', listener);
      doc.defaultView?.addEventListener('offline', listener);
    },
  };
}

/** A beat from a setting, or the standard one when the setting is no usable number. */
export function beatFromSetting(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return LIVE_BEAT_MS;
  return Math.min(LONGEST_BEAT_MS, Math.max(SHORTEST_BEAT_MS, value));
}

export interface BeatSettings {
  timers: Timers;
  /** The time in milliseconds; only differences are used. */
  now(): number;
  presence: Presence;
  /** The beat; `LIVE_BEAT_MS` unless a setting says otherwise. */
  beatMs: number;
}

/**
 * "off": not running (its screen is not shown); "waiting": the next ask is armed; "asking": a
 * request is out; "paused": the page is hidden or offline, waiting for it to come back;
 * "final": the feed can change no more, nothing is asked until the beat is started afresh.
 */
export type BeatState = 'off' | 'waiting' | 'asking' | 'paused' | 'final';

export class LiveBeat {
  private current: BeatState = 'off';
  private timer: TimerHandle | null = null;
  /** A request of this beat is out; it may outlive a stop, and the next waits for it. */
  private inFlight = false;
  private wait: number;
  /** When the last answer came (or the copy on show, with a fresh start). */
  private last: number;

  constructor(
    private readonly ask: () => Promise<BeatOutcome>,
    private readonly settings: BeatSettings,
  ) {
    this.wait = settings.beatMs;
    this.last = settings.now();
    settings.presence.onChange(() => this.presenceChanged());
  }

  get state(): BeatState {
    return this.current;
  }

  /**
   * Runs the beat while its screen is shown. `fresh`: the copy on show has just come (an
   * opening fetched it), so the first ask is a whole beat away; else the beat goes on from its
   * last ask, at once if that is a beat ago.
   */
  start(fresh = false): void {
    this.clearTimer();
    if (fresh) {
      this.last = this.settings.now();
      this.wait = this.settings.beatMs;
    }
    this.current = 'waiting';
    if (this.inFlight) {
      // The request out goes on; the next ask is armed when it ends.
      this.current = 'asking';
      return;
    }
    this.armFromLast();
  }

  /** Stops the beat as its screen goes; a request out still ends, storing what it brings. */
  stop(): void {
    this.clearTimer();
    this.current = 'off';
  }

  private armFromLast(): void {
    if (!this.present()) {
      this.current = 'paused';
      return;
    }
    const due = Math.max(0, this.last + this.wait - this.settings.now());
    this.current = 'waiting';
    this.timer = this.settings.timers.setTimeout(() => {
      this.timer = null;
      this.beat();
    }, due);
  }

  private beat(): void {
    if (!this.present()) {
      this.current = 'paused';
      return;
    }
    this.current = 'asking';
    this.inFlight = true;
    void this.ask()
      .catch((): BeatOutcome => 'failed')
      .then((outcome) => this.answered(outcome));
  }

  private answered(outcome: BeatOutcome): void {
    this.inFlight = false;
    // The next beat counts from the answer: a slow host gets its gap all the same.
    this.last = this.settings.now();
    if (outcome === 'failed') this.wait = Math.min(this.wait * 2, LONGEST_BEAT_MS);
    else this.wait = this.settings.beatMs;
    if (this.current !== 'asking') return; // stopped while out
    if (outcome === 'final') {
      this.current = 'final';
      return;
    }
    this.armFromLast();
  }

  private presenceChanged(): void {
    if (this.current === 'waiting' && !this.present()) {
      this.clearTimer();
      this.current = 'paused';
    } else if (this.current === 'paused' && this.present()) {
      this.armFromLast();
    }
  }

  private present(): boolean {
    const { presence } = this.settings;
    return presence.visible() && presence.online();
  }

  private clearTimer(): void {
    if (this.timer === null) return;
    this.settings.timers.clearTimeout(this.timer);
    this.timer = null;
  }
}

/** A beat of the app's pace, on the app's timers, minding the page `doc` is. */
export function appBeat(app: AppContext, doc: Document, ask: () => Promise<BeatOutcome>): LiveBeat {
  return new LiveBeat(ask, {
    timers: app.timers,
    now: () => app.clock.now().getTime(),
    presence: pagePresence(doc, app.bridge),
    beatMs: app.liveBeatMs,
  });
}
