// The build's early connections: one to each feed server a setting names, none to the page's own.
import { describe, expect, it } from 'vitest';
import { preconnectTags } from '../scripts/preconnect.ts';

describe('early connections to the feed servers', () => {
  // Only the origin is kept: paths and closing slashes go, a port stays. Two settings on one
  // server give one connection, otherwise the order is news, then results.
  it.each([
    [{}, []],
    [{ newsServer: '', resultsServer: '' }, []],
    [{ newsServer: 'https://news.example.org/site/' }, ['https://news.example.org']],
    [
      {
        newsServer: 'https://feeds.example.org',
        resultsServer: 'https://feeds.example.org/uitslag',
      },
      ['https://feeds.example.org'],
    ],
    [
      { newsServer: 'https://news.example.org', resultsServer: 'http://results.example.org:8080/' },
      ['https://news.example.org', 'http://results.example.org:8080'],
    ],
  ])('the settings %j connect to %j, anonymously as the feeds are fetched', (settings, origins) => {
    const tags = preconnectTags(settings);
    expect(tags.map((tag) => tag.attrs?.href)).toEqual(origins);
    for (const tag of tags) {
      // Browsers keep connections for anonymous cross-origin requests apart from those with
      // credentials, so without crossorigin the feed requests could not use the one opened early.
      expect(tag).toMatchObject({ tag: 'link', attrs: { rel: 'preconnect', crossorigin: true } });
    }
  });

  it('refuses a setting that is no web address, as the policy does', () => {
    // A bare host name has no scheme, so it has no origin to connect to.
    expect(() => preconnectTags({ newsServer: 'feeds.example.org' })).toThrow(/Not a web address/);
  });
});
