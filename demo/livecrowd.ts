// A stadium of phones that keep a live screen open: each asks again for the feed on its screen
// at every beat, with the validators of its copy and the headers the browser adds, the phones'
// beats spread evenly over the beat's length; after a failure a phone's beat doubles, up to a
// longest one, and a success brings it back. Counted at the phones: answers by status, bytes,
// answer times, and how late each beat left, which tells whether this generator kept up.
import { Agent } from 'node:http';
import { performance } from 'node:perf_hooks';
import { BROWSER_HEADERS, get, type Answer } from './stadium.ts';

/** The app's live beat, and the longest its backing off after failures makes it. */
export const LIVE_BEAT_MS = 30_000;
export const LONGEST_BEAT_MS = 300_000;
/** The app gives a feed request this long. */
const TIME_LIMIT_MS = 15_000;

export interface LiveScreen {
  /** The feed on the screen, such as "/results2016/timetable.xml". */
  path: string;
  /** How many phones keep it open. */
  phones: number;
}

export interface LiveCrowdOptions {
  screens: LiveScreen[];
  beatMs?: number;
  longestBeatMs?: number;
  /**
   * Connections the phones' requests share, kept alive: a phone's request waits for none of the
   * others as long as fewer than this many are out at once (`mostInFlight` tells).
   */
  sockets?: number;
}

/** Values in the order they come, in one growing typed array: no allocation per value. */
class Series {
  private values = new Float64Array(1024);
  length = 0;

  push(value: number): void {
    if (this.length === this.values.length) {
      const larger = new Float64Array(this.values.length * 2);
      larger.set(this.values);
      this.values = larger;
    }
    this.values[this.length++] = value;
  }

  /** The value below which `q` of them lie (nearest rank); 0 without values. */
  quantile(q: number): number {
    if (this.length === 0) return 0;
    const sorted = this.values.slice(0, this.length).sort();
    return sorted[Math.min(this.length - 1, Math.max(0, Math.ceil(q * this.length) - 1))];
  }

  max(): number {
    let most = 0;
    for (let i = 0; i < this.length; i++) most = Math.max(most, this.values[i]);
    return most;
  }
}

export interface ScreenCounts {
  requests: number;
  /** Answers with the feed whole (200), and 304s. */
  whole: number;
  notModified: number;
}

export interface LiveCrowdRun {
  phones: number;
  requests: number;
  statuses: Record<number, number>;
  /** Answers that were no 200 or 304, and requests that got no answer (refused, cut, too slow). */
  errors: number;
  /** What the phones received: status lines, headers and bodies as they came. */
  bytes: number;
  perScreen: Record<string, ScreenCounts>;
  /** From a request leaving to its answer's end, answered requests only. */
  answerMs: { median: number; p99: number; max: number };
  /** How long after its beat a request left: the generator's own delay. */
  lateMs: { p99: number; max: number };
  /**
   * The CPU time of the process the crowd runs in over the run, as a share of one core: the
   * generator's own, and that of whatever else runs there (a demo server, a relay).
   */
  cpuShare: number;
  mostInFlight: number;
  elapsedMs: number;
}

export interface LiveCrowd {
  /** The fewest requests any phone has had answered so far (or failed). */
  leastAsked(): number;
  /** Ends every phone's beat, waits for the requests still out, and gives the counts. */
  stop(): Promise<LiveCrowdRun>;
}

type Held = Record<string, string>;

const validatorsOf = (answer: Answer): Held => ({
  ...BROWSER_HEADERS,
  ...(answer.etag ? { 'If-None-Match': answer.etag } : {}),
  ...(answer.lastModified ? { 'If-Modified-Since': answer.lastModified } : {}),
});

/**
 * Starts the crowd against `base`. Each phone first holds the copy of its feed that one request
 * gets now (the screen has been open a while), so its beats ask whether that copy still holds.
 */
