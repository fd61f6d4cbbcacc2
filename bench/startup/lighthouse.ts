// Lighthouse's mobile audit of the app as the demo server delivers it, in Debian's Chromium:
// the `lighthouse` group, three runs.
import { execFile } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { findChromium } from '../../drive/harness.ts';
import { ROOT, type Bench } from '../figures/bench.ts';
import { median } from '../figures/stats.ts';
import type { Goal } from '../figures/table.ts';

const PERFORMANCE = 'Lighthouse mobile performance, three runs';

export const LIGHTHOUSE_GOALS: Goal[] = [[PERFORMANCE, '100 in each']];

export interface Scores {
  performance: number;
  accessibility: number;
  bestPractices: number;
}

export async function lighthouse(root: string, url: string): Promise<Scores> {
  const flags = [
    '--headless=new',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const reportFile = path.join(tmpdir(), `tavro-lighthouse-${process.pid}.json`);
  // The report goes to a file: Chromium's own processes keep a captured stdout open. The run
  // must not block this process, which is also the demo server Lighthouse is loading from.
  await promisify(execFile)(
    path.join(root, 'node_modules/.bin/lighthouse'),
    [
      url,
      '--output=json',
      `--output-path=${reportFile}`,
      '--quiet',
      '--only-categories=performance,accessibility,best-practices',
      `--chrome-flags=${flags.join(' ')}`,
    ],
    { env: { ...process.env, CHROME_PATH: findChromium() }, timeout: 180_000 },
  );
  const report = JSON.parse(readFileSync(reportFile, 'utf8')) as {
    categories: Record<string, { score: number | null }>;
  };
  rmSync(reportFile, { force: true });
  const score = (id: string) => Math.round((report.categories[id]?.score ?? 0) * 100);
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
  };
}

export async function pageQuality({ app, report }: Bench): Promise<void> {
  const runs: Scores[] = [];
  try {
    for (let run = 0; run < 3; run++) runs.push(await lighthouse(ROOT, app));
  } catch (error) {
    report.add(
      {
        figure: 'Lighthouse mobile',
        case: `run ${runs.length + 1}`,
        value: `did not run: ${String(error).slice(0, 60)}`,
        spread: '',
        reference: '',
        goal: '',
      },
      false,
    );
    return;
  }
  report.results.lighthouse = runs;
  const score = (value: number) => String(value);
  for (const [key, name, goal, within] of [
    [
      'performance',
      'performance',
      '100 in each run',
      (all: number[]) => all.every((s) => s === 100),
    ],
    [
      'accessibility',
      'accessibility',
      '≥ 95 in each run',
      (all: number[]) => all.every((s) => s >= 95),
    ],
    ['bestPractices', 'best practices', 'reported', null],
  ] as const) {
    const values = runs.map((r) => r[key]);
    report.add(
      {
        figure: 'Lighthouse mobile',
        case: name,
        value: score(median(values)),
        spread: `runs ${values.join(', ')}`,
        reference: '',
        goal,
      },
      within && within(values),
    );
  }
  const performance = runs.map((r) => r.performance);
  report.setGoal(
    PERFORMANCE,
    score(median(performance)),
    `runs ${performance.join(', ')}`,
    performance.every((s) => s === 100),
  );
}
