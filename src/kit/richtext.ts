// Rich text: the markup fragments every screen puts into the layout, feed content included.
// Markup is capped in depth, made safe and narrowed outside the layout, and moved in only once
// clean; a list renders all its fields in one call of the sanitiser, which is where its time
// would go.
import { narrow } from './allowlist.ts';
import { capDepth } from './depthcap.ts';
import { currentSanitiser, parsingDoc } from './sanitisers.ts';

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
  // Capped before any parser reads it: the parser's time grows with the depth of each tag.
  const boxes = currentSanitiser()(markups.map(capDepth), all);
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
