// Debian's nginx as a shared cache in front of a feed server, from the repository's own
// configuration (deploy/nginx/feeds.conf), in a folder of its own: its own port, pid file, logs,
// cache and temporary files, run as the current user in the foreground, apart from any nginx
// the machine runs as a service.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createConnection, createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

const TEMPLATE = path.join(import.meta.dirname, '..', 'deploy', 'nginx', 'feeds.conf');
const START_LIMIT_MS = 10_000;

export interface SharedCache {
  /** Where phones reach the cache, such as "http://127.0.0.1:41234". */
  readonly url: string;
  close(): Promise<void>;
}

/** Debian's nginx: in NGINX_PATH, on PATH, or where the package puts it (not on a user's PATH). */
export function findNginx(): string {
  const candidates = [
    process.env.NGINX_PATH,
    ...(process.env.PATH ?? '').split(':').map((dir) => path.join(dir, 'nginx')),
    '/usr/sbin/nginx',
  ];
  const found = candidates.find((file) => file && existsSync(file));
  if (!found) throw new Error('nginx not found: run scripts/install-engines.sh, or set NGINX_PATH');
  return found;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection({ port, host: '127.0.0.1' });
    socket.once('connect', () => socket.end(() => resolve(true)));
    socket.once('error', () => resolve(false));
  });
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

export interface SharedCacheOptions {
  /**
   * Speak HTTP/2 in the clear to clients that know it does (as a CDN speaks it over TLS to
   * browsers), to count what the phones' repeated headers cost once compressed.
   */
  http2?: boolean;
}

/** Starts the cache in front of `origin` (a base address such as "http://127.0.0.1:8080"). */
export async function startSharedCache(
  origin: string,
  { http2 = false }: SharedCacheOptions = {},
): Promise<SharedCache> {
  const dir = await mkdtemp(path.join(tmpdir(), 'tavro-nginx-'));
  const port = await freePort();
  const at = (...parts: string[]) => path.join(dir, ...parts);
  const feeds = (await readFile(TEMPLATE, 'utf8'))
    .replaceAll('@LISTEN@', `127.0.0.1:${port}${http2 ? ' http2' : ''}`)
    .replaceAll('@ORIGIN@', origin)
    .replaceAll('@CACHE_DIR@', at('cache'));
  await writeFile(at('feeds.conf'), feeds);
  const temp = ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'];
  for (const name of temp) await mkdir(at('temp', name), { recursive: true });
  await writeFile(
    at('nginx.conf'),
    [
      // Run as root (as CI does), the workers would otherwise become a user who cannot write here.
      process.getuid?.() === 0 ? 'user root;' : '',
      'worker_processes 1;',
      `pid ${at('nginx.pid')};`,
      'events { worker_connections 1024; }',
      'http {',
      `  access_log ${at('access.log')};`,
      ...temp.map(
        (name) => `  ${name === 'body' ? 'client_body' : name}_temp_path ${at('temp', name)};`,
      ),
      `  include ${at('feeds.conf')};`,
      '}',
      '',
    ].join('\n'),
  );
  const errorLog = at('error.log');
  const child = spawn(
    findNginx(),
    ['-p', dir, '-e', errorLog, '-c', at('nginx.conf'), '-g', 'daemon off;'],
    { stdio: 'ignore' },
  );
  const gone = exited(child);
  const close = async () => {
    child.kill('SIGTERM');
    await gone;
    await rm(dir, { recursive: true, force: true });
  };
  const deadline = Date.now() + START_LIMIT_MS;
  while (!(await accepts(port))) {
    if (child.exitCode !== null || Date.now() > deadline) {
      const log = await readFile(errorLog, 'utf8').catch(() => '');
      await close();
      throw new Error(`nginx did not start: ${log.trim() || `exit code ${child.exitCode}`}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return { url: `http://127.0.0.1:${port}`, close };
}
