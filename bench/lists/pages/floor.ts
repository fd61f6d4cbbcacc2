// Benchmark page: the floor under a tap that shows rows. The app's page as it was when it showed
// a list, taken as plain markup with the app's styles, every row of the list in place of the few
// it drew, on a screen still hidden; the next touch's end shows it. What is left is the
// browser's own work of a frame that lays out and paints all those rows.
// Imported, not linked: the page server's root is bench/, which a link cannot climb out of.
import '../../../resources/styles.css';

/** Where the rows go, and the screen the tap shows, for each kind of list. */
const KINDS = {
  start: { view: '#result', holder: '#result .tab.startlist tbody', drawn: 'tr:not(.template)' },
  news: { view: '#news', holder: '#news .listing .list', drawn: '.item:not(.template), .room' },
} as const;

/**
 * Sets the page to `page` (the app's body), with `rows` (markup) as the rows of the list of
 * `kind`, its screen hidden until the next touch ends; gives the count of its elements.
 */
function prepare(kind: keyof typeof KINDS, page: string, rows: string): number {
  const { view, holder, drawn } = KINDS[kind];
  document.body.innerHTML = page;
  const list = document.querySelector(holder)!;
  for (const row of list.querySelectorAll(`:scope > :is(${drawn})`)) row.remove();
  list.insertAdjacentHTML('beforeend', rows);
  const screen = document.querySelector<HTMLElement>(view)!;
  screen.classList.add('hidden');
  void document.body.getBoundingClientRect().height;
  addEventListener('touchend', () => screen.classList.remove('hidden'), { once: true });
  return list.getElementsByTagName('*').length;
}

Object.assign(window, { floor: { prepare } });
