// The sanitisers that make feed markup safe: the browser's own where it keeps to the list, else
// DOMPurify, which only the phones that need it download, and the words alone while neither is
// there. Markup is parsed in a document without a window, where nothing loads and nothing runs.
import { ALLOWED_ATTR, type Sanitise } from './allowlist.ts';
import { listed } from './nodelist.ts';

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

/** The sanitiser to use now: the words alone until one is there. */
export function currentSanitiser(): Sanitise {
  return sanitiser() ?? wordsOnly;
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

export function parsingDoc(doc: Document): Document {
  let inert = parsingDocs.get(doc);
  if (!inert) {
    inert = doc.implementation.createHTMLDocument('');
    parsingDocs.set(doc, inert);
  }
  return inert;
}
