import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { declaredEncoding, decodeXml, headerCharset } from './xmldecode.ts';

const fixture = (name: string) =>
  new Uint8Array(readFileSync(path.join(import.meta.dirname, '../../test/fixtures', name)));

const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const utf8 = (text: string) => new TextEncoder().encode(text);
const text = 'Hoogspringen dames, finale Ellen Visé; Joël; Müller';

describe('decodeXml', () => {
  it.each([
    [
      'ISO-8859-1 declared, Latin-1 bytes',
      latin1(`<?xml version="1.0" encoding="ISO-8859-1"?><a>${text}</a>`),
    ],
    [
      'single quotes and extra pseudo-attributes',
      latin1(`<?xml version='1.0' encoding='iso-8859-1' standalone='yes'?><a>${text}</a>`),
    ],
    ['UTF-8 declared', utf8(`<?xml version="1.0" encoding="UTF-8"?><a>${text}</a>`)],
    ['no declaration means UTF-8', utf8(`<a>${text}</a>`)],
    [
      'a UTF-8 byte-order mark wins over the declaration',
      new Uint8Array([
        0xef,
        0xbb,
        0xbf,
        ...utf8(`<?xml version="1.0" encoding="ISO-8859-1"?><a>${text}</a>`),
      ]),
    ],
  ])('%s', (_name, bytes) => {
    expect(decodeXml(bytes)).toContain(`<a>${text}</a>`);
  });

  it('reads a UTF-16 document by its byte-order mark', () => {
    const body = `<a>${text}</a>`;
    const bytes = new Uint8Array(2 + body.length * 2);
    bytes.set([0xff, 0xfe]);
    for (let i = 0; i < body.length; i++) bytes[2 + i * 2] = body.charCodeAt(i);
    expect(decodeXml(bytes)).toBe(body);
  });

  it.each([
    [
      'Latin-1 bytes declared as UTF-8',
      latin1(`<?xml version="1.0" encoding="UTF-8"?><a>Visé</a>`),
    ],
    ['an encoding nobody knows', utf8('<?xml version="1.0" encoding="x-klingon"?><a/>')],
    // A label the answer gives is taken at its word: only a body labelled nowhere is guessed at.
    [
      'Latin-1 bytes served as UTF-8',
      fixture('news-latin1-undeclared.rss'),
      'application/rss+xml; charset=utf-8',
    ],
  ])('fails cleanly on %s', (_name, bytes, contentType: string | null = null) => {
    expect(() => decodeXml(bytes, contentType)).toThrow();
  });

  // The feeds as web sites serve them; each decodes to a text the parser takes, declaration first.
  it.each<[string, string, string | null, string]>([
    [
      'a blank line before the declaration',
      'news-blank-line-before-declaration.rss',
      'text/xml; charset=utf-8',
      'Visé springt meetingrecord',
    ],
    [
      'a byte-order mark and a line break before it',
      'news-bom-and-blank-line.rss',
      'text/xml',
      'Müller wint kogelstoten',
    ],
    [
      'Latin-1 without declaration or charset, read as Windows-1252',
      'news-latin1-undeclared.rss',
      'text/xml',
      '<title>Últimas Notícias</title>',
    ],
    [
      "Latin-1 without declaration, by the header's charset",
      'news-latin1-undeclared.rss',
      'text/xml; charset=ISO-8859-1',
      'Visé wint, Joël tweede, Müller derde',
    ],
    // Read as Windows-1252 this would be "£ód¼": the header's charset is the one read.
    [
      "Latin-2 without declaration, by the header's charset",
      'news-latin2-undeclared.rss',
      'application/rss+xml; charset="iso-8859-2"',
      '<title>Łódź wint de estafette</title>',
    ],
    [
      'a charset no browser knows, passed over',
      'news-latin1-undeclared.rss',
      'text/xml; charset=x-onbekend',
      'Últimas Notícias',
    ],
  ])('%s', (_name, file, contentType, shown) => {
    const text = decodeXml(fixture(file), contentType);
    expect(text).toMatch(/^<(\?xml|rss)\s/);
    expect(text).toContain(shown);
  });

  it.each([
    ['text/xml; charset=ISO-8859-1', 'windows-1252'],
    ['application/rss+xml;charset="UTF-8"', 'utf-8'],
    ['text/xml; Charset = latin2 ; q=1', null],
    ['text/xml; format=flowed; charset=latin2', 'iso-8859-2'],
    ['text/xml', null],
    [null, null],
  ])('the Content-Type %j names the charset %j', (contentType, charset) => {
    expect(headerCharset(contentType)).toBe(charset);
  });

  it('only reads the declaration at the very start', () => {
    expect(declaredEncoding(utf8(' <?xml version="1.0" encoding="ISO-8859-1"?><a/>'))).toBeNull();
    expect(declaredEncoding(utf8('<a encoding="ISO-8859-1"/>'))).toBeNull();
  });
});
