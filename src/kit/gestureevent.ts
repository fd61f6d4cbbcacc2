// What a gesture handler receives, and the delivery of a gesture to the handlers along the
// chain from the element touched out to the document's root.

export type GestureType = 'tap' | 'swipeleft' | 'swiperight' | 'swipeup' | 'swipedown';

export class GestureEvent {
  private consumedFlag = false;
  private preventedFlag = false;

  /** `target` is the innermost element that was touched. */
  constructor(
    readonly type: GestureType,
    readonly target: Element,
  ) {}

  /** No further handler, on this element or an enclosing one, receives the gesture. */
  consume(): void {
    this.consumedFlag = true;
  }

  get consumed(): boolean {
    return this.consumedFlag;
  }

  /** The browser does nothing of its own with the touch: no click follows a tap. */
  preventDefault(): void {
    this.preventedFlag = true;
  }

  get defaultPrevented(): boolean {
    return this.preventedFlag;
  }
}

export type GestureHandler = (event: GestureEvent) => void;

/**
 * Delivers innermost first, on each element in the order attached, until a handler consumes
 * the gesture. Handlers are never detached; they live as long as their element does.
 */
export class GestureHandlers {
  private readonly byElement = new WeakMap<Element, GestureHandler[]>();

  add(element: Element, handler: GestureHandler): void {
    const list = this.byElement.get(element);
    if (list) list.push(handler);
    else this.byElement.set(element, [handler]);
  }

  deliver(event: GestureEvent): void {
    // The chain and each element's handlers are taken as they were when the gesture ended, so a
    // handler that re-renders or removes the touched element still lets the enclosing ones see it.
    const chain: GestureHandler[][] = [];
    for (let el: Element | null = event.target; el; el = el.parentElement) {
      const list = this.byElement.get(el);
      if (list) chain.push([...list]);
    }
    for (const handlers of chain) {
      for (const handler of handlers) {
        handler(event);
        if (event.consumed) return;
      }
    }
  }
}
