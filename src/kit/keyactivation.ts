// Enter and Space act on the focused control. Most of the app's controls are plain elements
// with a role, which the browser does not activate from the keyboard; a key press on one
// becomes a click on it, which goes, like every click that no tap made, to the handlers as a tap.

/**
 * The roles the app gives the plain elements that are its controls: the menu's buttons, the
 * toggle, rows, tabs, back buttons.
 */
const CONTROL_ROLES = new Set(['button', 'tab']);

function isControl(element: HTMLElement): boolean {
  const role = element.getAttribute('role');
  if (role !== null) return CONTROL_ROLES.has(role);
  return element instanceof HTMLAnchorElement && element.hasAttribute('href');
}

/** One listener per document, however many times it is asked for: a key press is one click. */
const listening = new WeakSet<Document>();

export function listenForKeyActivation(doc: Document): void {
  if (listening.has(doc)) return;
  listening.add(doc);
  doc.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    if (event.repeat || event.altKey || event.ctrlKey || event.metaKey) return;
    const target = event.target;
    if (!(target instanceof HTMLElement) || !isControl(target)) return;
    // Enter on a link is a click the browser makes itself.
    if (event.key === 'Enter' && target instanceof HTMLAnchorElement) return;
    // Space would also scroll the list under the control: the key is the control's alone.
    event.preventDefault();
    target.click();
  });
}
