import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserTimers } from '../platform/timers.ts';
import { SETTLE_MS, ScrollArea } from './scrollarea.ts';

describe('a pull-to-refresh area', () => {
  let source: HTMLElement;
  let list: HTMLElement;
  let bar: HTMLElement;
  let row: HTMLElement;
  let area: ScrollArea;
  let refreshed: HTMLElement[];

  beforeEach(() => {
    vi.useFakeTimers();
    // Not laid out, as on a screen that is still hidden: the bar's height comes from its style.
    document.head.innerHTML = '<style>.refresh { height: 30px }</style>';
    document.body.innerHTML = `
      <div class="scrollable"><div class="list">
        <div class="refresh"><span class="text">Release to refresh</span></div>
        <div class="item">row</div>
      </div></div>`;
    source = document.querySelector('.scrollable')!;
    list = document.querySelector('.list')!;
    bar = document.querySelector('.refresh')!;
    row = document.querySelector('.item')!;
    refreshed = [];
    area = new ScrollArea(source, {
      bar,
      onRefresh: (from) => refreshed.push(from),
      timers: browserTimers,
    });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  let touchId = 0;
  /**
   * A finger on the row at (100, 100) that moves through `path` and lifts where it stopped, or
   * has its touch cancelled there; `during` runs before that. As in a browser, every event of
   * the touch goes to the row it began on, wherever that row has gone.
   */
  function drag(
    path: [number, number][],
    during = () => {},
    end: 'touchend' | 'touchcancel' = 'touchend',
  ) {
    touchId++;
    const target = row;
    const send = (type: string, [x, y]: [number, number]) => {
      const event = new TouchEvent(type, { bubbles: true, cancelable: true });
      const touch = { identifier: touchId, clientX: x, clientY: y, target };
      Object.defineProperty(event, 'changedTouches', { value: [touch] });
      Object.defineProperty(event, 'touches', { value: type === end ? [] : [touch] });
      target.dispatchEvent(event);
      return event.defaultPrevented;
    };
    send('touchstart', [100, 100]);
    const cancelled = path.map((at) => send('touchmove', at));
    during();
    const whilePulled = snapshot();
    const pulling = area.pulling;
    send(end, path.at(-1) ?? [100, 100]);
    return { cancelled, whilePulled, pulling };
  }
  /** A straight downward (or upward) drag through the given heights. */
  const pull = (...ys: number[]) => drag(ys.map((y) => [100, y]));

  const text = () => bar.querySelector('.text')!.textContent;
  const snapshot = () => ({
    text: text(),
    flip: bar.classList.contains('flip'),
    loading: bar.classList.contains('loading'),
    offset: area.offset,
  });
  const settle = () => vi.advanceTimersByTime(SETTLE_MS);

  it('rests with its bar tucked away above the top', () => {
    expect(bar.style.marginTop).toBe('-30px');
    expect(area.offset).toBe(-30);
    expect(area.pullsToRefresh).toBe(true);
  });

  it('refreshes after a pull past the threshold, and settles with "Loading..." in view', () => {
    const { cancelled, whilePulled } = pull(110, 150, 180);
    // Half the finger's 80 px: 40 px down, the 30 px bar in view and 10 px beyond.
    expect(whilePulled).toEqual({
      text: 'Release to refresh...',
      flip: true,
      loading: false,
      offset: 10,
    });
    expect(cancelled).toEqual([true, true, true]);
    expect(list.style.transform).toBe('translate3d(0, 30px, 0)');
    expect(refreshed).toEqual([]); // the movement ends when the content has come to rest

    settle();
    expect(refreshed).toEqual([source]);
    expect(snapshot()).toEqual({ text: 'Loading...', flip: false, loading: true, offset: 0 });

    area.refresh();
    expect(snapshot()).toMatchObject({
      text: 'Pull down to refresh...',
      loading: false,
      offset: -30,
    });
    settle();
    expect(list.style.transform).toBe('');
    expect(refreshed).toHaveLength(1);
  });

  it("shows the layout's text until the threshold is passed", () => {
    const { whilePulled } = pull(110, 150, 170);
    expect(whilePulled).toMatchObject({ text: 'Release to refresh', flip: false, offset: 5 });
  });

  it('does not refresh when the pull drops back below the threshold before letting go', () => {
    const { whilePulled } = pull(150, 190, 130);
    settle();
    expect(whilePulled).toMatchObject({ text: 'Pull down to refresh...', flip: false });
    expect(snapshot()).toEqual({
      text: 'Pull down to refresh...',
      flip: false,
      loading: false,
      offset: -30,
    });
    expect(refreshed).toEqual([]);
  });

  it('refreshes again when pulled while loading', () => {
    pull(150, 190);
    settle();
    // The bar rests in view, so a short pull arms it again.
    const { whilePulled } = pull(110, 114);
    expect(whilePulled).toMatchObject({ text: 'Release to refresh...', flip: true, loading: true });
    settle();
    expect(refreshed).toEqual([source, source]);
    expect(text()).toBe('Loading...');
  });

  it('ends the slide at once when a new touch lands during it', () => {
    pull(150, 190);
    pull();
    expect(refreshed).toEqual([source]);
    expect(list.style.transition).toBe('');
  });

  /** A render after a fetch: the rows are replaced, then the area is re-measured. */
  function rerender() {
    const fresh = row.cloneNode(true) as HTMLElement;
    row.replaceWith(fresh);
    row = fresh;
    area.refresh();
  }

  it.each<
    [string, { loadingFirst: boolean; ys: number[]; refreshes: number; end?: 'touchcancel' }]
  >([
    ['a pull', { loadingFirst: false, ys: [150, 190], refreshes: 1 }],
    ['a finger resting', { loadingFirst: false, ys: [], refreshes: 0 }],
    ['a second pull while loading', { loadingFirst: true, ys: [110, 114], refreshes: 1 }],
    [
      'a short pull that the browser cancels',
      { loadingFirst: false, ys: [110, 130], refreshes: 0, end: 'touchcancel' },
    ],
  ])('follows %s on a row a render replaces to its end; the next pull works', (_, case_) => {
    if (case_.loadingFirst) {
      pull(150, 190);
      settle();
      refreshed.length = 0;
    }
    drag(
      case_.ys.map((y) => [100, y]),
      rerender,
      case_.end,
    );
    settle();
    expect(refreshed).toHaveLength(case_.refreshes);
    expect(area.pulling).toBe(false);
    if (case_.refreshes) expect(snapshot()).toMatchObject({ text: 'Loading...', offset: 0 });

    area.refresh();
    settle();
    pull(150, 190);
    settle();
    expect(refreshed).toHaveLength(case_.refreshes + 1);
  });

  it.each<[string, [number, number][]]>([
    [
      'the first move goes up',
      [
        [100, 90],
        [100, 60],
        [100, 200],
      ],
    ],
    [
      'the first move goes sideways',
      [
        [130, 100],
        [100, 200],
      ],
    ],
  ])('leaves the touch to the browser when %s', (_name, path) => {
    const { cancelled, pulling } = drag(path);
    expect(cancelled.every((c) => !c)).toBe(true);
    expect(pulling).toBe(false);
    expect(area.offset).toBe(-30);
  });

  it('leaves the touch to the browser when the list is not at its top', () => {
    Object.defineProperty(source, 'scrollTop', { value: 50, configurable: true });
    const { cancelled } = pull(150, 190);
    expect(cancelled).toEqual([false, false]);
    expect(area.offset).toBe(-80);
    expect(text()).toBe('Release to refresh');
  });
});

describe('a plain area', () => {
  it('leaves its content and any refresh bar as they are', () => {
    document.body.innerHTML =
      '<div class="scrollable"><div class="refresh" style="height: 30px"></div></div>';
    const source = document.querySelector<HTMLElement>('.scrollable')!;
    const area = new ScrollArea(source);
    area.refresh();
    expect(area.pullsToRefresh).toBe(false);
    expect(area.offset).toBe(-0);
    expect(document.querySelector<HTMLElement>('.refresh')!.style.marginTop).toBe('');
  });
});
