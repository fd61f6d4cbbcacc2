// What rich text may keep: the allow-list both sanitisers are given, and the narrowing that
// turns what a sanitiser left beyond it into text, so that a screen shows the same words
// whichever sanitiser the phone has.
import { isLinkScheme, LINK_SCHEMES } from './linkschemes.ts';
import { listed } from './nodelist.ts';

export const ALLOWED_TAGS: readonly string[] = [
  'p',
  'br',
  'em',
  'i',
  'strong',
  'b',
  'a',
  'img',
  'span',
];
export const ALLOWED_ATTR: readonly string[] = [
  'href',
  'target',
  'src',
  'alt',
  'title',
  'width',
  'height',
  'class',
];

/**
 * Elements that go with their content rather than leaving it as text: what is inside them
 * is code, styles, media or a document of another kind, never words for the visitor.
 */
const DROPPED_WITH_CONTENT = new Set([
  'script',
  'style',
  'template',
  'svg',
  'math',
  'iframe',
  'noscript',
  'noembed',
  'noframes',
  'xmp',
  'plaintext',
  'title',
  'head',
  'audio',
  'video',
  'object',
  'embed',
  'frame',
  'frameset',
  'colgroup',
  'thead',
]);

/** The classes a span may carry: the colours the screens give to parts of their texts. */
export const COLOUR_CLASSES = new Set(['blue', 'orange', 'accent', 'highlight']);

/** Every scheme a link may use and, for DOMPurify's own check, any relative address. */
export const ALLOWED_URI_REGEXP = new RegExp(
  `^(?:(?:${LINK_SCHEMES.join('|')}):|[^a-z]|[a-z+.\\-]+(?:[^a-z+.\\-:]|$))`,
  'i',
);
/** An image may also be an inline picture, but not an SVG document, which can carry script. */
const INLINE_IMAGE = /^data:image\/(?:png|jpeg|gif|webp)[;,]/i;

// eslint-disable-next-line no-control-regex
const IGNORED_IN_ADDRESS = /[\u0000-\u0020\u007f-\u009f]/g;

function allowedAddress(raw: string, image: boolean): boolean {
  // Browsers ignore spaces and control characters inside a scheme, so must this check.
  const address = raw.replace(IGNORED_IN_ADDRESS, '');
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(address)?.[1].toLowerCase();
  // Relative addresses are the page's own.
  if (scheme === undefined) return true;
  if (image) return scheme === 'http' || scheme === 'https' || INLINE_IMAGE.test(address);
  return isLinkScheme(scheme);
}

/** Whether the attribute `name` may stay on `el`; a class keeps only its colours. */
function keepAttribute(el: Element, tag: string, name: string, value: string): boolean {
  if (!KEPT_ATTRIBUTES.has(name)) return false;
  if (name === 'class') {
    const colours = value
      .trim()
      .split(/\s+/)
      .filter((c) => COLOUR_CLASSES.has(c));
    if (tag !== 'span' || colours.length === 0) return false;
    el.setAttribute('class', colours.join(' '));
  }
  if (name === 'href') return tag === 'a' && allowedAddress(value, false);
  if (name === 'src') return tag === 'img' && allowedAddress(value, true);
  if (name === 'target') return tag === 'a' && value.trim() === '_blank';
  return true;
}

const HTML = 'http://www.w3.org/1999/xhtml';

const KEPT_TAGS = new Set(ALLOWED_TAGS);
const KEPT_ATTRIBUTES = new Set(ALLOWED_ATTR);

/**
 * What narrowing must look at: elements outside the allow-list, and the attributes whose
 * values it checks. Both sanitisers already take every attribute the allow-list lacks, and
 * comments.
 */
const TO_NARROW = [
  `:not(${ALLOWED_TAGS.join(', ')})`,
  '[href]',
  '[src]',
  '[target]',
  '[class]',
].join(', ');

/**
 * A sanitiser: makes each markup safe in a box of its own, a child of `all` (in a document
 * without a window), and gives the boxes in the order of the markups.
 */
export type Sanitise = (markups: readonly string[], all: HTMLElement) => readonly Element[];

/**
 * Narrows the sanitised boxes under `all` to the allow-list: other elements become their
 * text, and the checked attributes keep only allowed values. The boxes themselves, the
 * children of `all`, stay. The elements to change are found first and changed after, so that
 * no change can move the search: those to unwrap first, their content staying in place, then
 * those that go whole.
 */
export function narrow(all: Element): void {
  const found = all.querySelectorAll(TO_NARROW);
  const unwrapped: Element[] = [];
  const gone: Element[] = [];
  for (let i = 0; i < found.length; i++) {
    const el = found[i];
    const tag = el.localName;
    if (KEPT_TAGS.has(tag) && el.namespaceURI === HTML) narrowAttributes(el, tag);
    else if (el.parentNode !== all) {
      if (DROPPED_WITH_CONTENT.has(tag) || el.namespaceURI !== HTML) gone.push(el);
      else unwrapped.push(el);
    }
  }
  for (const el of unwrapped) el.replaceWith(...listed(el.childNodes));
  for (const el of gone) el.remove();
}

function narrowAttributes(el: Element, tag: string): void {
  // By name, which makes no attribute objects, and from a list that removals leave alone.
  for (const name of el.getAttributeNames()) {
    if (!keepAttribute(el, tag, name, el.getAttribute(name) ?? '')) el.removeAttribute(name);
  }
}
