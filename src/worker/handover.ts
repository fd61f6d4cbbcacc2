// The page's hand-over of what it fetched before the worker took control. Any script on the
// origin can send the same message, so only plain web addresses of pictures and of the app's
// own scripts are taken from it: no request options, no other scheme, nothing else.
import { PICTURE_NAME } from '../platform/appfiles.ts';
import { isOwnScript } from './ownfiles.ts';

/** The message's type, as the page sends it: a list of addresses to keep. */
export const HAND_OVER = 'CACHE_URLS';

interface HandOver {
  type?: unknown;
  payload?: { urlsToCache?: unknown } | null;
}

/** The addresses of a hand-over worth keeping, each once; none for any other message. */
export function handedOver(message: unknown, scope: URL): URL[] {
  if (typeof message !== 'object' || message === null) return [];
  const { type, payload } = message as HandOver;
  const list = type === HAND_OVER ? payload?.urlsToCache : undefined;
  if (!Array.isArray(list)) return [];
  const kept = new Map<string, URL>();
  for (const entry of list) {
    // An entry of an address and request options is the generic form, which the page never sends.
    if (typeof entry !== 'string') continue;
    let url: URL;
    try {
      url = new URL(entry);
    } catch {
      continue;
    }
    if (!/^https?:$/.test(url.protocol) || url.username || url.password) continue;
    url.hash = '';
    if (PICTURE_NAME.test(url.pathname) || isOwnScript(url, scope)) kept.set(url.href, url);
  }
  return [...kept.values()];
}
