// Rows made from a template of the layout: every list, table, carousel and dot row of the app
// renders this way, so that one place knows how the old rows go and the new ones come in.
import { holdInertParts } from './inert.ts';
import { listed } from './nodelist.ts';
import { inOnePass } from './richtext.ts';
import { ViewNode } from './viewnode.ts';

export interface TemplateRows<E> {
  /** Fills one row; return false to leave the entry out. */
  fill(row: ViewNode, entry: E): boolean | void;
  /** Called before each entry's row, for rows in between (letter headers). */
  before?(rows: ViewNode, entry: E): void;
  /** Other rows beside the template to take away with the old ones. */
  alsoRemove?: string;
  /** Keeps the rows made earlier, adding the new ones to them. */
  keep?: boolean;
  /** Where the new rows go: before this element; at the end of the rows' container without. */
  at?: Element;
}

/**
 * Replaces the rows made earlier from `template` (its siblings of the same class) with one
 * row per entry, and gives the new rows. The rows are gathered outside the layout, with their
 * rich text sanitised in one pass, and come in with one change of the container: one layout
 * for the whole list, and no removal row by row.
 */
export function renderFromTemplate<E>(
  template: ViewNode,
  entries: Iterable<E>,
  { fill, before, alsoRemove, keep = false, at }: TemplateRows<E>,
): ViewNode[] {
  const element = template.first;
  const container = element?.parentElement;
  if (!element || !container) return [];
  // Every row is a clone of the template without its flag: taken off once, on a copy.
  const base = template.clone().removeFlag('template');
  const holder = new ViewNode(container.ownerDocument.createElement('div'));
  const rows: ViewNode[] = [];
  inOnePass(() => {
    for (const entry of entries) {
      const row = base.clone();
      before?.(holder, entry);
      if (fill(row, entry) === false) continue;
      holder.append(row);
      rows.push(row);
    }
  });
  // A row's part the template marks inert is held once its rich text is in.
  if (holder.first) holdInertParts(holder.first);
  const made = listed(holder.first?.childNodes ?? []);
  if (keep) {
    if (at) at.before(...made);
    else container.append(...made);
    return rows;
  }
  const own = Array.from(element.classList)
    .filter((name) => name !== 'template')
    .map((name) => `.${name}`)
    .join('');
  const old = [`${own}:not(.template)`, alsoRemove].filter(Boolean).join(', ');
  const children = listed(container.children);
  if (at) {
    // A window of rows among rows that stay: the few old ones go, nothing else moves.
    for (const child of children) if (child.matches(old)) child.remove();
    at.before(...made);
  } else {
    container.replaceChildren(...children.filter((child) => !child.matches(old)), ...made);
  }
  return rows;
}
