// What the benchmark prints: the goals, each with its figure, spread and verdict, then every
// measurement behind them. A verdict is "met" only when the median is within the goal.
import { interquartile, median } from './stats.ts';

export interface Row {
  figure: string;
  case: string;
  /** The median of the runs, or the one reading of a figure that does not vary. */
  value: string;
  /** The middle half of the runs and their extremes; empty for a single reading. */
  spread: string;
  reference: string;
  goal: string;
  verdict: string;
}

/** A goal as the report lists it: the figure's name and what it should be. */
export type Goal = [figure: string, goal: string];

export const ms = (value: number) => `${value.toFixed(Math.abs(value) < 10 ? 2 : 0)} ms`;
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
export const times = (value: number) => `${value.toFixed(2)}x`;
export const seconds = (value: number) => `${(value / 1000).toFixed(2)} s`;

/** "IQR a to b, range c to d (n runs)" in the unit of the figure. */
export function spreadOf(values: number[], unit: (value: number) => string): string {
  if (values.length < 2) return '';
  const [q1, q3] = interquartile(values);
  return `IQR ${unit(q1)}-${unit(q3)}, range ${unit(Math.min(...values))}-${unit(Math.max(...values))} (${values.length} runs)`;
}

export function verdict(met: boolean | null): string {
  return met === null ? 'reported' : met ? 'met' : 'NO';
}

export class Report {
  readonly goals = new Map<string, Row>();
  readonly rows: Row[] = [];
  readonly results: Record<string, unknown> = {};

  /** The goals in the order they are printed, each waiting for its figure. */
  constructor(goals: Goal[]) {
    for (const [figure, goal] of goals) {
      this.goals.set(figure, {
        figure,
        case: '',
        value: 'not run',
        spread: '',
        reference: '',
        goal,
        verdict: '',
      });
    }
  }

  add(row: Omit<Row, 'verdict'>, met: boolean | null): void {
    this.rows.push({ ...row, verdict: verdict(met) });
  }

  /** A measured series: its median judged against `within`, with its spread. */
  addSeries(
    row: Omit<Row, 'verdict' | 'value' | 'spread'>,
    values: number[],
    unit: (value: number) => string,
    within: ((median: number) => boolean) | null,
  ): void {
    const m = median(values);
    this.add({ ...row, value: unit(m), spread: spreadOf(values, unit) }, within && within(m));
  }

  /** Fills a goal's line; the detail rows say how it was reached. */
  setGoal(figure: string, value: string, spread: string, met: boolean, reference = ''): void {
    const row = this.goals.get(figure);
    if (!row) throw new Error(`no goal "${figure}"`);
    Object.assign(row, { value, spread, reference, verdict: verdict(met) });
  }

  print(): void {
    console.log('Goals\n');
    printTable([...this.goals.values()], ['figure', 'goal', 'value', 'spread', 'verdict']);
    console.log('\nMeasurements\n');
    printTable(this.rows, ['figure', 'case', 'value', 'spread', 'reference', 'goal', 'verdict']);
  }

  toJSON() {
    return { goals: [...this.goals.values()], rows: this.rows, results: this.results };
  }
}

const HEADERS: Row = {
  figure: 'figure',
  case: 'case',
  value: 'median',
  spread: 'spread',
  reference: 'reference',
  goal: 'goal',
  verdict: 'verdict',
};

function printTable(rows: Row[], keys: (keyof Row)[]): void {
  const widths = keys.map((k) => Math.max(...[HEADERS, ...rows].map((r) => r[k].length)));
  const line = (r: Row) =>
    keys
      .map((k, i) => r[k].padEnd(widths[i]))
      .join(' | ')
      .trimEnd();
  console.log(line(HEADERS));
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const row of rows) console.log(line(row));
}
