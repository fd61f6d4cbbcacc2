// DOMPurify as the sanitiser of rich text, for browsers without one of their own. Kept in a
// module of its own so that the build makes it a separate file, fetched only by those phones.
import DOMPurify from 'dompurify';
import {
  ALLOWED_ATTR,
  ALLOWED_TAGS,
  ALLOWED_URI_REGEXP,
  unwrapUnlisted,
  type Sanitise,
} from './allowlist.ts';

export function purifySanitiser(): Sanitise {
  // One configuration for every call: DOMPurify reads a configuration given with a call anew
  // each time, which a list of a thousand fields would pay a thousand times.
  DOMPurify.setConfig({
    ALLOWED_TAGS: [...ALLOWED_TAGS],
    ALLOWED_ATTR: [...ALLOWED_ATTR],
    ALLOWED_URI_REGEXP,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    KEEP_CONTENT: true,
    IN_PLACE: true,
  });
  return (markups, all) => {
    // Parsed where nothing loads or runs, the elements outside the list shown as their words
    // first, as the browser's own sanitiser leaves them for narrowing; then the whole list is
    // cleaned in one call.
    const boxes = markups.map((markup) => {
      const box = all.appendChild(all.ownerDocument.createElement('span'));
      box.innerHTML = markup;
      return box;
    });
    unwrapUnlisted(all);
    DOMPurify.sanitize(all);
    return boxes;
  };
}
