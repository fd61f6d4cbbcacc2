// WebKit as on an iPhone, as near as this machine gets: Debian's WebKitGTK MiniBrowser, driven
// through WebKitWebDriver over plain HTTP, in a 360 by 640 screen of its own (Xvfb, with a
// window manager that gives the full-screen window the whole screen).
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import type { Readable } from 'node:stream';
import { poll } from '../../drive/waits.ts';
import type { EnginePhone } from '../../drive/phone.ts';

const WIDTH = 360;
const HEIGHT = 640;

/** MiniBrowser lives in the library folder of the WebKitGTK API version Debian ships. */
export function findMiniBrowser(): string {
  for (const lib of ['/usr/lib/x86_64-linux-gnu', '/usr/lib/aarch64-linux-gnu', '/usr/lib']) {
    if (!existsSync(lib)) continue;
    for (const dir of readdirSync(lib)
      .filter((d) => d.startsWith('webkit2gtk-'))
      .sort()) {
      const binary = `${lib}/${dir}/MiniBrowser`;
      if (existsSync(binary)) return binary;
    }
  }
  throw new Error('MiniBrowser not found: apt-get install webkit2gtk-driver');
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** Starts Xvfb on a free display and gives its number, which Xvfb itself reports. */
function startDisplay(): Promise<{ display: string; xvfb: ChildProcess }> {
  const xvfb = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', `${WIDTH}x${HEIGHT}x24`, '-nolisten', 'tcp'],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    xvfb.once('error', reject);
    xvfb.once('exit', (code) => reject(new Error(`Xvfb ended (${code})`)));
    (xvfb.stdio[3] as Readable).on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('\n')) resolve({ display: `:${out.trim()}`, xvfb });
    });
  });
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

class WebDriverSession {
  constructor(private readonly base: string) {}

  async send(method: 'GET' | 'POST' | 'DELETE', path: string, body?: Json): Promise<Json> {
    const response = await fetch(`${this.base}${path}`, {
      method,
      headers: { 'Content-Type': 'application/json' },
      ...(method === 'POST' ? { body: JSON.stringify(body ?? {}) } : {}),
    });
    const answer = (await response.json()) as { value: Json };
    if (!response.ok) {
      const error = answer.value as { error?: string; message?: string };
      throw new Error(`WebDriver ${path}: ${error.error}: ${error.message}`);
    }
    return answer.value;
  }
}

/** MiniBrowser full screen at 360 by 640, in Amsterdam's time zone. */
export async function launchWebKit(): Promise<EnginePhone> {
  const children: ChildProcess[] = [];
  const stopAll = () => {
    for (const child of children.reverse()) child.kill();
  };
  try {
    const { display, xvfb } = await startDisplay();
    children.push(xvfb);
    const env = { ...process.env, DISPLAY: display };
    children.push(
      spawn('matchbox-window-manager', ['-use_titlebar', 'no'], { env, stdio: 'ignore' }),
    );
    const port = await freePort();
    const driver = spawn('WebKitWebDriver', [`--port=${port}`], { env, stdio: 'ignore' });
    children.push(driver);

    const server = new WebDriverSession(`http://127.0.0.1:${port}`);
    await poll(
      () =>
        server
          .send('GET', '/status')
          .then((s) => (s as { ready?: boolean }).ready === true)
          .catch(() => false),
      // The driver says nothing when it is ready: asked again a tenth of a second later.
      () => new Promise((done) => setTimeout(done, 100)),
      'WebKitWebDriver to start',
      10_000,
    );
    const created = (await server.send('POST', '/session', {
      capabilities: {
        alwaysMatch: {
          'webkitgtk:browserOptions': {
            binary: findMiniBrowser(),
            args: ['--automation', '--full-screen', `--time-zone=${process.env.TZ ?? 'UTC'}`],
          },
        },
      },
    })) as { sessionId: string };
    const session = new WebDriverSession(`http://127.0.0.1:${port}/session/${created.sessionId}`);

    return {
      async open(url) {
        await session.send('POST', '/url', { url });
      },
      async reload() {
        await session.send('POST', '/refresh');
      },
      async back() {
        await session.send('POST', '/back');
      },
      async evaluate(fn, arg) {
        // The page's own promise is awaited there; an error comes back as a text.
        const script = `const done = arguments[arguments.length - 1];
          Promise.resolve().then(() => (${fn.toString()})(arguments[0])).then(
            (value) => done({ value }), (error) => done({ error: String(error) }));`;
        const result = (await session.send('POST', '/execute/async', {
          script,
          args: [arg as Json],
        })) as { value?: unknown; error?: string };
        if (result.error) throw new Error(result.error);
        return result.value as never;
      },
      async click(x, y) {
        await session.send('POST', '/actions', {
          actions: [
            {
              type: 'pointer',
              id: 'mouse',
              parameters: { pointerType: 'mouse' },
              actions: [
                { type: 'pointerMove', duration: 0, x, y, origin: 'viewport' },
                { type: 'pointerDown', button: 0 },
                { type: 'pointerUp', button: 0 },
              ],
            },
          ],
        });
        await session.send('DELETE', '/actions');
      },
      async screenshot(file) {
        const png = (await session.send('GET', '/screenshot')) as string;
        writeFileSync(file, Buffer.from(png, 'base64'));
      },
      async close() {
        await session.send('DELETE', '').catch(() => {});
        stopAll();
      },
    };
  } catch (error) {
    stopAll();
    throw error;
  }
}
