// Connections to the feed servers opened while the page loads: a first start's news request
// then finds its connection (and, on https, its handshake) done. Only for the servers a build
// setting names; left empty, a server is the page's own origin, which is connected already.
import type { HtmlTagDescriptor } from 'vite';
import { originOf, type PolicySettings } from './csp.ts';

export function preconnectTags(settings: PolicySettings): HtmlTagDescriptor[] {
  const origins = new Set(
    [originOf(settings.newsServer), originOf(settings.resultsServer)].filter(
      (origin): origin is string => origin !== null,
    ),
  );
  // The feeds are fetched without credentials, on the browser's anonymous connections.
  return [...origins].map((href) => ({
    tag: 'link',
    attrs: { rel: 'preconnect', href, crossorigin: true },
    injectTo: 'head',
  }));
}
