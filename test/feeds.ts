// Small feed documents for the flow tests, made to measure.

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
