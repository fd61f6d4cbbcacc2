// Turns the bytes of an XML response into text by the encoding the document itself declares:
// a byte-order mark first, then the encoding in the XML declaration, then UTF-8. The schedule
// feeds are ISO-8859-1, and the HTTP layer must not guess otherwise from headers or defaults.

const UTF8_BOM = [0xef, 0xbb, 0xbf];

function startsWith(bytes: Uint8Array, prefix: number[]): boolean {
  return prefix.every((b, i) => bytes[i] === b);
}

/** The encoding named by a byte-order mark, and the length of that mark. */
function fromByteOrderMark(bytes: Uint8Array): { label: string; skip: number } | null {
  if (startsWith(bytes, UTF8_BOM)) return { label: 'utf-8', skip: 3 };
  if (startsWith(bytes, [0xfe, 0xff])) return { label: 'utf-16be', skip: 2 };
  if (startsWith(bytes, [0xff, 0xfe])) return { label: 'utf-16le', skip: 2 };
  return null;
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
 * Decodes an XML document's bytes. Throws when the encoding is unknown or the bytes are not
 * valid in it, so that a mislabelled document fails cleanly instead of arriving garbled.
 */
export function decodeXml(bytes: Uint8Array): string {
  const bom = fromByteOrderMark(bytes);
  const label = bom?.label ?? declaredEncoding(bytes) ?? 'utf-8';
  const decoder = new TextDecoder(label, { fatal: true });
  return decoder.decode(bom ? bytes.subarray(bom.skip) : bytes);
}