export async function startLiveCrowd(base: string, options: LiveCrowdOptions): Promise<LiveCrowd> {
  const beatMs = options.beatMs ?? LIVE_BEAT_MS;
  const longestMs = options.longestBeatMs ?? LONGEST_BEAT_MS;
  const agent = new Agent({ keepAlive: true, maxSockets: options.sockets ?? 256 });
  const screens = options.screens.map((screen) => ({ ...screen, url: new URL(screen.path, base) }));

  // The copy each screen's phones start with; a phone then keeps what its own answers bring.
  const first = await Promise.all(
    screens.map((screen) => get(agent, screen.url, BROWSER_HEADERS, TIME_LIMIT_MS)),
  ).catch((error: unknown) => {
    agent.destroy();
    throw error;
  });
  const phones = screens.reduce((all, screen) => all + screen.phones, 0);
  const screenOf = new Uint16Array(phones);
  const held: Held[] = new Array<Held>(phones);
  const asked = new Uint32Array(phones);
  const dueAt = new Float64Array(phones);
  const waitMs = new Float64Array(phones);
  const timers: (NodeJS.Timeout | undefined)[] = new Array(phones);

  const started = performance.now();
  let phone = 0;
  screens.forEach((screen, s) => {
    const copy = validatorsOf(first[s]);
    for (let j = 0; j < screen.phones; j++, phone++) {
      screenOf[phone] = s;
      held[phone] = copy;
      waitMs[phone] = beatMs;
      // The screens' phones interleave, so that no two feeds' beats fall together.
      dueAt[phone] = started + ((j + s / screens.length) * beatMs) / screen.phones;
    }
  });

  const perScreen = screens.map(() => ({ requests: 0, whole: 0, notModified: 0 }));
  const statuses: Record<number, number> = {};
  const answerMs = new Series();
  const lateMs = new Series();
  let errors = 0;
  let bytes = 0;
  let inFlight = 0;
  let mostInFlight = 0;
  let stopped = false;
  let drained: (() => void) | null = null;

  const cpu = process.cpuUsage();

  const schedule = (n: number) => {
    timers[n] = setTimeout(beat, Math.max(0, dueAt[n] - performance.now()), n);
  };

  async function beat(n: number): Promise<void> {
    if (stopped) return;
    const s = screenOf[n];
    const sent = performance.now();
    lateMs.push(sent - dueAt[n]);
    inFlight++;
    mostInFlight = Math.max(mostInFlight, inFlight);
    let ok = false;
    try {
      const answer = await get(agent, screens[s].url, held[n], TIME_LIMIT_MS);
      answerMs.push(performance.now() - sent);
      statuses[answer.status] = (statuses[answer.status] ?? 0) + 1;
      bytes += answer.bytes;
      const counts = perScreen[s];
      counts.requests++;
      if (answer.status === 200) {
        counts.whole++;
        held[n] = validatorsOf(answer);
        ok = true;
      } else if (answer.status === 304) {
        counts.notModified++;
        ok = true;
      } else {
        errors++;
      }
    } catch {
      perScreen[s].requests++;
      errors++;
    }
    asked[n]++;
    inFlight--;
    if (stopped) {
      if (inFlight === 0) drained?.();
      return;
    }
    waitMs[n] = ok ? beatMs : Math.min(longestMs, waitMs[n] * 2);
    dueAt[n] += waitMs[n];
    schedule(n);
  }

  for (let n = 0; n < phones; n++) schedule(n);

  return {
    leastAsked() {
      let least = Infinity;
      for (let n = 0; n < phones; n++) least = Math.min(least, asked[n]);
      return phones ? least : 0;
    },
    async stop() {
      stopped = true;
      const elapsedMs = performance.now() - started;
      const used = process.cpuUsage(cpu);
      for (const timer of timers) clearTimeout(timer);
      if (inFlight > 0) await new Promise<void>((resolve) => (drained = resolve));
      agent.destroy();
      return {
        phones,
        requests: perScreen.reduce((all, counts) => all + counts.requests, 0),
        statuses,
        errors,
        bytes,
        perScreen: Object.fromEntries(screens.map((screen, s) => [screen.path, perScreen[s]])),
        answerMs: {
          median: answerMs.quantile(0.5),
          p99: answerMs.quantile(0.99),
          max: answerMs.max(),
        },
        lateMs: { p99: lateMs.quantile(0.99), max: lateMs.max() },
        cpuShare: (used.user + used.system) / 1000 / elapsedMs,
        mostInFlight,
        elapsedMs,
      };
    },
  };
}
