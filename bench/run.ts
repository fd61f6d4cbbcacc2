// `npm run bench`: speed and size of the app, each figure measured side by side with its
// reference in one run, in headless Chromium at phone size. Prints a table and writes the
// figures to bench/results.json. A benchmark, not a test: it reports, it does not fail.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { transform } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { startDemoServer } from '../demo/server.ts';
import { findChromium, launchBrowser, newPhone, startPageServer } from '../e2e/harness.ts';
import { lists } from './lists.ts';

const ROOT = path.join(import.meta.dirname, '..');
const RUNS = 7;

interface Row {
  figure: string;
  case: string;
  ours: string;
  reference: string;
  ratio: string;
  goal: string;
  met: string;
}

const rows: Row[] = [];
const results: Record<string, unknown> = {};

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 1)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function add(row: Omit<Row, 'met'>, met: boolean | null): void {
  rows.push({ ...row, met: met === null ? '' : met ? 'yes' : 'NO' });
}

async function openPage(browser: Browser, url: string): Promise<Page> {
  const { page } = await newPhone(browser);
  await page.goto(url);
  await page.waitForFunction(() => 'bench' in window);
  return page;
}

/** Calls one of the functions a benchmark page keeps on `window.bench`, with plain arguments. */
function call<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([fn, given]) =>
      (window as unknown as { bench: Record<string, (...a: unknown[]) => unknown> }).bench[fn](
        ...given,
      ),
    [name, JSON.parse(JSON.stringify(args))] as [string, unknown[]],
  ) as Promise<T>;
}

async function feedConversion(browser: Browser, pages: string): Promise<void> {
  const page = await openPage(browser, `${pages}/conversion.html`);
  for (const kind of ['athletes', 'race'] as const) {
    for (const size of [100_000, 1_000_000, 10_000_000]) {
      const runs = size >= 10_000_000 ? 3 : RUNS;
      const { ours, floor, fastXmlParser, sameTree, stored, bytes } = await call<{
        ours: number[];
        floor: number[];
        fastXmlParser: number[];
        sameTree: boolean;
        stored: boolean;
        bytes: number;
      }>(page, 'conversion', kind, size, runs);
      const [o, f, x] = [median(ours), median(floor), median(fastXmlParser)];
      const label = `${kind} ${kb(bytes)}`;
      results[`conversion ${label}`] = { ours, floor, fastXmlParser, sameTree, stored };
      add(
        {
          figure: 'feed conversion',
          case: `${label} vs floor`,
          ours: ms(o),
          reference: ms(f),
          ratio: (o / f).toFixed(2),
          goal: '≤ 1.30',
        },
        o / f <= 1.3,
      );
      add(
        {
          figure: 'feed conversion',
          case: `${label} vs fast-xml-parser${sameTree ? '' : ' (trees differ)'}`,
          ours: ms(o),
          reference: ms(x),
          ratio: (o / x).toFixed(2),
          goal: size === 100_000 ? '≤ 1.00' : 'reported',
        },
        size === 100_000 ? o <= x : null,
      );
      if (!stored) {
        add(
          {
            figure: 'feed conversion',
            case: `${label}: store write`,
            ours: 'refused (too big)',
            reference: '',
            ratio: '',
            goal: 'handled as full',
          },
          null,
        );
      }
    }
  }
  await page.context().close();
}

async function listRenders(
  browser: Browser,
  pages: string,
  stored: Record<string, string>,
  news: string,
): Promise<void> {
  const page = await openPage(browser, `${pages}/app.html`);
  await call(page, 'boot', stored, news);
  for (const list of lists()) {
    const sample = await call<{ ours: number[]; floor: number[]; rows: number } | null>(
      page,
      'render',
      list.case,
      RUNS,
    );
    if (!sample) {
      add(
        {
          figure: 'list render',
          case: list.label,
          ours: 'screen not in this build',
          reference: '',
          ratio: '',
          goal: '≤ 1.15',
        },
        null,
      );
      continue;
    }
    const [o, f] = [median(sample.ours), median(sample.floor)];
    results[`render ${list.label}`] = sample;
    add(
      {
        figure: 'list render',
        case: `${list.label} (${sample.rows} rows)`,
        ours: ms(o),
        reference: ms(f),
        ratio: (o / f).toFixed(2),
        goal: '≤ 1.15',
      },
      o / f <= 1.15,
    );
  }
  await page.context().close();
}

