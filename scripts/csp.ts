// The page's content security policy: scripts and styles from the app itself only, images from
// the app, inline pictures and the web (feed images and avatars live on hosts the feeds name),
// fetches only to the feed servers, and one frame: the venue map's.
import { DEFAULT_MAP_EMBED } from '../src/screens/mapembed.ts';

export interface PolicySettings {
  /** Server parts of the feed addresses; empty means the page's own origin. */
  newsServer?: string;
  resultsServer?: string;
  /** The embedded map's address; its origin is the one frame source. */
  mapEmbed?: string;
}

export function originOf(address: string | undefined): string | null {
  if (!address) return null;
  try {
    return new URL(address).origin;
  } catch {
    throw new Error(`Not a web address: ${address}`);
  }
}

export function contentSecurityPolicy(settings: PolicySettings): string {
  const feeds = [originOf(settings.newsServer), originOf(settings.resultsServer)].filter(
    (origin): origin is string => origin !== null,
  );
  const map = originOf(settings.mapEmbed || DEFAULT_MAP_EMBED);
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    // Heights and offsets are set through the style object, which a policy does not govern.
    'style-src': ["'self'"],
    'img-src': ["'self'", 'data:', 'https:', 'http:'],
    'connect-src': ["'self'", ...new Set(feeds)],
    'frame-src': map ? [map] : ["'none'"],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}
