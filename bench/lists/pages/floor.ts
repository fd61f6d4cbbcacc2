// Benchmark page: the floor under a tap that shows rows. The app's layout and styles, with the
// rows the app drew already in place as plain markup, every one of them, on a screen still
// hidden; the next touch's end shows it. What is left is the browser's own work of a frame
// that lays out and paints those rows.
import layout from '../../../resources/index.html?raw';

document.body.innerHTML = /<body>([\s\S]*)<\/body>/.exec(layout)![1];

/** Where the rows go, and what the tap shows, for each kind of list. */
const KINDS = {
  start: { view: '#result', rows: '#result .tab.startlist tbody', panel: '.details' },
  news: { view: '#news', rows: '#news .listing .list', panel: '.listing' },
} as const;

/** Puts `rows` (markup) into the list of `kind`, its screen hidden until the next touch ends. */
function prepare(kind: keyof typeof KINDS, rows: string): number {
  const { view, rows: holder, panel } = KINDS[kind];
  const screen = document.querySelector<HTMLElement>(view)!;
  document.querySelector(holder)!.innerHTML = rows;
  for (const other of screen.querySelectorAll('.listing, .details'))
    other.classList.remove('active');
  screen.querySelector(panel)!.classList.add('active');
  // The start list's table and the scroll areas as the app gives them; notices out of the way.
  for (const notice of screen.querySelectorAll<HTMLElement>('.notice'))
    notice.style.display = 'none';
  for (const area of screen.querySelectorAll<HTMLElement>('.scrollable'))
    area.style.height = `${innerHeight - 101}px`;
  screen.classList.add('hidden');
  void document.body.getBoundingClientRect().height;
  addEventListener('touchend', () => screen.classList.remove('hidden'), { once: true });
  return document.querySelector(holder)!.getElementsByTagName('*').length;
}

Object.assign(window, { floor: { prepare } });
