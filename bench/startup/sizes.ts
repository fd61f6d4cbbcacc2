// The built app's code by what it holds, gzip at level 9 from dist/: what every start loads
// (the page's scripts and styles), what loads only on demand, the worker and the layout, and
// the libraries it ships beside the libraries such apps used to ship: the `size` group.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { transform } from 'esbuild';
import { ROOT, type Bench } from '../figures/bench.ts';
import { kb, type Goal } from '../figures/table.ts';

const CODE = 'app JS + CSS, gzip';

export const SIZE_GOALS: Goal[] = [[CODE, '≤ 30 KB']];

const gzip = (text: string | Buffer) => gzipSync(text, { level: 9 }).length;

export interface CodeSizes {
  /** Scripts the page loads at every start, by file. */
  startJs: Record<string, number>;
  startCss: Record<string, number>;
  /** Scripts in the build that no start loads by itself (chunks imported on demand). */
  onDemandJs: Record<string, number>;
  worker: Record<string, number>;
  layout: number;
  /** The sanitising library, minified as its package ships it, and where the build puts it. */
  library: { bytes: number; in: 'start' | 'on demand' | 'absent' };
  /** jQuery 2 + iScroll 5 + Hammer 2, minified. */
  oldStack: number;
}

/** A marker that survives minifying: the library's own name for its allow-list setting. */
const LIBRARY_MARK = 'ALLOWED_TAGS';

export async function codeSizes(root: string): Promise<CodeSizes> {
  const dist = path.join(root, 'dist');
  const read = (file: string) => readFileSync(path.join(dist, file));
  const html = read('index.html').toString('utf8');
  const loaded = new Set(
    [...html.matchAll(/(?:src|href)="\.\/([^"]+\.(?:js|css))"/g)].map((m) => m[1]),
  );
  const sized = (files: string[]) => Object.fromEntries(files.map((f) => [f, gzip(read(f))]));
  const assets = readdirSync(path.join(dist, 'assets')).map((f) => `assets/${f}`);
  const scripts = assets.filter((f) => f.endsWith('.js'));
  const startJs = scripts.filter((f) => loaded.has(f));
  const onDemandJs = scripts.filter((f) => !loaded.has(f));
  const holdsLibrary = (files: string[]) => files.some((f) => read(f).includes(LIBRARY_MARK));

  const modules = path.join(root, 'node_modules');
  const iscroll = await transform(
    readFileSync(path.join(modules, 'iscroll/build/iscroll.js'), 'utf8'),
    { minify: true },
  );
  return {
    startJs: sized(startJs),
    startCss: sized(assets.filter((f) => f.endsWith('.css') && loaded.has(f))),
    onDemandJs: sized(onDemandJs),
    // The worker is built as one script, workbox modules included.
    worker: sized(['sw.js']),
    layout: gzip(html),
    library: {
      bytes: gzip(readFileSync(path.join(modules, 'dompurify/dist/purify.min.js'))),
      in: holdsLibrary(startJs) ? 'start' : holdsLibrary(onDemandJs) ? 'on demand' : 'absent',
    },
    oldStack:
      gzip(readFileSync(path.join(modules, 'jquery/dist/jquery.min.js'))) +
      gzip(iscroll.code) +
      gzip(readFileSync(path.join(modules, 'hammerjs/hammer.min.js'))),
  };
}

export const sum = (sizes: Record<string, number>) =>
  Object.values(sizes).reduce((total, bytes) => total + bytes, 0);

export async function sizes({ report }: Bench): Promise<void> {
  const code = await codeSizes(ROOT);
  report.results.size = code;
  const js = sum(code.startJs);
  const css = sum(code.startCss);
  const row = (caseText: string, bytes: number, reference = '', goal = 'reported') =>
    report.add(
      { figure: 'code, gzip -9', case: caseText, value: kb(bytes), spread: '', reference, goal },
      goal === 'reported' ? null : bytes <= 30 * 1024,
    );
  row(
    'app JS + CSS every start loads: own code, libraries, styles',
    js + css,
    `JS ${kb(js)} (${Object.keys(code.startJs).length} files), CSS ${kb(css)}`,
    '≤ 30 KB',
  );
  row(
    'libraries: DOMPurify, minified by its package',
    code.library.bytes,
    `jQuery 2 + iScroll 5 + Hammer 2, minified: ${kb(code.oldStack)}; the build has DOMPurify ${code.library.in === 'start' ? 'in every start' : code.library.in}`,
  );
  row(
    'JS loaded on demand only',
    sum(code.onDemandJs),
    Object.keys(code.onDemandJs).join(' ') || 'none',
  );
  row('service worker', sum(code.worker), Object.keys(code.worker).join(' '));
  row('layout (index.html)', code.layout);
  report.setGoal(CODE, kb(js + css), 'files on disk', js + css <= 30 * 1024);
}
