import { describe, expect, it } from 'vitest';
import { handedOver } from './handover.ts';

const SCOPE = new URL('https://app.example/tavro/');
const handOver = (...urlsToCache: unknown[]) => ({ type: 'CACHE_URLS', payload: { urlsToCache } });
const kept = (message: unknown) => handedOver(message, SCOPE).map((url) => url.href);

describe('handedOver', () => {
  it('takes pictures from any web host and the app its own scripts, each once', () => {
    expect(
      kept(
        handOver(
          'https://app.example/tavro/assets/home@2x-a1.webp',
          'https://app.example/tavro/assets/index-b2.js',
          'https://avatars.example.org/u/3_normal.JPG',
          'http://media.example.org/foto.png#boven',
          'http://media.example.org/foto.png',
        ),
      ),
    ).toEqual([
      'https://app.example/tavro/assets/home@2x-a1.webp',
      'https://app.example/tavro/assets/index-b2.js',
      'https://avatars.example.org/u/3_normal.JPG',
      'http://media.example.org/foto.png',
    ]);
  });

  it.each<[string, unknown]>([
    ['an address with request options', ['https://media.example.org/a.png', { method: 'POST' }]],
    ['an address in a list of its own', ['https://media.example.org/a.png']],
    ['a request-like object', { url: 'https://media.example.org/a.png' }],
    ['a number', 42],
    ['a relative address', 'a.png'],
    ['a script address', 'javascript:alert(1)//a.png'],
    ['inline data', 'data:image/png;base64,iVBORw0KGgo=.png'],
    ['a blob', 'blob:https://app.example/4f2e.png'],
    ['another scheme', 'ftp://media.example.org/a.png'],
    ['credentials in the address', 'https://user:geheim@media.example.org/a.png'],
    ['a script of another host', 'https://cdn.example.org/tavro/assets/index-b2.js'],
    ['a script outside the app', 'https://app.example/other/assets/index-b2.js'],
    ['a feed', 'https://app.example/results2016/program.xml'],
    ['the layout', 'https://app.example/tavro/'],
    ['a page without a picture name', 'https://media.example.org/foto?id=3'],
  ])('leaves out %s', (_name, entry) => {
    expect(kept(handOver(entry))).toEqual([]);
  });

  it.each<[string, unknown]>([
    [
      'another type',
      { type: 'SKIP_WAITING', payload: { urlsToCache: ['https://m.example/a.png'] } },
    ],
    ['no payload', { type: 'CACHE_URLS', payload: null }],
    [
      'a list that is not one',
      { type: 'CACHE_URLS', payload: { urlsToCache: 'https://m.example/a.png' } },
    ],
    ['a text', 'CACHE_URLS'],
    ['nothing', null],
  ])('takes nothing from %s', (_name, message) => {
    expect(kept(message)).toEqual([]);
  });
});
