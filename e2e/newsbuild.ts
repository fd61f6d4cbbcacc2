// The app built with its news on another origin (the build setting VITE_NEWS_SERVER), into a
// folder of its own: the page's security policy and early connection name that origin, as they
// would for an event's web site. The build the other tests use is left alone.
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const ROOT = path.join(import.meta.dirname, '..');

export interface NewsBuild {
  /** The built app, for the demo server's `distDir`. */
  readonly dir: string;
  remove(): Promise<void>;
}

export async function buildWithNewsServer(newsServer: string): Promise<NewsBuild> {
  const dir = await mkdtemp(path.join(tmpdir(), 'tavro-news-build-'));
  await promisify(execFile)(
    path.join(ROOT, 'node_modules', '.bin', 'vite'),
    ['build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'error'],
    { cwd: ROOT, env: { ...process.env, VITE_NEWS_SERVER: newsServer } },
  );
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}
