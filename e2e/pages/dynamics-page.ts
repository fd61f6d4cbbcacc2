// Test page: the kit's gestures and scroll areas over a small list screen, with what every
// handler saw kept on `window.kit` for the test to read. With "#bare" in the address, the
// body has no tap handler, so taps that nothing handles keep their native click.
import '../../resources/kit.css';
import { Dynamics, type GestureEvent } from '../../src/kit/dynamics.ts';

const $ = (id: string) => document.getElementById(id)!;

const list = $('list');
for (let n = 2; n <= 30; n++) {
  if (n === 7) list.insertAdjacentHTML('beforeend', '<div class="item" id="swiper">Swipe me</div>');
  list.insertAdjacentHTML('beforeend', `<div class="item" id="row${n}">Row ${n}</div>`);
}

const seen = {
  taps: [] as string[],
  swipes: [] as string[],
  refreshes: [] as { source: string; asMethod: boolean }[],
  nativeClicks: [] as string[],
};

const dynamics = new Dynamics();
const tapOn = (name: string) => (event: GestureEvent) => {
  seen.taps.push(`${name}:${event.target.id}`);
};

dynamics.addClick($('row1'), tapOn('row1'));
dynamics.addClick(list, tapOn('list'));
if (location.hash !== '#bare') dynamics.addClick(document.body, tapOn('body'));

const menu = { name: 'menu' };
dynamics.enableToggleExpandCollapse(
  $('toggle'),
  $('toggle'),
  function (this: typeof menu, action) {
    seen.taps.push(`${this.name}:${action}`);
  },
  menu,
);
dynamics.addClick($('menu'), tapOn('menu'));

const swipeOn = (name: string) => (event: GestureEvent) => {
  seen.swipes.push(`${name}:${event.type}:${event.target.id}`);
};
dynamics.enableSwiping($('swiper'), swipeOn('swiper'));
dynamics.enableSwiping($('screen'), swipeOn('screen'));

const screen = {
  refresh(this: unknown, source: HTMLElement) {
    seen.refreshes.push({ source: source.id, asMethod: this === screen });
  },
};
const enableScrolling = () => dynamics.enableScrolling($('screen'), true, screen.refresh, screen);
enableScrolling();
const area = dynamics.scrollAreaOf($('list-scroll'))!;

dynamics.addClick($('opener'), () => {
  $('overlay').hidden = false;
});
for (const id of ['overlay', 'plain']) {
  $(id).addEventListener('click', () => seen.nativeClicks.push(id));
}

const bar = document.querySelector<HTMLElement>('.refresh')!;
/** Scrolls of the list that have come to their end, a fling's included. */
let scrollEnds = 0;
area.source.addEventListener('scrollend', () => scrollEnds++);

const kit = {
  seen,
  /** What a screen's render does after its fetch: the area is re-measured. */
  remeasure: enableScrolling,
  /**
   * A whole render after a fetch: every row is replaced by a new copy, the one under a finger
   * too, and then the area is re-measured.
   */
  rerender() {
    for (const row of Array.from(list.querySelectorAll('.item'))) {
      row.replaceWith(row.cloneNode(true));
    }
    enableScrolling();
  },
  /** Scrolls the list; resolves once the next frame has sent the scroll event out. */
  scrollTo(y: number): Promise<unknown> {
    area.scrollTop = y;
    return new Promise(requestAnimationFrame);
  },
  state() {
    const barBox = bar.getBoundingClientRect();
    const areaTop = area.source.getBoundingClientRect().top + area.source.clientTop;
    const areaBottom = areaTop + area.source.clientHeight;
    return {
      text: bar.querySelector('.text')!.textContent,
      flip: bar.classList.contains('flip'),
      loading: bar.classList.contains('loading'),
      /** How much of the bar shows inside the area. */
      barInView: Math.max(0, Math.min(barBox.bottom, areaBottom) - Math.max(barBox.top, areaTop)),
      scrollTop: area.scrollTop,
      offset: area.offset,
      pageScrollY: window.scrollY,
      appTop: $('app').getBoundingClientRect().top,
      scrollEnds,
    };
  },
};

Object.assign(window, { kit });
