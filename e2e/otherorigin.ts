// A second origin for the browser tests, on another port of this machine: a host that the feeds
// point at, or one a feed has moved away from. It answers every request through `answer`.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface OtherOrigin {
  /** Such as "http://127.0.0.1:41234", no trailing slash. */
  readonly url: string;
  /** The path of every request it was sent, in order. */
  readonly requests: string[];
  close(): Promise<void>;
}

export async function startOtherOrigin(
  answer: (req: IncomingMessage, res: ServerResponse) => void,
): Promise<OtherOrigin> {
  const requests: string[] = [];
  const server = createServer((req, res) => {
    requests.push(req.url ?? '');
    answer(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
