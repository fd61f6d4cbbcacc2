// A feed's picture that comes without a text of its own would be announced by its address, or
// not at all, on every screen that shows it. Given an empty alt it is taken as decoration; a
// title its author gave it is the best text there is.

/** Gives every picture under `root` that lacks an alt one: its title, or else empty. */
export function giveMissingAlts(root: ParentNode | undefined): void {
  if (!root) return;
  for (const picture of root.querySelectorAll('img:not([alt])')) {
    picture.setAttribute('alt', picture.getAttribute('title') ?? '');
  }
}
