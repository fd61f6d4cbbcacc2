// Rich text: the markup fragments every screen puts into the layout, feed content included.
// Feed content may carry paragraphs, line breaks, emphasis, bold, links and images; the app's
// own texts may add spans in its colour classes. Everything else shows as its text, and
// nothing that could run code survives: no scripts, no handler attributes, no script addresses.
import createDOMPurify, { type DOMPurify, type WindowLike } from 'dompurify';
import { isLinkScheme, LINK_SCHEMES } from './linkschemes.ts';

const ALLOWED_TAGS = ['p', 'br', 'em', 'i', 'strong', 'b', 'a', 'img', 'span'];
const ALLOWED_ATTR = ['href', 'target', 'src', 'alt', 'title', 'width', 'height', 'class'];

/** The classes a span may carry: the colours the screens give to parts of their texts. */
export const COLOUR_CLASSES = new Set(['blue', 'orange', 'accent', 'highlight']);

/**
 * The sanitiser also checks every address against a list of schemes of its own, which lacks
 * some of ours ("geo:"): it gets ours, in the form of its own, so that the hook below decides.
 */
const ALLOWED_URI_REGEXP = new RegExp(
  `^(?:(?:${LINK_SCHEMES.join('|')}):|[^a-z]|[a-z+.\\-]+(?:[^a-z+.\\-:]|$))`,
  'i',
);
/** An image may also be an inline picture, but not an SVG document, which can carry script. */
const INLINE_IMAGE = /^data:image\/(?:png|jpeg|gif|webp)[;,]/i;

function allowedAddress(raw: string, image: boolean): boolean {
  // Browsers ignore spaces and control characters inside a scheme, so must this check.
  // eslint-disable-next-line no-control-regex
  const address = raw.replace(/[\u0000-\u0020\u007f-\u009f]/g, '');
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(address)?.[1].toLowerCase();
  // Relative addresses are the page's own.
  if (scheme === undefined) return true;
  if (image) return scheme === 'http' || scheme === 'https' || INLINE_IMAGE.test(address);
  return isLinkScheme(scheme);
}

const purifiers = new WeakMap<Window, DOMPurify>();

function purifierFor(win: Window): DOMPurify {
  let purifier = purifiers.get(win);
  if (purifier) return purifier;
  // A real window carries the constructors DOMPurify needs; the DOM typings just do not say so.
  purifier = createDOMPurify(win as unknown as WindowLike);
  purifier.addHook('uponSanitizeAttribute', (node, data) => {
    const tag = node.nodeName.toLowerCase();
    const value = data.attrValue;
    let keep = true;
    if (data.attrName === 'class') {
      const colours = value
        .trim()
        .split(/\s+/)
        .filter((c) => COLOUR_CLASSES.has(c));
      keep = tag === 'span' && colours.length > 0;
      data.attrValue = colours.join(' ');
    } else if (data.attrName === 'href') {
      keep = tag === 'a' && allowedAddress(value, false);
    } else if (data.attrName === 'src') {
      keep = tag === 'img' && allowedAddress(value, true);
    } else if (data.attrName === 'target') {
      keep = tag === 'a' && value.trim() === '_blank';
    }
    if (!keep) data.keepAttr = false;
  });
  purifiers.set(win, purifier);
  return purifier;
}

/** A safe fragment of `markup`, made in `doc`, ready to be put into the layout. */
export function richTextFragment(markup: string, doc: Document = document): DocumentFragment {
  // Most feed values are plain words: without a tag or an entity they can only be text, and
  // need no trip through the sanitiser.
  if (!/[<&]/.test(markup)) {
    const fragment = doc.createDocumentFragment();
    if (markup) fragment.append(markup);
    return fragment;
  }
  const win = doc.defaultView ?? window;
  const fragment = purifierFor(win).sanitize(markup, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOWED_URI_REGEXP,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    KEEP_CONTENT: true,
    RETURN_DOM_FRAGMENT: true,
  });
  return fragment ?? doc.createDocumentFragment();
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
