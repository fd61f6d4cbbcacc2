// Lighthouse's mobile audit of the app as the demo server delivers it, in Debian's Chromium.
import { execFile } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { findChromium } from '../../drive/harness.ts';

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
