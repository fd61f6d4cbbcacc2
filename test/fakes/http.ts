// An HTTP client whose answers the test hands out by hand, in any order it likes.
import type {
  Asking,
  BrowserCacheUse,
  EarlyHttpClient,
  HttpResult,
  ResponseType,
  Validators,
} from '../../src/platform/http.ts';
import { parseXml } from '../../src/platform/http.ts';

export interface PendingRequest {
  uri: string;
  type: ResponseType;
  /** The time limit of the `get` that asked for it; null while an early request waits for one. */
  timeoutMs: number | null;
  /** Sent by `startEarly`, before any `get` asked for it. */
  early: boolean;
  /** The size limit the `get` gave, if any. */
  sizeLimit: number | undefined;
  /** The validators of the copy the request asks about, if any. */
  validators: Validators | undefined;
  /** What the browser's cache may do for it, if anything. */
  browserCache: BrowserCacheUse | undefined;
  /** How soon its answer must begin, if sooner than its time limit. */
  answerWithinMs: number | undefined;
  settled: boolean;
  respond(result: HttpResult): Promise<void>;
}

type Match = (request: PendingRequest) => boolean;

export class FakeHttpClient implements EarlyHttpClient {
  readonly requests: PendingRequest[] = [];
  private readonly answers = new Map<PendingRequest, Promise<HttpResult>>();
  private readonly awaited: Array<{ match: Match; found: (request: PendingRequest) => void }> = [];

  startEarly(uri: string, type: ResponseType): void {
    this.send(uri, type, null);
  }

  get(
    uri: string,
    type: ResponseType,
    timeoutMs: number,
    asking: Asking = {},
  ): Promise<HttpResult> {
    const early = this.requests.find(
      (r) => r.early && r.timeoutMs === null && r.uri === uri && r.type === type,
    );
    if (!early) return this.send(uri, type, timeoutMs, asking);
    early.timeoutMs = timeoutMs;
    early.sizeLimit = asking.sizeLimit;
    this.asked(early);
    return this.answers.get(early)!;
  }

  /** The one unanswered request for `uri`; fails the test when there is none or several. */
  pending(uri: string): PendingRequest {
    const open = this.requests.filter((r) => r.uri === uri && !r.settled);
    if (open.length !== 1)
      throw new Error(`expected one open request for ${uri}, got ${open.length}`);
    return open[0];
  }

  /** The first request that matches, now or once one is sent or taken by a `get`. */
  until(match: Match): Promise<PendingRequest> {
    const found = this.requests.find(match);
    if (found) return Promise.resolve(found);
    return new Promise((resolve) => this.awaited.push({ match, found: resolve }));
  }

  private send(
    uri: string,
    type: ResponseType,
    timeoutMs: number | null,
    asking: Asking = {},
  ): Promise<HttpResult> {
    let resolve!: (result: HttpResult) => void;
    const answer = new Promise<HttpResult>((settle) => (resolve = settle));
    const request: PendingRequest = {
      uri,
      type,
      timeoutMs,
      sizeLimit: asking.sizeLimit,
      validators: asking.validators,
      browserCache: asking.browserCache,
      answerWithinMs: asking.answerWithinMs,
      early: timeoutMs === null,
      settled: false,
      respond: async (result) => {
        request.settled = true;
        resolve(result);
        // Let the awaiting completion run before the test looks at its effects.
        await new Promise((done) => setTimeout(done, 0));
      },
    };
    this.requests.push(request);
    this.answers.set(request, answer);
    this.asked(request);
    return answer;
  }

  private asked(request: PendingRequest): void {
    for (const waiter of this.awaited.filter((w) => w.match(request))) {
      this.awaited.splice(this.awaited.indexOf(waiter), 1);
      waiter.found(request);
    }
  }
}

/** A successful XML answer, parsed as the real client would, with the host's validators. */
export function xmlAnswer(text: string, validators?: Validators): HttpResult {
  const doc = parseXml(text);
  if (!doc) throw new Error('fixture is not well-formed XML');
  return { ok: true, body: doc, ...(validators ? { validators } : {}) };
}

export const textAnswer = (body: string, validators?: Validators): HttpResult => ({
  ok: true,
  body,
  ...(validators ? { validators } : {}),
});
/** The host's 304: the copy the request asked about still holds. */
export const unchanged = (): HttpResult => ({ ok: true, unchanged: true });
export const failure = (reason = 'offline'): HttpResult => ({ ok: false, reason });
/** No answer began: the host is down, or a preflight it did not answer failed the request. */
export const unanswered = (): HttpResult => ({
  ok: false,
  reason: 'TypeError: Failed to fetch',
  unanswered: true,
});
