// A phone's slow network in front of a local server: every connection pays the round trip,
// every byte the link's rate (one link shared by all connections, both ways), and a share of
// connections lose their opening and wait for the phone to send it again.
import { connect, createServer, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';

export interface NetworkProfile {
  name: string;
  /** Round trip from the phone to the server and back. */
  rttMs: number;
  /** The link's rate, in kilobits per second, each way. */
  kbps: number;
  /** The share of connections whose opening is lost. */
  dropShare: number;
}

export const PROFILES: readonly NetworkProfile[] = [
  { name: 'slow 4G', rttMs: 150, kbps: 1600, dropShare: 0 },
  { name: '3G', rttMs: 300, kbps: 700, dropShare: 0 },
  { name: 'crowded', rttMs: 600, kbps: 250, dropShare: 0.02 },
];

/**
 * What a lost opening costs: the phone's TCP sends it again after its first retransmission
 * timeout (one second). A reset would be cheaper to model, but it turns a run into the
 * browser's error page, which measures nothing of the app.
 */
export const RETRANSMIT_MS = 1000;

/** A link passes at most this much at once, as the network's packets do. */
const SEGMENT_BYTES = 1460;

export interface SlowLink {
  readonly url: string;
  /** Connections opened, and those whose opening was lost. */
  readonly connections: { opened: number; dropped: number };
  close(): Promise<void>;
}

/** One direction of the link: segments leave one after another, at the link's rate. */
class Pipe {
  private freeAt = 0;

  constructor(
    private readonly bytesPerMs: number,
    private readonly delayMs: number,
  ) {}

  /** When a segment handed over at `readyAt` reaches the far end. */
  arrival(readyAt: number, bytes: number): number {
    const leaves = Math.max(readyAt, this.freeAt) + bytes / this.bytesPerMs;
    this.freeAt = leaves;
    return leaves + this.delayMs;
  }
}

/** Delivers a connection's segments in order, each at its time. */
class Courier {
  private readonly queue: Array<{ at: number; data: Buffer | null }> = [];
  private timer: NodeJS.Timeout | undefined;

  constructor(private readonly to: Socket) {}

  /** `data` null ends the far side once everything before it is delivered. */
  send(at: number, data: Buffer | null): void {
    this.queue.push({ at, data });
    this.arm();
  }

  stop(): void {
    clearTimeout(this.timer);
    this.queue.length = 0;
  }

  private arm(): void {
    if (this.timer || this.queue.length === 0) return;
    this.timer = setTimeout(
      () => {
        this.timer = undefined;
        while (this.queue.length > 0 && this.queue[0].at <= performance.now()) {
          const { data } = this.queue.shift()!;
          if (this.to.destroyed) continue;
          if (data) this.to.write(data);
          else this.to.end();
        }
        this.arm();
      },
      Math.max(0, this.queue[0].at - performance.now()),
    );
  }
}

export async function startSlowLink(
  target: string,
  profile: NetworkProfile,
  random: () => number = Math.random,
): Promise<SlowLink> {
  const upstream = new URL(target);
  const bytesPerMs = (profile.kbps * 1000) / 8 / 1000;
  const oneWay = profile.rttMs / 2;
  const up = new Pipe(bytesPerMs, oneWay);
  const down = new Pipe(bytesPerMs, oneWay);
  const connections = { opened: 0, dropped: 0 };
  const sockets = new Set<Socket>();

  const server = createServer((phone) => {
    connections.opened++;
    const lost = random() < profile.dropShare;
    if (lost) connections.dropped++;
    // The handshake takes a round trip before the phone's first bytes can leave.
    const openAt = performance.now() + profile.rttMs + (lost ? RETRANSMIT_MS : 0);
    const host = connect(Number(upstream.port), upstream.hostname);
    sockets.add(phone);
    sockets.add(host);
    const toHost = new Courier(host);
    const toPhone = new Courier(phone);
    const segments = (data: Buffer, each: (piece: Buffer) => void) => {
      for (let at = 0; at < data.length; at += SEGMENT_BYTES)
        each(data.subarray(at, at + SEGMENT_BYTES));
    };
    let lastUp = openAt;
    let lastDown = 0;
    phone.on('data', (data: Buffer) =>
      segments(data, (piece) => {
        lastUp = up.arrival(Math.max(performance.now(), openAt), piece.length);
        toHost.send(lastUp, piece);
      }),
    );
    host.on('data', (data: Buffer) =>
      segments(data, (piece) => {
        lastDown = down.arrival(performance.now(), piece.length);
        toPhone.send(lastDown, piece);
      }),
    );
    phone.on('end', () => toHost.send(Math.max(lastUp, performance.now() + oneWay), null));
    // The server's side may close at any time: the phone still gets what is on its way first.
    let hostGone = false;
    const hostEnds = () => {
      if (hostGone) return;
      hostGone = true;
      toPhone.send(Math.max(lastDown, performance.now() + oneWay), null);
    };
    host.on('end', hostEnds);
    host.on('close', hostEnds);
    host.on('error', hostEnds);
    const phoneGone = () => {
      toHost.stop();
      toPhone.stop();
      phone.destroy();
      host.destroy();
      sockets.delete(phone);
      sockets.delete(host);
    };
    phone.on('error', phoneGone);
    phone.on('close', phoneGone);
  });
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    connections,
    close: () =>
      new Promise((done) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => done());
      }),
  };
}
