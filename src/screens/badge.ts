// A small mark beside a row's time ("Nu", "Uitslag"): a short word on screen, and a whole one
// for screen readers, which hear it without the look that gives the short word its sense.
import type { ViewNode } from '../kit/viewnode.ts';

export interface Badge {
  /** The flag the styles colour it by. */
  kind: string;
  shown: string;
  spoken: string;
}

/** Puts `badge` into the mark element of a row, or empties it; an empty mark takes no room. */
export function setBadge(mark: ViewNode, badge: Badge | null): void {
  const flags = badge ? `badge ${badge.kind}` : 'badge';
  for (const element of mark.elements) {
    // Marked again at every minute: a mark that stays is left alone, with nothing to lay out.
    if (
      element.className === flags &&
      element.textContent === (badge ? badge.shown + badge.spoken : '')
    )
      continue;
    const doc = element.ownerDocument;
    element.className = flags;
    if (!badge) {
      element.replaceChildren();
      continue;
    }
    const shown = doc.createElement('span');
    shown.setAttribute('aria-hidden', 'true');
    shown.textContent = badge.shown;
    const spoken = doc.createElement('span');
    spoken.className = 'unseen';
    spoken.textContent = badge.spoken;
    element.replaceChildren(shown, spoken);
  }
}
