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
 * is code, styles, a frame's or a plugin's stand-in, or a document of another kind, never
 * words for the visitor.
 */
const DROPPED = new Set([
  'script',
  'style',
  'template',
  'iframe',
  'noscript',
  'noembed',
  'noframes',
  'xmp',
  'plaintext',
  'title',
  'head',
  'object',
  'embed',
  'frame',
  'frameset',
]);

/**
 * Elements that start a line of their own: shown as their words, they are kept off the words
 * around them by a line break, so a heading and the list under it do not run into one word.
 */
const BLOCKS = new Set([
  'address',
  'article',
  'aside',
  'blockquote',
  'caption',
  'center',
  'dd',
  'details',
  'dialog',
  'dir',
  'div',
  'dl',
  'dt',
  'fieldset',
  'figcaption',
  'figure',
  'footer',
  'form',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hgroup',
  'hr',
  'legend',
  'li',
  'main',
  'menu',
  'nav',
  'ol',
  'pre',
  'section',
  'summary',
  'table',
  'tbody',
  'tfoot',
  'thead',
  'tr',
  'ul',
]);
/** Cells stand side by side in their row: a space between two is enough. */
const CELLS = new Set(['td', 'th']);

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
 * The elements outside the allow-list. SVG and MathML count whole: an element in them named
 * like an allowed one (an SVG link) is still foreign, and outside an SVG it would not show.
 */
const UNLISTED = [`:not(${ALLOWED_TAGS.join(', ')})`, 'svg *', 'math *'];

/**
 * What narrowing must look at: the elements outside the list, and the attributes whose values
 * it checks. Both sanitisers already take every attribute the allow-list lacks, and comments.
 */
const TO_NARROW = [...UNLISTED, '[href]', '[src]', '[target]', '[class]'].join(', ');

/** In markup not yet sanitised, also the names by which a form's controls hide its members. */
const TO_UNWRAP = [...UNLISTED, '[id]', '[name]'].join(', ');

/**
 * A sanitiser: makes each markup safe in a box of its own, a child of `all` (in a document
 * without a window), and gives the boxes in the order of the markups.
 */
export type Sanitise = (markups: readonly string[], all: HTMLElement) => readonly Element[];

/**
 * Narrows the sanitised boxes under `all` to the allow-list: other elements become their
 * text, and the checked attributes keep only allowed values. The boxes themselves, the
 * children of `all`, stay.
 */
export function narrow(all: Element): void {
  const found = all.querySelectorAll(TO_NARROW);
  const unlisted: Element[] = [];
  for (let i = 0; i < found.length; i++) {
    const el = found[i];
    const tag = el.localName;
    if (KEPT_TAGS.has(tag) && el.namespaceURI === HTML) narrowAttributes(el, tag);
    else if (el.parentNode !== all) unlisted.push(el);
  }
  showAsWords(unlisted, all);
}

/**
 * Turns the elements outside the allow-list under `all` into their text before a sanitiser
 * that would drop them sees the markup: DOMPurify keeps the words of an element it does not
 * know but not the break after a heading, and loses the words of SVG and MathML.
 */
export function unwrapUnlisted(all: Element): void {
  const found = listed(all.querySelectorAll(TO_UNWRAP));
  // A form's named controls shadow its own members (`form.childNodes` can be an input), so
  // the names, which the allow-list drops anyway, go first, by a call no name can shadow.
  const { removeAttribute } = Element.prototype;
  for (const el of found) {
    removeAttribute.call(el, 'id');
    removeAttribute.call(el, 'name');
  }
  showAsWords(
    found.filter(
      (el) => !(KEPT_TAGS.has(el.localName) && el.namespaceURI === HTML) && el.parentNode !== all,
    ),
    all,
  );
}

/**
 * Shows each of `unlisted` as its words, or takes it with its content. The elements to change
 * were found first and are changed now, so that no change can move the search: those to
 * unwrap first, their content staying in place, then those that go whole. A block's words
 * are kept off their neighbours' by line breaks, which are then thinned to where they part
 * two runs of words.
 */
function showAsWords(unlisted: readonly Element[], all: Element): void {
  const doc = all.ownerDocument;
  const gone: Element[] = [];
  const breaks: Element[] = [];
  for (const el of unlisted) {
    const tag = el.localName;
    if (DROPPED.has(tag)) {
      gone.push(el);
    } else if (BLOCKS.has(tag) && el.namespaceURI === HTML) {
      const before = doc.createElement('br');
      const after = doc.createElement('br');
      el.replaceWith(before, ...listed(el.childNodes), after);
      breaks.push(before, after);
    } else if (CELLS.has(tag) && CELLS.has(el.nextElementSibling?.localName ?? '')) {
      el.replaceWith(...listed(el.childNodes), ' ');
    } else {
      el.replaceWith(...listed(el.childNodes));
    }
  }
  for (const el of gone) el.remove();
  // A break after nothing, after a break or after a paragraph goes; of the rest, one before
  // nothing or before a paragraph.
  const kept = breaks.filter((br) => {
    if (parts(beside(br, false, all))) return true;
    br.remove();
    return false;
  });
  for (const br of kept) if (!parts(beside(br, true, all))) br.remove();
}

/** Whether a break beside `node` parts words: not at a line's start or end, nor doubled. */
function parts(node: Node | null): boolean {
  return node !== null && node.nodeName !== 'BR' && node.nodeName !== 'P';
}

/**
 * The node before (or after) `node` on its line, across the ends of the inline elements it is
 * in; null at the start (or end) of its box or paragraph. Blank text and comments show nothing.
 */
function beside(node: Node, after: boolean, all: Element): Node | null {
  for (let at = node; ;) {
    let next = after ? at.nextSibling : at.previousSibling;
    while (next && isBlank(next)) next = after ? next.nextSibling : next.previousSibling;
    if (next) return next;
    const parent = at.parentNode;
    if (!parent || parent.parentNode === all || parent.nodeName === 'P') return null;
    at = parent;
  }
}

function isBlank(node: Node): boolean {
  return (
    node.nodeType === Node.COMMENT_NODE ||
    (node.nodeType === Node.TEXT_NODE && !/\S/.test(node.nodeValue ?? ''))
  );
}

function narrowAttributes(el: Element, tag: string): void {
  // By name, which makes no attribute objects, and from a list that removals leave alone.
  for (const name of el.getAttributeNames()) {
    if (!keepAttribute(el, tag, name, el.getAttribute(name) ?? '')) el.removeAttribute(name);
  }
}
