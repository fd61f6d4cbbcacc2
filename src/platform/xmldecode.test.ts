import { describe, expect, it } from 'vitest';
import { declaredEncoding, decodeXml } from './xmldecode.ts';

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
    ['Latin-1 bytes with no declaration', latin1('<a>Visé</a>')],
    ['an encoding nobody knows', utf8('<?xml version="1.0" encoding="x-klingon"?><a/>')],
  ])('fails cleanly on %s', (_name, bytes) => {
    expect(() => decodeXml(bytes)).toThrow();
  });

  it('only reads the declaration at the very start', () => {
    expect(declaredEncoding(utf8(' <?xml version="1.0" encoding="ISO-8859-1"?><a/>'))).toBeNull();
    expect(declaredEncoding(utf8('<a encoding="ISO-8859-1"/>'))).toBeNull();
  });
});
