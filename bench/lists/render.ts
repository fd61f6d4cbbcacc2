// The list renders' figures: the app page (lists/pages/) draws each long list with its own
// screen and, alternating, as one markup string, the floor; the figure is the median of the
// per-run ratios, list by list, with the highest as the goal's.
import type { Bench } from '../figures/bench.ts';
import { call, openPage } from '../figures/benchpage.ts';
import { median, untilSettled, type Settling } from '../figures/stats.ts';
import { ms, times, type Goal } from '../figures/table.ts';
import { lists } from './lists.ts';

/** Timings of a page are repeated until their quartiles hold still. */
const TIMINGS: Settling = { min: 7, max: 41, batch: 8, tolerance: 0.02, budgetMs: 30_000 };

const RENDER = 'list render / one-string floor, every list';

export const RENDER_GOALS: Goal[] = [[RENDER, '≤ 1.15x']];

export async function listRenders({ browser, pages, stored, news, report }: Bench): Promise<void> {
  const page = await openPage(browser, `${pages}/lists/pages/app.html`);
  await call(page, 'boot', stored, news);
  const medians: number[] = [];
  let worst = '';
  for (const list of lists()) {
    if (!(await call<boolean>(page, 'open', list.label))) {
      report.add(
        {
          figure: 'list render / floor',
          case: list.label,
          value: 'screen not in this build',
          spread: '',
          reference: '',
          goal: '≤ 1.15x',
        },
        false,
      );
      medians.push(Infinity);
      continue;
    }
    const runs = await untilSettled(
      () => call<{ ours: number; floor: number; rows: number }>(page, 'pair'),
      (run) => run.ours / run.floor,
      TIMINGS,
    );
    const values = runs.map((run) => run.ours / run.floor);
    report.results[`render ${list.label}`] = runs;
    report.addSeries(
      {
        figure: 'list render / floor',
        case: `${list.label} (${runs[0].rows} rows)`,
        reference: `ours ${ms(median(runs.map((r) => r.ours)))}, floor ${ms(median(runs.map((r) => r.floor)))}`,
        goal: '≤ 1.15x',
      },
      values,
      times,
      (m) => m <= 1.15,
    );
    if (median(values) >= Math.max(...medians, 0)) worst = list.label;
    medians.push(median(values));
  }
  const highest = Math.max(...medians);
  report.setGoal(
    RENDER,
    Number.isFinite(highest) ? `${times(highest)} (highest: ${worst})` : 'a list did not draw',
    `medians ${medians.map((m) => times(m)).join(', ')}`,
    highest <= 1.15,
  );
  await page.context().close();
}
