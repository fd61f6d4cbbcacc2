// Small feed documents for the flow tests, made to measure, and a way to put a feed into the
// store as the fetch of an earlier run would have left it.
import { xmlToTree } from '../src/feeds/xmltree.ts';
import { parseXml } from '../src/platform/http.ts';
import type { FakeStorage } from './fakes/storage.ts';

export interface NewsItem {
  title: string;
  description?: string;
  pubDate?: string;
}

export function newsFeed(items: NewsItem[]): string {
  const entries = items
    .map(
      (item) =>
        `<item><title>${item.title}</title><description><![CDATA[${item.description ?? ''}]]></description>` +
        `<pubDate>${item.pubDate ?? 'Wed, 06 May 2015 00:00:00 GMT'}</pubDate></item>`,
    )
    .join('');
  return `<?xml version="1.0" encoding="UTF-8"?><rss version="2.0"><channel><title>Nieuws</title>${entries}</channel></rss>`;
}

/** A feed of `count` items titled "Bericht 1", "Bericht 2", ... */
export function numberedNews(count: number): string {
  return newsFeed(
    Array.from({ length: count }, (_, i) => ({
      title: `Bericht ${i + 1}`,
      description: `Tekst ${i + 1}`,
    })),
  );
}

/** Stores `xml` under `key` as the fetch of an earlier run would have. */
export function storeFeed(storage: FakeStorage, key: string, xml: string): void {
  const doc = parseXml(xml);
  if (!doc) throw new Error('fixture is not well-formed XML');
  storage.setItem(key, JSON.stringify(xmlToTree(doc)));
}
