// The keys of a tab list: the arrow keys step to the tab before or after (round the ends), Home
// and End to the first and the last, and the tab they land on is chosen at once. With only the
// chosen tab a Tab stop, the list is one stop on the way to its panel.

/**
 * Where `key` takes the focus from the tab at `index` of `count`; null for any other key. The
 * arrows go round the ends, unless told to stop there (a carousel, whose swipes stop too).
 */
export function tabStep(key: string, index: number, count: number, wrap = true): number | null {
  switch (key) {
    case 'ArrowRight':
      return wrap ? (index + 1) % count : Math.min(index + 1, count - 1);
    case 'ArrowLeft':
      return wrap ? (index + count - 1) % count : Math.max(index - 1, 0);
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

/** A key on a tab moves the focus to another and chooses it, as a tap on that tab would. */
export function listenForTabKeys(tabs: readonly HTMLElement[]): void {
  tabs.forEach((tab, index) => {
    tab.addEventListener('keydown', (event) => {
      if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      const to = tabStep(event.key, index, tabs.length);
      if (to === null) return;
      // The arrows and Home and End would scroll the page under the tab as well.
      event.preventDefault();
      tabs[to].focus();
      tabs[to].click();
    });
  });
}
