// Links never navigate the app's own view: a link opens in the phone's system browser, and only
// when its address has a scheme a link may use (see linkschemes.ts). Anything else, a script
// address for one, is ignored.
import type { GestureEvent } from '../kit/dynamics.ts';
import { isLinkScheme } from '../kit/linkschemes.ts';
import type { PhoneBridge } from '../platform/bridge.ts';

/** The absolute address a link leads to, when it may be opened outside; otherwise null. */
export function openableAddress(link: Element): string | null {
  const href = link.getAttribute('href');
  if (href === null) return null;
  try {
    const address = new URL(href, link.ownerDocument.baseURI);
    return isLinkScheme(address.protocol) ? address.href : null;
  } catch {
    return null;
  }
}

/** Opens the link at `target`, if any; true when there was a link (handled either way). */
function openLinkAt(target: EventTarget | null, bridge: PhoneBridge): boolean {
  const link = target instanceof Element ? target.closest('a[href]') : null;
  if (!link) return false;
  const address = openableAddress(link);
  if (address !== null) bridge.openExternal(address);
  return true;
}

/**
 * Clicks on links anywhere in the page, present now or inserted later, that reach the page:
 * those before the gestures are set up. From then on a click is a tap, which opens the link.
 */
export function installLinkClicks(doc: Document, bridge: PhoneBridge): void {
  doc.addEventListener(
    'click',
    (event) => {
      if (openLinkAt(event.target, bridge)) event.preventDefault();
    },
    true,
  );
}

/** Taps on links, which the gestures deliver in place of the browser's click. */
export function linkTapHandler(bridge: PhoneBridge): (event: GestureEvent) => void {
  return (event) => {
    openLinkAt(event.target, bridge);
  };
}
