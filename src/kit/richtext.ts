// Rich text: the markup fragments every screen puts into the layout, feed content included.
// Feed content may carry paragraphs, line breaks, emphasis, bold, links and images; the app's
// own texts may add spans in its colour classes. Everything else shows as its text, and
// nothing that could run code survives: no scripts, no handler attributes, no script addresses.
//
// The work is done by a sanitiser: the browser's own (`setHTML`) where it has one, otherwise
// DOMPurify, which only those phones download. Either one makes markup safe; the allow-list
// below then narrows what it left to what the app shows, the same way on both. Markup is
// parsed in a document of its own that has no window, where nothing loads and nothing runs,
// and moved into the layout only once it is clean. A list renders all its fields in one pass.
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
 * Narrows the sanitised boxes under `all` to the allow-list: other elements become their
 * text, and the checked attributes keep only allowed values. The boxes themselves, the
 * children of `all`, stay. The elements to change are found first and changed after, so that
 * no change can move the search: those to unwrap first, their content staying in place, then
 * those that go whole.
 */
function narrow(all: Element): void {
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

/**
 * A sanitiser: makes each markup safe in a box of its own, a child of `all` (in a document
 * without a window), and gives the boxes in the order of the markups.
 */
export type Sanitise = (markups: readonly string[], all: HTMLElement) => readonly Element[];

/** The browser's safe way in for markup, which the DOM typings do not know yet. */
interface SafeSetter {
  setHTML(markup: string, options: { sanitizer: Sanitizer }): void;
}

/** The browser's own sanitiser, told to keep every element it thinks safe, for `narrow`. */
export function browserSanitiser(): Sanitise | null {
  const setter = Element.prototype as Partial<SafeSetter>;
  if (typeof setter.setHTML !== 'function' || typeof Sanitizer !== 'function') return null;
  // Without a list of elements it keeps what it holds safe, so that `narrow` can turn the
  // rest into text rather than lose it; scripts, handlers and script addresses it always takes.
  // Of the attributes it keeps only the allow-list's, as DOMPurify does.
  let sanitizer: Sanitizer;
  try {
    sanitizer = new Sanitizer({
      removeElements: [],
      attributes: [...ALLOWED_ATTR],
      dataAttributes: false,
      comments: false,
    });
  } catch {
    return null; // a sanitiser that does not take this list: DOMPurify does the work
  }
  const safely = (target: Element, markup: string) =>
    (target as unknown as SafeSetter).setHTML(markup, { sanitizer });
  if (!keepsToTheList(safely)) return null;
  return (markups, all) => {
    // One call for the whole list, each markup in a box of a name no feed can know, so that
    // no markup can close its box early. Should a box still come out unlike the others (a
    // markup left open an element its end tag cannot close), each markup goes in on its own.
    const box = `x-box-${Math.random().toString(36).slice(2)}`;
    safely(all, markups.map((markup) => `<${box}>${markup}</${box}>`).join(''));
    const boxes = listed(all.childNodes);
    if (
      boxes.length === markups.length &&
      boxes.every((node) => node.nodeName.toLowerCase() === box)
    )
      return boxes as Element[];
    all.replaceChildren();
    return markups.map((markup) => {
      const own = all.appendChild(all.ownerDocument.createElement('span'));
      safely(own, markup);
      return own;
    });
  };
}

/**
 * Narrowing leaves attributes and comments to the sanitiser, so one that reads the list
 * otherwise (an engine with an older form of it) must not be trusted with them: it is tried
 * once on a sample before any feed markup goes through it.
 */
function keepsToTheList(safely: (target: Element, markup: string) => void): boolean {
  const probe = parsingDoc(document).createElement('div');
  try {
    safely(probe, '<b title="t" id="i" lang="nl" data-x="1"><!--c-->x</b>');
  } catch {
    return false;
  }
  return probe.innerHTML === '<b title="t">x</b>';
}

/** Without a sanitiser (its download failed) markup can still be shown as its words. */
const wordsOnly: Sanitise = (markups, all) =>
  markups.map((markup) => {
    const box = all.appendChild(all.ownerDocument.createElement('span'));
    box.innerHTML = markup;
    const words = box.textContent;
    box.textContent = words;
    return box;
  });

/** The sanitiser in use: looked for at the first rich text, null while there is none. */
let sanitise: Sanitise | null | undefined;
let loading: Promise<void> | null = null;

function sanitiser(): Sanitise | null {
  if (sanitise === undefined) sanitise = browserSanitiser();
  return sanitise;
}

/**
 * Resolves once markup can be sanitised. Where the browser has no sanitiser of its own this
 * downloads DOMPurify; renders wait for it, so that they never show markup unsanitised.
 */
export function richTextReady(): Promise<void> {
  if (sanitiser()) return Promise.resolve();
  loading ??= import('./purify.ts').then(
    (purify) => {
      sanitise = purify.purifySanitiser();
    },
    () => {
      // Tried again at the next start; until then markup shows as its words.
      loading = null;
    },
  );
  return loading;
}

/** Uses `chosen` from here on: for tests that check each sanitiser with the same cases. */
export function useSanitiser(chosen: Sanitise): void {
  sanitise = chosen;
}

/** The document markup is parsed in: one without a window, per document it goes to. */
const parsingDocs = new WeakMap<Document, Document>();

function parsingDoc(doc: Document): Document {
  let inert = parsingDocs.get(doc);
  if (!inert) {
    inert = doc.implementation.createHTMLDocument('');
    parsingDocs.set(doc, inert);
  }
  return inert;
}

interface Pending {
  targets: Element[];
  markups: string[];
}

let pass: Pending | null = null;

/** Sanitises the markup of `pending` at once and moves each into its target. */
function fill({ targets, markups }: Pending): void {
  if (targets.length === 0) return;
  const inert = parsingDoc(targets[0].ownerDocument);
  const all = inert.createElement('span');
  const boxes = (sanitiser() ?? wordsOnly)(markups, all);
  narrow(all);
  targets.forEach((target, i) => {
    // Node by node: the moves cost less than gathering each box's nodes to move them at once.
    const box = boxes[i];
    if (target.firstChild) target.replaceChildren();
    for (let node = box.firstChild; node; node = box.firstChild) target.appendChild(node);
  });
}

/** Plain words need no sanitiser: without a tag or an entity they can only be text. */
function isPlain(markup: string): boolean {
  return !/[<&]/.test(markup);
}

/**
 * Replaces the children of `target` with the rich-text fragment `markup`. Inside `inOnePass`
 * the markup is put in when the pass ends.
 */
export function setRichText(target: Element, markup: string): void {
  if (isPlain(markup)) {
    target.textContent = markup;
    return;
  }
  if (pass) {
    if (target.firstChild) target.replaceChildren();
    pass.targets.push(target);
    pass.markups.push(markup);
  } else {
    fill({ targets: [target], markups: [markup] });
  }
}

/**
 * Runs `render` with every rich text it sets sanitised together at its end, in one call of the
 * sanitiser rather than one per field: a long list spends its time on its rows, not on calls.
 */
export function inOnePass<T>(render: () => T): T {
  if (pass) return render();
  const pending: Pending = { targets: [], markups: [] };
  pass = pending;
  try {
    return render();
  } finally {
    pass = null;
    fill(pending);
  }
}

/** A safe fragment of `markup`, made in `doc`, ready to be put into the layout. */
export function richTextFragment(markup: string, doc: Document = document): DocumentFragment {
  const box = doc.createElement('span');
  setRichText(box, markup);
  const fragment = doc.createDocumentFragment();
  fragment.append(...Array.from(box.childNodes));
  return fragment;
}

/** Escapes a plain text for use inside markup, so it can only ever show as text. */
export function escapeMarkup(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}
