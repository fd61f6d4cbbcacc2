// The start-up's figures: `boot` of the built app with a full and an empty store, and the
// navigation to content seen, cold and warm, beside the load event of a bare page. Each start
// takes seconds, so its runs are fewer and looser than a page's timings.
import { CPU_SLOWDOWN, type Bench } from '../figures/bench.ts';
import { median, untilSettled, type Settling } from '../figures/stats.ts';
import { ms, spreadOf, type Goal, type Report } from '../figures/table.ts';
import { BOOT_DELAY_MS, SPLASH_MS } from '../../src/shell/timing.ts';
import { bareLoad, coldStart, warmStart, withBarePage, type StartupTimes } from './startup.ts';

/** The start-up's timers: from the load event to `boot`, and from `boot` to the splash going. */
export const TIMERS_MS = BOOT_DELAY_MS + SPLASH_MS;

/** A start takes seconds: fewer runs, looser. */
export const STARTS: Settling = { min: 5, max: 15, batch: 3, tolerance: 0.05, budgetMs: 60_000 };

const SEEN = `navigation to content seen, cold first visit, CPU ${CPU_SLOWDOWN}x slower, beyond the timers`;

export const STARTUP_GOALS: Goal[] = [[SEEN, `≤ ${SPLASH_MS + BOOT_DELAY_MS} ms timers + 150 ms`]];

/** Starts of the built app, until settled; null when the start-up's timers went unseen. */
async function starts(take: () => Promise<StartupTimes | null>): Promise<StartupTimes[] | null> {
  const runs = await untilSettled(take, (run) => run?.seen ?? NaN, STARTS);
  return runs.every(Boolean) ? (runs as StartupTimes[]) : null;
}

export function timersUnseen(report: Report, figure: string, goal: string): void {
  report.add(
    {
      figure,
      case: 'the start-up timers were not seen',
      value: 'not measured',
      spread: '',
      reference: '',
      goal,
    },
    false,
  );
}

export async function bootOfTheBuild({ browser, app, stored, report }: Bench): Promise<void> {
  for (const [label, store] of [
    ['full store', stored],
    ['empty store, demo server on this machine', undefined],
  ] as const) {
    const goal = store ? '< 30 ms' : 'reported';
    const runs = await starts(() => coldStart(browser, app, { cpuSlowdown: 1, stored: store }));
    if (!runs) {
      timersUnseen(report, 'start-up: boot of the built app', goal);
      continue;
    }
    report.results[`boot ${label}`] = runs;
    report.addSeries(
      { figure: 'start-up: boot of the built app', case: label, reference: '', goal },
      runs.map((run) => run.boot),
      ms,
      store ? (m) => m < 30 : null,
    );
  }
}

export async function contentSeen({ browser, app, report }: Bench): Promise<void> {
  const goal = `≤ timers + 150 ms`;
  const floor = await withBarePage((bare) =>
    untilSettled(
      () => bareLoad(browser, bare, { cpuSlowdown: CPU_SLOWDOWN }),
      (load) => load,
      STARTS,
    ),
  );
  report.results['bare page load'] = floor;
  report.addSeries(
    {
      figure: `load event of a bare page (one script, one style sheet), CPU ${CPU_SLOWDOWN}x slower`,
      case: "the floor under the app's load event here",
      reference: 'same server, same phone',
      goal: 'reported',
    },
    floor,
    ms,
    null,
  );
  for (const [label, take] of [
    ['cold first visit', () => coldStart(browser, app, { cpuSlowdown: CPU_SLOWDOWN })],
    [
      'warm: worker in charge, store full',
      () => warmStart(browser, app, { cpuSlowdown: CPU_SLOWDOWN }),
    ],
  ] as const) {
    const figure = `navigation to content seen, CPU ${CPU_SLOWDOWN}x slower`;
    const runs = await starts(take);
    if (!runs) {
      timersUnseen(report, figure, goal);
      continue;
    }
    report.results[`content seen ${label}`] = runs;
    const beyond = runs.map((run) => run.seen - TIMERS_MS);
    const reference = `load event ${ms(median(runs.map((r) => r.load)))}, boot ${ms(median(runs.map((r) => r.boot)))}`;
    report.addSeries(
      { figure: `${figure}, beyond the ${TIMERS_MS} ms timers`, case: label, reference, goal },
      beyond,
      ms,
      (m) => m <= 150,
    );
    report.addSeries(
      { figure, case: label, reference: 'from navigation start', goal: 'reported' },
      runs.map((run) => run.seen),
      ms,
      null,
    );
    if (label === 'cold first visit') {
      report.setGoal(
        SEEN,
        `timers + ${ms(median(beyond))}`,
        spreadOf(beyond, ms),
        median(beyond) <= 150,
        reference,
      );
    }
  }
}
