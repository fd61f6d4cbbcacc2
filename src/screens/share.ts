// "Deel": the address of a competition or an athlete through the phone's share sheet where the
// browser has one, else copied, with a notice that says so. Called from a tap, which gives the
// share sheet the user activation it needs.
import type { AppContext } from '../kit/app.ts';
import { showNotice } from '../kit/notice.ts';
import { linkAddress, type SharedLink } from './sharedlinks.ts';

export const COPIED = 'Link gekopieerd';
/** How long the notice of a copied link stays. */
const COPIED_MS = 4000;

/** The copy of the old way, for a page the clipboard's interface is refused to. */
function copyBySelection(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.className = 'unseen';
  // The selection takes the focus: it goes back to the button the visitor tapped.
  const focused = document.activeElement;
  document.body.append(field);
  field.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
    if (focused instanceof HTMLElement) focused.focus();
  }
}

async function copy(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    // No clipboard interface, an insecure page, or a write refused without focus or permission.
    return copyBySelection(text);
  }
}

/**
 * Shares the address of `link` under `title`. A visitor who closes the share sheet has chosen
 * so: that is no failure, and nothing is copied in its place. Where even a copy is refused,
 * the notice shows the address itself, for the visitor to copy by hand.
 */
export async function shareLink(app: AppContext, title: string, link: SharedLink): Promise<void> {
  const url = linkAddress(location.href, link);
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title, url });
      return;
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return;
      // Refused (no activation left, a type it will not share): the copy still works.
    }
  }
  if (await copy(url)) showNotice(app, COPIED, { ms: COPIED_MS });
  else showNotice(app, `Kopieer de link: ${url}`);
}