async function startupCost(
  browser: Browser,
  pages: string,
  stored: Record<string, string>,
  news: string,
): Promise<void> {
  for (const [label, store] of [
    ['full store', stored],
    ['empty store, instant server', {}],
  ] as const) {
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const page = await openPage(browser, `${pages}/app.html`);
      times.push(await call<number>(page, 'boot', store, news));
      await page.context().close();
    }
    const spread = `${ms(Math.min(...times))} to ${ms(Math.max(...times))}`;
    results[`boot ${label}`] = times;
    add(
      {
        figure: 'start-up (boot)',
        case: label,
        ours: ms(median(times)),
        reference: `spread ${spread}`,
        ratio: '',
        goal: label === 'full store' ? '< 30 ms' : 'reported',
      },
      label === 'full store' ? median(times) < 30 : null,
    );
  }
}

function gzipBytes(file: string): number {
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

async function sizes(): Promise<void> {
  const dist = path.join(ROOT, 'dist');
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const loaded = [...html.matchAll(/(?:src|href)="\.\/([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  const code = loaded.reduce((sum, file) => sum + gzipBytes(path.join(dist, file)), 0);
  const modules = path.join(ROOT, 'node_modules');
  const iscroll = await transform(
    readFileSync(path.join(modules, 'iscroll/build/iscroll.js'), 'utf8'),
    { minify: true },
  );
  const oldStack =
    gzipBytes(path.join(modules, 'jquery/dist/jquery.min.js')) +
    gzipSync(iscroll.code, { level: 9 }).length +
    gzipBytes(path.join(modules, 'hammerjs/hammer.min.js'));
  results.size = { loaded, code, oldStack };
  add(
    {
      figure: 'size',
      case: `app JS + CSS (${loaded.length} files), gzip`,
      ours: kb(code),
      reference: `${kb(oldStack)} (jQuery 2 + iScroll 5 + Hammer 2)`,
      ratio: (code / oldStack).toFixed(2),
      goal: '< 30 KB',
    },
    code < 30 * 1024,
  );

  // The pictures a pixel-ratio-2 phone loads: every @2x image and the ones drawn once for all.
  const images = path.join(dist, 'img');
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const full = path.join(dir, name);
      if (statSync(full).isDirectory()) walk(full);
      else files.push(full);
    }
  };
  walk(images);
  const atTwo = files.filter(
    (f) =>
      !f.includes(`${path.sep}icons${path.sep}`) &&
      (f.includes('@2x') || !files.includes(f.replace(/\.png$/, '@2x.png'))),
  );
  const imageBytes = atTwo.reduce((sum, f) => sum + statSync(f).size, 0);
  results.images = { files: atTwo.map((f) => path.relative(dist, f)), bytes: imageBytes };
  add(
    {
      figure: 'size',
      case: `images at pixel ratio 2 (${atTwo.length} files)`,
      ours: kb(imageBytes),
      reference: '',
      ratio: '',
      goal: 'reported',
    },
    null,
  );
}

async function pageQuality(url: string): Promise<void> {
  const chromePath = findChromium();
  const flags = [
    '--headless=new',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  try {
    const reportFile = path.join(tmpdir(), `tavro-lighthouse-${process.pid}.json`);
    // The report goes to a file: Chromium's own processes keep a captured stdout open. The run
    // must not block this process, which is also the demo server Lighthouse is loading from.
    await promisify(execFile)(
      path.join(ROOT, 'node_modules/.bin/lighthouse'),
      [
        url,
        '--output=json',
        `--output-path=${reportFile}`,
        '--quiet',
        '--only-categories=performance,accessibility,best-practices',
        `--chrome-flags=${flags.join(' ')}`,
      ],
      { env: { ...process.env, CHROME_PATH: chromePath }, timeout: 180_000 },
    );
    const output = readFileSync(reportFile, 'utf8');
    rmSync(reportFile, { force: true });
    const report = JSON.parse(output) as { categories: Record<string, { score: number | null }> };
    const score = (id: string) => Math.round((report.categories[id]?.score ?? 0) * 100);
    results.lighthouse = {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
    };
    add(
      {
        figure: 'page quality',
        case: 'Lighthouse performance',
        ours: String(score('performance')),
        reference: '',
        ratio: '',
        goal: '100',
      },
      score('performance') === 100,
    );
    add(
      {
        figure: 'page quality',
        case: 'Lighthouse accessibility',
        ours: String(score('accessibility')),
        reference: '',
        ratio: '',
        goal: '≥ 95',
      },
      score('accessibility') >= 95,
    );
    add(
      {
        figure: 'page quality',
        case: 'Lighthouse best practices',
        ours: String(score('best-practices')),
        reference: '',
        ratio: '',
        goal: 'reported',
      },
      null,
    );
  } catch (error) {
    add(
      {
        figure: 'page quality',
        case: 'Lighthouse',
        ours: `did not run: ${String(error).slice(0, 60)}`,
        reference: '',
        ratio: '',
        goal: '',
      },
      false,
    );
  }
}

function printTable(): void {
  const headers: Row = {
    figure: 'figure',
    case: 'case',
    ours: 'ours',
    reference: 'reference',
    ratio: 'ratio',
    goal: 'goal',
    met: 'met',
  };
  const keys = Object.keys(headers) as (keyof Row)[];
  const widths = keys.map((k) => Math.max(...[headers, ...rows].map((r) => r[k].length)));
  const line = (r: Row) => keys.map((k, i) => r[k].padEnd(widths[i])).join(' | ');
  console.log(line(headers));
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const row of rows) console.log(line(row));
}

async function main(): Promise<void> {
  const [browser, demo, pages] = await Promise.all([
    launchBrowser(),
    startDemoServer({ port: 0 }),
    startPageServer(path.join(ROOT, 'bench', 'pages')),
  ]);
  try {
    // A full store as a visitor's phone holds it after one start with the demo feeds.
    const { page } = await newPhone(browser);
    await page.goto(`${demo.url}/`);
    await page.waitForFunction(
      () =>
        ['rssnews', 'program', 'timetable', 'athletes', 'twitter'].every((k) =>
          localStorage.getItem(k),
        ),
      undefined,
      { timeout: 30_000 },
    );
    const stored = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
    const news = await (await fetch(`${demo.url}/evenement/nieuws/rss`)).text();
    await page.context().close();

    // `npm run bench -- conversion render` runs only the groups named.
    const only = new Set(process.argv.slice(2));
    const wanted = (group: string) => only.size === 0 || only.has(group);
    if (wanted('conversion')) await feedConversion(browser, pages.url);
    if (wanted('render')) await listRenders(browser, pages.url, stored, news);
    if (wanted('boot')) await startupCost(browser, pages.url, stored, news);
    if (wanted('size')) await sizes();
    if (wanted('lighthouse')) await pageQuality(`${demo.url}/`);
  } finally {
    await browser.close();
    await Promise.all([demo.close(), pages.close()]);
  }
  printTable();
  writeFileSync(
    path.join(ROOT, 'bench', 'results.json'),
    JSON.stringify({ rows, results }, null, 2),
  );
  console.log('\nFigures written to bench/results.json');
}

await main();
