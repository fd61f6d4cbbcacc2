// Turns a parsed XML document into the tree that is stored for it. The walk is iterative, so a
// pathologically deep document cannot overflow the call stack.
import type { TreeRecord, TreeValue } from './tree.ts';

function isLeaf(el: Element): boolean {
  // hasAttributes() spares making an attribute list for the many elements that have none.
  return el.firstElementChild === null && !el.hasAttributes();
}

function newRecord(el: Element): TreeRecord {
  // No prototype: a member called "__proto__" or "constructor" must stay an ordinary member.
  const record = Object.create(null) as TreeRecord;
  if (!el.hasAttributes()) return record;
  const { attributes } = el;
  for (let i = 0; i < attributes.length; i++) {
    const attr = attributes[i];
    addMember(record, attr.name, attr.value);
  }
  return record;
}

/** A name seen once holds its value; seen again, the member becomes the list of all of them. */
function addMember(record: TreeRecord, name: string, value: TreeValue): void {
  // Records have no prototype and values are never undefined: a plain read tells what is there.
  const existing = record[name];
  if (existing === undefined) record[name] = value;
  // Only repetition ever makes a list here, so an existing list is the one to extend.
  else if (Array.isArray(existing)) existing.push(value);
  else record[name] = [existing, value];
}

/**
 * The value of the document element, whose own name is dropped. An element with child elements
 * or attributes becomes a record of them; any other element becomes its text, with references
 * resolved and CDATA taken as text. Values stay texts.
 */
export function xmlToTree(doc: Document): TreeValue {
  return elementToTree(doc.documentElement);
}

/** The value of one element by the same rules, walked with an explicit stack. */
export function elementToTree(root: Element): TreeValue {
  if (isLeaf(root)) return root.textContent ?? '';
  const top = newRecord(root);
  const stack: Array<{ record: TreeRecord; next: Element | null }> = [
    { record: top, next: root.firstElementChild },
  ];
  while (stack.length > 0) {
    const frame = stack[stack.length - 1];
    const el = frame.next;
    if (el === null) {
      stack.pop();
      continue;
    }
    frame.next = el.nextElementSibling;
    if (isLeaf(el)) {
      addMember(frame.record, el.nodeName, el.textContent ?? '');
    } else {
      const record = newRecord(el);
      addMember(frame.record, el.nodeName, record);
      stack.push({ record, next: el.firstElementChild });
    }
  }
  return top;
}
