// The pictures the feeds point at (news pictures, avatars), kept so that an offline start shows
// what this phone showed. They come from any host in any number, so they are kept apart from the
// app's own pictures, within a count, and are what goes when the browser runs out of room.

/** Feed pictures whose size the browser knows: from the app's origin, or a host allowing CORS. */
export const FEED_PICTURES = 'feed-pictures';
/** Feed pictures from hosts without CORS: opaque, so the browser cannot tell their size. */
export const OPAQUE_PICTURES = 'feed-pictures-opaque';

// Chromium counts an opaque answer at its size plus a padding of up to 14 MB (7 on average), so
// that its real size cannot be told from the quota: a few of them weigh more than all the rest.
const LIMITS: Record<string, number> = { [FEED_PICTURES]: 100, [OPAQUE_PICTURES]: 8 };

/** What keeps the worker running until a write is done: the event that asked for the picture. */
export interface Lifetime {
  waitUntil(promise: Promise<unknown>): void;
}

const isQuotaError = (error: unknown) =>
  error instanceof DOMException && error.name === 'QuotaExceededError';

export class FeedPictures {
  /** Hosts that answered only without CORS, asked so at once for the rest of this run. */
  private readonly withoutCors = new Set<string>();
  /** One write after the other, so that pictures arriving together cannot pass a count. */
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly ownOrigin: string,
    private readonly storage: CacheStorage = caches,
  ) {}

  /** The kept copy, or the picture from its host, kept for the next time. */
  async answer(request: Request, lifetime: Lifetime): Promise<Response> {
    const kept = await this.kept(request.url);
    if (kept) return kept;
    const response = await this.fetch(request);
    if (response.ok || response.type === 'opaque') {
      const copy = response.clone();
      this.writing = this.writing.then(() => this.keep(request.url, copy)).catch(() => {});
      lifetime.waitUntil(this.writing);
    }
    return response;
  }

  /** Gives up every feed picture; the app's own pictures are in caches of their own. */
  async purge(): Promise<void> {
    for (const name of [FEED_PICTURES, OPAQUE_PICTURES]) {
      // Entry by entry: a deleted cache frees its room only once no one holds it open any more.
      const cache = await this.storage.open(name);
      for (const request of await cache.keys()) await cache.delete(request);
    }
  }

  private async kept(url: string): Promise<Response | undefined> {
    for (const cacheName of [FEED_PICTURES, OPAQUE_PICTURES]) {
      const found = await this.storage.match(url, { cacheName, ignoreVary: true });
      if (found) return found;
    }
    return undefined;
  }

  /** With CORS where the host allows it, so that the browser knows what a copy weighs. */
  private async fetch(request: Request): Promise<Response> {
    const { origin } = new URL(request.url);
    if (origin === this.ownOrigin) return fetch(request);
    const accept = request.headers.get('Accept');
    const asked = (mode: RequestMode): RequestInit => ({
      mode,
      credentials: 'omit',
      // The page's request says which formats the phone shows; the host may pick by it.
      ...(accept ? { headers: { Accept: accept } } : {}),
    });
    if (!this.withoutCors.has(origin)) {
      try {
        return await fetch(request.url, asked('cors'));
      } catch {
        // Refused for want of CORS headers, or no connection: the request without CORS tells.
      }
    }
    const response = await fetch(request.url, asked('no-cors'));
    this.withoutCors.add(origin);
    return response;
  }

  private async keep(url: string, response: Response): Promise<void> {
    const name = response.type === 'opaque' ? OPAQUE_PICTURES : FEED_PICTURES;
    const cache = await this.storage.open(name);
    const held = await cache.keys();
    if (held.some((request) => request.url === url)) return;
    // The oldest make room before the new one comes in, so the count is never passed at all.
    const over = held.length + 1 - LIMITS[name];
    for (const old of held.slice(0, Math.max(0, over))) await cache.delete(old);
    try {
      await cache.put(url, response);
    } catch (error) {
      if (isQuotaError(error)) await this.purge();
    }
  }
}
