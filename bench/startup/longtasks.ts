// The main thread's tasks during a start, from a trace of the browser: the longest one from the
// navigation to the start-up double tap, and what it was busy with. The task that commits the
// navigation is the browser's own, which the bare page has too: it is told apart. The `tasks`
// group reports them beside the bare page's, and the same start at full speed.
import type { Browser } from 'playwright-core';
import { newPhone } from '../../drive/harness.ts';
import { CPU_SLOWDOWN, type Bench } from '../figures/bench.ts';
import { alternating, median, untilSettled } from '../figures/stats.ts';
import { ms, spreadOf, type Goal } from '../figures/table.ts';
import { STARTS, timersUnseen } from './starts.ts';
import { MARKS, throttled, untilInPage, watchStartup, withBarePage, WATCH } from './startup.ts';

const LONGEST_TASK_MS = 50;
const LONGEST = `longest main-thread task from navigation to the start-up double tap, CPU ${CPU_SLOWDOWN}x`;

export const TASKS_GOALS: Goal[] = [[LONGEST, `≤ ${LONGEST_TASK_MS} ms`]];

const CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
];

/** The frame the double tap draws belongs to it. */
const AFTER_DOUBLE_TAP_MS = 300;
/** The bare page has no double tap: its start is over once its load event has drawn. */
const AFTER_BARE_LOAD_MS = 1000;

interface TraceEvent {
  name: string;
  /** The thread's own time in the event, which other work on the machine does not lengthen. */
  tdur?: number;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { type?: string } };
}

export interface Task {
  /** Milliseconds from the commit's end, the task's length, and the thread's time in it. */
  at: number;
  ms: number;
  cpuMs: number;
  /** What took most of it. */
  doing: string;
}

export interface TaskRun {
  /** The commit of the navigation, the browser's own. */
  commit: number;
  longest: Task;
  /** The task the thread spent the most of its own time in. */
  busiest: Task;
  /** Every task of 30 ms or more, in order. */
  long: Task[];
}

/** What a task was busy with, by the longest event of a kind inside it. */
const KINDS: Array<[kind: string, names: string[]]> = [
  ['script', ['FunctionCall', 'TimerFire', 'v8.callFunction']],
  ['promise jobs', ['BlinkScheduler_PerformMicrotaskCheckpoint', 'RunMicrotasks']],
  ['script evaluation', ['EvaluateScript', 'v8.evaluateModule', 'v8.compileModule']],
  ['style and layout', ['UpdateLayoutTree', 'Layout']],
  ['paint', ['Paint', 'PrePaint', 'Layerize']],
  ['parse HTML', ['ParseHTML']],
  ['event', ['EventDispatch']],
];

const end = (e: TraceEvent) => e.ts + (e.dur ?? 0);

function kindOf(task: TraceEvent, inside: TraceEvent[], marks: Map<string, number>): string {
  const within = (mark: string) => {
    const at = marks.get(mark);
    return at !== undefined && at >= task.ts && at <= end(task);
  };
  if (within(MARKS.boot)) return 'bootApp';
  if (within(MARKS.doubleTap)) return 'the double tap';
  let best = { kind: 'other', dur: 0 };
  for (const event of inside) {
    const found = KINDS.find(([, names]) => names.includes(event.name));
    if (found && (event.dur ?? 0) > best.dur) {
      const kind =
        found[0] === 'event' && event.args?.data?.type ? `${event.args.data.type} event` : found[0];
      best = { kind, dur: event.dur ?? 0 };
    }
  }
  return best.kind;
}

/** The tasks of the page's main thread between its commit and `until` (a mark and a margin). */
function tasksOf(events: TraceEvent[], until: string, marginMs: number): TaskRun | null {
  const marks = new Map<string, number>();
  let thread: { pid: number; tid: number } | undefined;
  for (const e of events) {
    if ((Object.values(MARKS) as string[]).includes(e.name) && !marks.has(e.name)) {
      marks.set(e.name, e.ts);
      thread ??= { pid: e.pid, tid: e.tid };
    }
  }
  const document = marks.get(MARKS.document);
  const last = marks.get(until);
  if (!thread || document === undefined || last === undefined) return null;
  const own = events.filter(
    (e) => e.pid === thread.pid && e.tid === thread.tid && e.ph === 'X' && e.dur !== undefined,
  );
  const runs = own.filter((e) => e.name === 'RunTask').sort((a, b) => a.ts - b.ts);
  // The document's first script runs inside the commit's task.
  const commit = runs.find((e) => e.ts <= document && end(e) >= document);
  if (!commit) return null;
  const stop = last + marginMs * 1000;
  const tasks = runs
    .filter((e) => e.ts >= end(commit) && e.ts <= stop)
    .map((task) => {
      const inside = own.filter((e) => e !== task && e.ts >= task.ts && end(e) <= end(task));
      return {
        at: (task.ts - end(commit)) / 1000,
        ms: (task.dur ?? 0) / 1000,
        cpuMs: (task.tdur ?? 0) / 1000,
        doing: kindOf(task, inside, marks),
      };
    });
  if (tasks.length === 0) return null;
  const longest = tasks.reduce((a, b) => (b.ms > a.ms ? b : a));
  const busiest = tasks.reduce((a, b) => (b.cpuMs > a.cpuMs ? b : a));
  return {
    commit: (commit.dur ?? 0) / 1000,
    longest,
    busiest,
    long: tasks.filter((t) => t.ms >= 30),
  };
}

