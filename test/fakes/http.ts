// An HTTP client whose answers the test hands out by hand, in any order it likes.
import type { HttpClient, HttpResult, ResponseType } from '../../src/platform/http.ts';
import { parseXml } from '../../src/platform/http.ts';

export interface PendingRequest {
  uri: string;
  type: ResponseType;
  timeoutMs: number;
  sizeLimit: number | undefined;
  settled: boolean;
  respond(result: HttpResult): Promise<void>;
}

export class FakeHttpClient implements HttpClient {
  readonly requests: PendingRequest[] = [];

  get(uri: string, type: ResponseType, timeoutMs: number, sizeLimit?: number): Promise<HttpResult> {
    return new Promise((resolve) => {
      const request: PendingRequest = {
        uri,
        type,
        timeoutMs,
        sizeLimit,
        settled: false,
        respond: async (result) => {
          request.settled = true;
          resolve(result);
          // Let the awaiting completion run before the test looks at its effects.
          await new Promise((done) => setTimeout(done, 0));
        },
      };
      this.requests.push(request);
    });
  }

  /** The one unanswered request for `uri`; fails the test when there is none or several. */
  pending(uri: string): PendingRequest {
    const open = this.requests.filter((r) => r.uri === uri && !r.settled);
    if (open.length !== 1)
      throw new Error(`expected one open request for ${uri}, got ${open.length}`);
    return open[0];
  }
}

/** A successful XML answer, parsed as the real client would. */
export function xmlAnswer(text: string): HttpResult {
  const doc = parseXml(text);
  if (!doc) throw new Error('fixture is not well-formed XML');
  return { ok: true, body: doc };
}

export const textAnswer = (body: string): HttpResult => ({ ok: true, body });
export const failure = (reason = 'offline'): HttpResult => ({ ok: false, reason });
