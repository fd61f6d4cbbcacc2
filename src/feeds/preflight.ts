// The feed hosts on another origin than the page's that answer a plain GET but no preflight.
// A request that carries the app's own validators (If-None-Match, If-Modified-Since) is no
// simple request there: the browser first asks the host whether it may send it, and a host that
// does not answer that fails every such request. Such a host is remembered for a day, in the
// store so that it outlasts the run, and asked plainly meanwhile; then it is asked once more.
import type { KeyValueStore } from '../platform/store.ts';

/** No feed's key begins so: what is kept here is never taken for a copy. */
export const NO_PREFLIGHT_KEY = '#no-preflight';

/** How long a host that answered no preflight is asked plainly before it is tried again. */
export const PREFLIGHT_RETRY_MS = 24 * 60 * 60 * 1000;

/** The origin of `uri` when it is not the page's own; null for the page's own. */
export function otherOrigin(uri: string, pageOrigin: string): string | null {
  try {
    const { origin } = new URL(uri, pageOrigin);
    return origin === pageOrigin ? null : origin;
  } catch {
    return null;
  }
}

export class PreflightHosts {
  /** Per origin, when it was last seen answering no preflight (ms since the epoch). */
  private seen: Map<string, number> | null = null;

  constructor(
    private readonly store: KeyValueStore,
    private readonly now: () => number,
  ) {}

  /** Whether `origin` answered no preflight within the last day. */
  answersNone(origin: string): boolean {
    const at = this.hosts().get(origin);
    return at !== undefined && this.now() - at < PREFLIGHT_RETRY_MS;
  }

  /** `origin` failed a request with validators and answered the same one without. */
  refusedPreflight(origin: string): void {
    this.hosts().set(origin, this.now());
    this.keep();
  }

  /** `origin` answered a request with validators: it answers preflights (again). */
  answeredPreflight(origin: string): void {
    if (this.hosts().delete(origin)) this.keep();
  }

  private hosts(): Map<string, number> {
    this.seen ??= this.read();
    return this.seen;
  }

  private read(): Map<string, number> {
    const hosts = new Map<string, number>();
    const text = this.store.usable ? this.store.read(NO_PREFLIGHT_KEY) : null;
    if (!text) return hosts;
    try {
      const kept: unknown = JSON.parse(text);
      if (typeof kept !== 'object' || kept === null || Array.isArray(kept)) return hosts;
      for (const [origin, at] of Object.entries(kept)) {
        if (typeof at === 'number' && Number.isFinite(at)) hosts.set(origin, at);
      }
    } catch {
      // Unreadable: every host is asked with validators again, and remembered anew.
    }
    return hosts;
  }

  private keep(): void {
    if (this.store.usable) {
      this.store.write(NO_PREFLIGHT_KEY, JSON.stringify(Object.fromEntries(this.hosts())));
    }
  }
}
