// Command line of the demo feed server, run by `npm start` after the build. Settings:
// PORT (default 8080), HOST (default 127.0.0.1), --lan to listen on every interface so the
// app can be tried on a phone on the same network, and --live to have results come in every
// minute (the 100m men's final and its line in the timetable), for a live screen to show.
import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';
import { startDemoServer, type DemoServer } from './server.ts';

const USAGE = 'usage: tsx demo/main.ts [--lan] [--live]   (settings: PORT=8080, HOST=127.0.0.1)';
const LIVE_RESULTS = { race: '100m_men_final.xml', everyMs: 60_000 };

function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

function parsePort(text: string): number {
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) fail(`PORT must be a port number, not "${text}"`);
  return port;
}

/** The IPv4 addresses under which other machines on the network reach this one. */
function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((a): a is NetworkInterfaceInfo => a !== undefined && a.family === 'IPv4' && !a.internal)
    .map((a) => a.address);
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args.includes('--help') || args.includes('-h')) {
    console.log(USAGE);
    return;
  }
  const unknown = args.filter((a) => a !== '--lan' && a !== '--live');
  if (unknown.length > 0) fail(`unknown argument ${unknown[0]}\n${USAGE}`);

  const lan = args.includes('--lan');
  const host = lan ? '0.0.0.0' : process.env.HOST || '127.0.0.1';
  const port = parsePort(process.env.PORT || '8080');

  let server: DemoServer;
  try {
    server = await startDemoServer({
      host,
      port,
      ...(args.includes('--live') ? { liveResults: LIVE_RESULTS } : {}),
    });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE') fail(`port ${port} is in use: set PORT to another one`);
    throw error;
  }

  console.log(`Tavro Games demo server`);
  console.log(`  open ${server.url}/`);
  if (args.includes('--live'))
    console.log(`  results of ${LIVE_RESULTS.race} come in every minute`);
  if (host === '0.0.0.0' || host === '::') {
    for (const address of lanAddresses()) {
      console.log(`  on a phone on the same network: http://${address}:${server.port}/`);
    }
  }
  console.log('Press Ctrl+C to stop.');

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    // A second signal while closing means the user wants out now.
    if (stopping) process.exit(1);
    stopping = true;
    console.log(`\n${signal}: stopping the demo server`);
    server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
