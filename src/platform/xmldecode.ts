// Turns the bytes of an XML response into text by the encoding the document itself declares:
// a byte-order mark first, then the encoding in the XML declaration, then the charset of the
// answer's Content-Type, then UTF-8. The schedule feeds are ISO-8859-1 by their declaration,
// whatever the header says. A web site's feed is often labelled nowhere and written in the
// site's own 8-bit charset: such a body, not valid as UTF-8, is read as Windows-1252, as
// browsers read the web's unlabelled pages. And server templates often put white space (or an
// included file's byte-order mark) in front of the declaration: that is not the document's, and
// an XML parser refuses a declaration that does not open the text, so it is read past.

const UTF8_BOM = [0xef, 0xbb, 0xbf];

/** What may stand before the declaration: XML's white space, and U+FEFF (a stray mark). */
const LEADING = /^[ \t\r\n\uFEFF]+/;

function startsWith(bytes: Uint8Array, prefix: number[], at = 0): boolean {
  return prefix.every((b, i) => bytes[at + i] === b);
}

/** The encoding named by a byte-order mark, and the length of that mark. */
function fromByteOrderMark(bytes: Uint8Array): { label: string; skip: number } | null {
  if (startsWith(bytes, UTF8_BOM)) return { label: 'utf-8', skip: 3 };
  if (startsWith(bytes, [0xfe, 0xff])) return { label: 'utf-16be', skip: 2 };
  if (startsWith(bytes, [0xff, 0xfe])) return { label: 'utf-16le', skip: 2 };
  return null;
}

/** Where the document begins past white space and UTF-8 marks, in an ASCII-compatible body. */
function documentStart(bytes: Uint8Array): number {
  let at = 0;
  for (;;) {
    const byte = bytes[at];
    if (byte === 0x20 || byte === 0x09 || byte === 0x0d || byte === 0x0a) at += 1;
    else if (startsWith(bytes, UTF8_BOM, at)) at += UTF8_BOM.length;
    else return at;
  }
}

/** The `encoding` pseudo-attribute of the XML declaration, read from the ASCII-compatible head. */
export function declaredEncoding(bytes: Uint8Array): string | null {
  // The declaration must stand at the very start and is pure ASCII; 200 bytes covers any sane one.
  const head = String.fromCharCode(...bytes.subarray(0, 200));
  const declaration = /^<\?xml\s[^>]*?\?>/.exec(head);
  if (!declaration) return null;
  const encoding = /\sencoding\s*=\s*(["'])([A-Za-z][A-Za-z0-9._-]*)\1/.exec(declaration[0]);
  return encoding ? encoding[2].toLowerCase() : null;
}

/**
 * The charset a Content-Type names, when it is one the browser can decode. Browsers pass over
 * a label they do not know, and so does the app: the body is then as good as unlabelled.
 */
export function headerCharset(contentType: string | null): string | null {
  const charset = /;\s*charset=("?)([^";\s]+)\1/i.exec(contentType ?? '');
  if (!charset) return null;
  try {
    return new TextDecoder(charset[2]).encoding;
  } catch {
    return null;
  }
}

/**
 * Decodes an XML document's bytes, given the answer's Content-Type, into the text the parser
 * takes: from the document's first mark on. Throws when the document's own label is unknown,
 * or when the bytes are not valid in the charset a label names, so that a mislabelled document
 * fails cleanly instead of arriving garbled.
 */
export function decodeXml(bytes: Uint8Array, contentType: string | null = null): string {
  const bom = fromByteOrderMark(bytes);
  if (bom) {
    const text = new TextDecoder(bom.label, { fatal: true }).decode(bytes.subarray(bom.skip));
    return text.replace(LEADING, '');
  }
  const body = bytes.subarray(documentStart(bytes));
  const label = declaredEncoding(body) ?? headerCharset(contentType);
  if (label) return new TextDecoder(label, { fatal: true }).decode(body);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(body);
  } catch {
    // Every byte is a character in Windows-1252, so this cannot fail in turn.
    return new TextDecoder('windows-1252').decode(body);
  }
}
