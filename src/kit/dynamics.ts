// The one object through which the menu and the screens get their gestures and their
// scrolling. Made once per document, it also sets up what every gesture there needs: the
// recognizer, the guards against ghost clicks and a moving page, and the activating keys.
import { browserTimers, type Timers } from '../platform/timers.ts';
import { GhostClickGuard } from './clickguard.ts';
import { GestureEvent, GestureHandlers, type GestureType } from './gestureevent.ts';
import { GestureRecognizer, elementOf, isFormField } from './gestures.ts';
import { listenForKeyActivation } from './keyactivation.ts';
import { PageGuard } from './pageguard.ts';
import { ScrollArea } from './scrollarea.ts';

export { GestureEvent, type GestureType } from './gestureevent.ts';
export type { ScrollArea } from './scrollarea.ts';

export type ExpandAction = 'toggle' | 'expand' | 'collapse';

/**
 * Tap and swipe handlers on layout elements, and a scroll area, optionally with
 * pull-to-refresh, for each "scrollable" element. A callback given with a context runs as a
 * method of that context; without one it runs as a plain function.
 */
export class Dynamics {
  readonly debug: boolean;
  private readonly handlers = new GestureHandlers();
  /** Keyed by the "scrollable" element, so an area goes when its element goes. */
  private readonly areas = new WeakMap<Element, ScrollArea>();
  private readonly timers: Timers;

  constructor(debug = false, doc: Document = document, timers: Timers = browserTimers) {
    this.debug = debug;
    this.timers = timers;
    const clicks = new GhostClickGuard(timers);
    clicks.listen(doc);
    // On the window and capturing, after the guard: it runs before any listener of the page.
    (doc.defaultView ?? doc).addEventListener('click', (event) => this.clicked(event), {
      capture: true,
    });
    new GestureRecognizer((type, target) => this.deliver(type, target), clicks).listen(doc);
    new PageGuard((node) => this.scrollAreaAround(node)).listen(doc);
    listenForKeyActivation(doc);
  }

  /** A swipe in any direction that begins inside `target` calls back; it goes no further. */
  enableSwiping<C>(
    target: HTMLElement,
    callback: (this: C, event: GestureEvent) => void,
    context?: C,
  ): void {
    // Horizontal drags stay with the app instead of becoming a browser pan.
    target.style.touchAction = 'pan-y';
    this.handlers.add(target, (event) => {
      if (event.type === 'tap') return;
      callback.call(context as C, event);
      event.consume();
      event.preventDefault();
    });
  }

  /**
   * A tap on `expandtarget` calls back with "expand", one on `collapsetarget` with "collapse";
   * when both are the same element, a tap on it calls back with "toggle". The tap goes no further.
   */
  enableToggleExpandCollapse<C>(
    expandtarget: Element,
    collapsetarget: Element,
    callback: (this: C, action: ExpandAction, event: GestureEvent) => void,
    context?: C,
  ): void {
    const onTap = (action: ExpandAction) => (event: GestureEvent) => {
      if (event.type !== 'tap') return;
      callback.call(context as C, action, event);
      event.consume();
      event.preventDefault();
    };
    if (expandtarget === collapsetarget) {
      this.handlers.add(expandtarget, onTap('toggle'));
    } else {
      this.handlers.add(expandtarget, onTap('expand'));
      this.handlers.add(collapsetarget, onTap('collapse'));
    }
  }

  /**
   * Gives every "scrollable" element inside `target` (not `target` itself) its scroll area, or
   * re-measures the one it has. A new area pulls to refresh when `refresh` is set and the
   * element holds a "refresh" bar; the callback then gets the area's source at each refresh.
   */
  enableScrolling<C>(
    target: Element,
    refresh = false,
    callback?: (this: C, source: HTMLElement) => void,
    context?: C,
  ): void {
    for (const element of Array.from(target.querySelectorAll<HTMLElement>('.scrollable'))) {
      const existing = this.areas.get(element);
      if (existing) {
        existing.refresh();
        continue;
      }
      const bar = refresh ? element.querySelector<HTMLElement>('.refresh') : null;
      const pull = bar && {
        bar,
        onRefresh: (source: HTMLElement) => callback?.call(context as C, source),
        timers: this.timers,
      };
      this.areas.set(element, new ScrollArea(element, pull));
    }
  }

  /** A tap on `target` or inside it calls back; enclosing elements' handlers still get it. */
  addClick<C>(
    target: Element,
    callback: (this: C, event: GestureEvent) => void,
    context?: C,
  ): void {
    this.handlers.add(target, (event) => {
      if (event.type !== 'tap') return;
      callback.call(context as C, event);
      event.preventDefault();
    });
  }

  /** The scroll area of a "scrollable" element, once `enableScrolling` has given it one. */
  scrollAreaOf(element: Element): ScrollArea | undefined {
    return this.areas.get(element);
  }

  private scrollAreaAround(node: Node): ScrollArea | undefined {
    for (let el = node instanceof Element ? node : node.parentElement; el; el = el.parentElement) {
      const area = this.areas.get(el);
      if (area) return area;
    }
    return undefined;
  }

  /**
   * A click is a tap too. The recognizer cancels the click of a touch tap it handled and the
   * guard stops that of a mouse tap, so a click that gets through came from no recognised tap:
   * a screen reader's activation, Enter or Space, element.click(). It goes to the same handlers
   * as a tap on its target, innermost first, consumed as a tap would be. A click that a handler
   * took as its tap has been acted on: nothing else may act on it. A form field's clicks stay
   * the browser's, as its strokes do.
   */
  private clicked(event: Event): void {
    const target = elementOf(event.target);
    if (!target || isFormField(target) || !this.deliver('tap', target)) return;
    event.preventDefault();
    event.stopImmediatePropagation();
  }

  private deliver(type: GestureType, target: Element): boolean {
    const event = new GestureEvent(type, target);
    this.handlers.deliver(event);
    return event.defaultPrevented;
  }
}
