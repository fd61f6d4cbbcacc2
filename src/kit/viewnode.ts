// A handle to one element of the layout, or to the elements one search found. Screens change
// their look only through it: flags (class names), rich text, clones of templates, records.
import type { TreeValue } from '../feeds/tree.ts';
import { listed } from './nodelist.ts';
import { richTextFragment, setRichText } from './richtext.ts';

/** The record each row keeps: its dataset entry. Gone with the element. */
const records = new WeakMap<Element, TreeValue>();

/**
 * A write applies to every element in layout order; a read gives the first element's value;
 * on an empty set writes do nothing and reads give nothing.
 */
export class ViewNode {
  readonly elements: readonly HTMLElement[];

  constructor(elements: HTMLElement | null | readonly HTMLElement[]) {
    this.elements =
      elements === null ? [] : Array.isArray(elements) ? elements : [elements as HTMLElement];
  }

  /** The element with `id` in `doc`, as a handle (empty when there is none). */
  static byId(id: string, doc: Document = document): ViewNode {
    return new ViewNode(doc.getElementById(id));
  }

  get length(): number {
    return this.elements.length;
  }

  get first(): HTMLElement | undefined {
    return this.elements[0];
  }

  /** Each element as a handle of its own, in layout order. */
  each(): ViewNode[] {
    return this.elements.map((el) => new ViewNode(el));
  }

  at(index: number): ViewNode {
    return new ViewNode(this.elements[index] ?? null);
  }

  /**
   * The descendants matching `selector`, in layout order, without repeats. Selectors are the
   * screens' own class rules: ".list", ".item.template", ".item:not(.template)",
   * ".listing .scrollable", ".title, .content".
   */
  find(selector: string): ViewNode {
    // One element, the common case in rows, needs no merging of results.
    if (this.elements.length === 1) {
      return new ViewNode(listed(this.elements[0].querySelectorAll<HTMLElement>(selector)));
    }
    const found = new Set<HTMLElement>();
    for (const el of this.elements) {
      for (const match of listed(el.querySelectorAll<HTMLElement>(selector))) found.add(match);
    }
    const ordered = [...found];
    if (this.elements.length > 1) ordered.sort(byLayoutOrder);
    return new ViewNode(ordered);
  }

  hasFlag(flag: string): boolean {
    return this.first?.classList.contains(flag) ?? false;
  }

  addFlag(flag: string): this {
    for (const el of this.elements) el.classList.add(flag);
    return this;
  }

  removeFlag(flag: string): this {
    for (const el of this.elements) el.classList.remove(flag);
    return this;
  }

  toggleFlag(flag: string): this {
    for (const el of this.elements) el.classList.toggle(flag);
    return this;
  }

  /** Shows the element again after `conceal`, in its own kind of box (block, table, inline). */
  display(): this {
    for (const el of this.elements) el.style.removeProperty('display');
    return this;
  }

  /** Hides the element whatever its flags say. */
  conceal(): this {
    for (const el of this.elements) el.style.display = 'none';
    return this;
  }

  isDisplayed(): boolean {
    return this.first ? this.first.style.display !== 'none' : false;
  }

  /** Replaces the children with the rich-text fragment `markup`. */
  setRichText(markup: string): this {
    for (const el of this.elements) setRichText(el, markup);
    return this;
  }

  /** The children as one rich-text fragment. */
  richText(): string {
    return this.first?.innerHTML ?? '';
  }

  /** The shown text alone, without markup. */
  text(): string {
    return this.first?.textContent ?? '';
  }

  /** Adds a node (moved, so only to the first element) or a rich-text fragment as last child. */
  append(child: ViewNode | string): this {
    const target = this.first;
    if (!target) return this;
    if (typeof child === 'string')
      target.appendChild(richTextFragment(child, target.ownerDocument));
    else for (const el of child.elements) target.appendChild(el);
    return this;
  }

  /** A deep copy with children and flags, outside the layout, without record or handlers. */
  clone(): ViewNode {
    return new ViewNode(this.elements.map((el) => el.cloneNode(true) as HTMLElement));
  }

  /** Takes the elements out of the layout, with their records. */
  remove(): void {
    for (const el of this.elements) {
      records.delete(el);
      el.remove();
    }
  }

  attachRecord(record: TreeValue): this {
    for (const el of this.elements) records.set(el, record);
    return this;
  }

  record(): TreeValue | undefined {
    return this.first ? records.get(this.first) : undefined;
  }

  setHeight(height: number): this {
    // The same height again is no change: the layout is not asked for again.
    const value = `${height}px`;
    for (const el of this.elements) if (el.style.height !== value) el.style.height = value;
    return this;
  }

  measureHeight(): number {
    return this.first?.offsetHeight ?? 0;
  }

  parent(): ViewNode {
    return new ViewNode(this.first?.parentElement ?? null);
  }

  /** Takes the keyboard's and the screen reader's focus to the first element, scrolling nothing. */
  focus(): this {
    this.first?.focus({ preventScroll: true });
    return this;
  }

  setAttribute(name: string, value: string): this {
    for (const el of this.elements) el.setAttribute(name, value);
    return this;
  }

  attribute(name: string): string | null {
    return this.first?.getAttribute(name) ?? null;
  }

  /** Sets (or, with null, clears) the background picture. */
  setBackgroundImage(uri: string | null): this {
    for (const el of this.elements) {
      el.style.backgroundImage = uri === null ? '' : `url(${JSON.stringify(uri)})`;
    }
    return this;
  }
}

function byLayoutOrder(a: Node, b: Node): number {
  return a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1;
}