async function traced(
  browser: Browser,
  url: string,
  cpuSlowdown: number,
  until: string,
  marginMs: number,
): Promise<TaskRun | null> {
  const { context, page } = await newPhone(browser);
  try {
    await context.addInitScript(watchStartup, WATCH);
    await context.addInitScript((mark) => {
      addEventListener('load', () => setTimeout(() => performance.mark(mark), 0), { once: true });
    }, MARKS.load);
    await throttled(context, page, cpuSlowdown);
    await browser.startTracing(undefined, { categories: CATEGORIES });
    let trace: Buffer;
    try {
      await page.goto(url, { waitUntil: 'commit' });
      await untilInPage(
        context,
        page,
        `performance.getEntriesByName(${JSON.stringify(until)}).length > 0`,
        30_000,
      );
      await new Promise((resolve) => setTimeout(resolve, marginMs + 200));
    } finally {
      trace = await browser.stopTracing();
    }
    const { traceEvents } = JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] };
    return tasksOf(traceEvents, until, marginMs);
  } finally {
    await context.close();
  }
}

/** A first start of the app on a fresh phone, to the double tap and the frame it draws. */
export function appTasks(browser: Browser, url: string, cpuSlowdown: number) {
  return traced(browser, url, cpuSlowdown, MARKS.doubleTapEnd, AFTER_DOUBLE_TAP_MS);
}

/** The bare page on a fresh phone, to a second past its load event. */
export function bareTasks(browser: Browser, url: string, cpuSlowdown: number) {
  return traced(browser, url, cpuSlowdown, MARKS.load, AFTER_BARE_LOAD_MS);
}

/** "bootApp 3x, the double tap 2x": how often each kind came up. */
function tally(kinds: string[]): string {
  const counts = new Map<string, number>();
  for (const kind of kinds) counts.set(kind, (counts.get(kind) ?? 0) + 1);
  return [...counts].map(([kind, n]) => `${kind} ${n}x`).join(', ');
}

export async function mainThreadTasks({ browser, app, report }: Bench): Promise<void> {
  const figure = `longest main-thread task, navigation to the start-up double tap, CPU ${CPU_SLOWDOWN}x`;
  const goal = `≤ ${LONGEST_TASK_MS} ms`;
  const { firsts, others: bareRuns } = await withBarePage((bare) =>
    alternating(
      () => appTasks(browser, app, CPU_SLOWDOWN),
      () => bareTasks(browser, bare, CPU_SLOWDOWN),
      (run) => run?.longest.ms ?? NaN,
      STARTS,
    ),
  );
  report.results['main-thread tasks'] = { app: firsts, bare: bareRuns };
  const runs = firsts.filter((run): run is TaskRun => run !== null);
  if (runs.length === 0) {
    timersUnseen(report, figure, goal);
    return;
  }
  const longest = runs.map((run) => run.longest.ms);
  const reference = `longest was: ${tally(runs.map((run) => run.longest.doing))}`;
  report.addSeries(
    { figure, case: 'cold first visit, after the commit', reference, goal },
    longest,
    ms,
    (m) => m <= LONGEST_TASK_MS,
  );
  // What each kind of work took at its longest, run by run: where the time went.
  const kinds = new Set(runs.flatMap((run) => run.long.map((task) => task.doing)));
  for (const kind of kinds) {
    const per = runs.map((run) =>
      Math.max(0, ...run.long.filter((t) => t.doing === kind).map((t) => t.ms)),
    );
    report.addSeries(
      {
        figure: `${figure}: longest of one kind (0 when under 30 ms)`,
        case: kind,
        reference: '',
        goal: 'reported',
      },
      per,
      ms,
      null,
    );
  }
  // The same start at full speed: four times the thread's own time in its busiest task is
  // what that task takes at 4x on a machine with nothing else to do, whatever else runs here.
  const fullSpeed = (
    await untilSettled(
      () => appTasks(browser, app, 1),
      (run) => (run ? run.busiest.cpuMs : NaN),
      STARTS,
    )
  ).filter((run): run is TaskRun => run !== null);
  report.results['main-thread tasks at full speed'] = fullSpeed;
  report.addSeries(
    {
      figure: `${figure}: ${CPU_SLOWDOWN}x the thread's own time in the busiest task, at full speed`,
      case: 'cold first visit, after the commit',
      reference: `busiest was: ${tally(fullSpeed.map((run) => run.busiest.doing))}`,
      goal: 'reported',
    },
    fullSpeed.map((run) => run.busiest.cpuMs * CPU_SLOWDOWN),
    ms,
    null,
  );
  const bare = bareRuns.filter((run): run is TaskRun => run !== null);
  report.addSeries(
    {
      figure: `longest main-thread task of a bare page, CPU ${CPU_SLOWDOWN}x`,
      case: 'after the commit, to a second past its load event',
      reference: 'runs alternating with the app',
      goal: 'reported',
    },
    bare.map((run) => run.longest.ms),
    ms,
    null,
  );
  report.addSeries(
    {
      figure: `the navigation's commit, the browser's own task, CPU ${CPU_SLOWDOWN}x`,
      case: 'app',
      reference: `bare page ${ms(median(bare.map((run) => run.commit)))}`,
      goal: 'reported',
    },
    runs.map((run) => run.commit),
    ms,
    null,
  );
  report.setGoal(
    LONGEST,
    ms(median(longest)),
    spreadOf(longest, ms),
    median(longest) <= LONGEST_TASK_MS,
    reference,
  );
}
