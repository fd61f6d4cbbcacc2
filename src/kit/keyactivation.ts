// Enter and Space act on the focused control. The app's controls are mostly plain elements
// with a role (the menu's buttons, the toggle, rows, tabs, back buttons), which the browser does
// not activate from the keyboard; a key press on one becomes a click on it, and the click goes
// the way every click that no tap made goes: to the gesture handlers, as a tap.

/** The roles the app gives the plain elements that are its controls. */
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
