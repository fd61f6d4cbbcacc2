// Parts of the page out of reach while out of sight (the window under the splash, the closed
// menu, a row's folded preview): `inert` where the browser has it. iOS 15.0 to 15.4 lack it, and
// there a stand-in does the same for the keyboard and for screen readers: the part hidden from
// assistive technology, the focus taken out of it and each control in it out of the Tab order,
// all undone when the part comes back, but for what a part held inside it or around it still
// holds. The stand-in marks the part with an attribute of its own in place of `inert`, so that a
// copy of a marked template is held as well once it is filled.
import { listed } from './nodelist.ts';

/** Marks a part held by the stand-in. */
const HELD = 'data-inert';
/** On each control in a held part: the `tabindex` it had, empty when it had none. */
const OWN_TABINDEX = 'data-inert-tabindex';
/** What the Tab key stops at: the controls of the app and of rich text. */
const FOCUSABLE =
  'a[href], area[href], button, input, select, textarea, iframe, summary, [tabindex], [contenteditable]';

/** Asked each time: the browser does not change, but tests take it away. */
function browserHasInert(): boolean {
  return 'inert' in HTMLElement.prototype;
}

/** Takes `part` out of reach, or brings it back. */
export function setInert(part: Element, inert: boolean): void {
  if (browserHasInert()) part.toggleAttribute('inert', inert);
  else if (inert) hold(part);
  else release(part);
}

/**
 * Holds every part under `root` that is marked inert, where the browser would not: a part
 * the layout marks, or one copied from such a part and filled since.
 */
export function holdInertParts(root: ParentNode): void {
  if (browserHasInert()) return;
  for (const part of listed(root.querySelectorAll(`[inert], [${HELD}]`))) hold(part);
}

/**
 * Makes `control` a Tab stop or takes it out of the Tab order. Inside a part the stand-in holds,
 * it stays out until the part comes back, and then becomes what was asked.
 */
export function setTabStop(control: Element, stop: boolean): void {
  const tabindex = stop ? '0' : '-1';
  if (browserHasInert() || !control.closest(`[${HELD}]`)) {
    control.setAttribute('tabindex', tabindex);
    return;
  }
  control.setAttribute(OWN_TABINDEX, tabindex);
  control.setAttribute('tabindex', '-1');
}

function hold(part: Element): void {
  part.removeAttribute('inert');
  part.setAttribute(HELD, '');
  part.setAttribute('aria-hidden', 'true');
  // As `inert` does: a control out of reach keeps no focus, which a key would still act on.
  const focused = part.ownerDocument.activeElement;
  if (focused instanceof HTMLElement && part.contains(focused)) focused.blur();
  for (const control of listed(part.querySelectorAll(FOCUSABLE))) {
    if (control.hasAttribute(OWN_TABINDEX)) continue;
    control.setAttribute(OWN_TABINDEX, control.getAttribute('tabindex') ?? '');
    control.setAttribute('tabindex', '-1');
  }
}

function release(part: Element): void {
  part.removeAttribute(HELD);
  part.removeAttribute('aria-hidden');
  for (const control of listed(part.querySelectorAll(`[${OWN_TABINDEX}]`))) {
    if (control.closest(`[${HELD}]`)) continue; // in a part still held
    const own = control.getAttribute(OWN_TABINDEX);
    if (own) control.setAttribute('tabindex', own);
    else control.removeAttribute('tabindex');
    control.removeAttribute(OWN_TABINDEX);
  }
}
