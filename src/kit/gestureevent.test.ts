/*
 * Delivers gestures by hand along a small nested page and logs which handlers run and in what
 * order. Handlers are kept per element and looked up by walking from the target to the root, so
 * attaching order matters within one element but not between elements. The log and the handlers
 * are new for each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { GestureEvent, GestureHandlers } from './gestureevent.ts';

describe('gesture delivery', () => {
  let handlers: GestureHandlers;
  let row: HTMLElement;
  let title: HTMLElement;
  let list: HTMLElement;
  let log: string[];

  beforeEach(() => {
    document.body.innerHTML =
      '<div class="list"><div class="item"><div class="title"><em>date</em></div></div></div>';
    list = document.querySelector('.list')!;
    row = document.querySelector('.item')!;
    title = document.querySelector('.title')!;
    handlers = new GestureHandlers();
    log = [];
  });

  // Logs before running `then`, so a handler that consumes or removes something is itself in the
  // log.
  const record = (name: string, then?: (event: GestureEvent) => void) => (event: GestureEvent) => {
    log.push(name);
    then?.(event);
  };

  it('goes from the innermost element outwards, each element in the order attached', () => {
    handlers.add(list, record('list'));
    handlers.add(row, record('row 1'));
    handlers.add(row, record('row 2'));
    handlers.add(document.body, record('body'));
    const deepest = document.querySelector('em')!;
    handlers.deliver(new GestureEvent('tap', deepest));
    expect(log).toEqual(['row 1', 'row 2', 'list', 'body']);
  });

  it('stops where a handler consumes it: neither later handlers nor enclosing ones see it', () => {
    handlers.add(
      row,
      record('row 1', (event) => event.consume()),
    );
    handlers.add(row, record('row 2'));
    handlers.add(list, record('list'));
    handlers.deliver(new GestureEvent('swipeleft', title));
    expect(log).toEqual(['row 1']);
  });

  it('still reaches the enclosing elements when a handler removes the touched one', () => {
    handlers.add(
      title,
      record('title', () => row.remove()),
    );
    handlers.add(list, record('list'));
    // Removing the row cuts the title off from the list in mid-delivery; a walk made step by step
    // would end at the row.
    handlers.deliver(new GestureEvent('tap', title));
    expect(log).toEqual(['title', 'list']);
  });

  it('keeps the default action until a handler prevents it', () => {
    const event = new GestureEvent('tap', title);
    handlers.add(row, () => {});
    handlers.deliver(event);
    expect(event.defaultPrevented).toBe(false);
    handlers.add(list, (e) => e.preventDefault());
    // The same event can be sent again because nothing consumed it. The row's handler runs a
    // second time, then the list's, which prevents without consuming.
    handlers.deliver(event);
    expect([event.defaultPrevented, event.consumed]).toEqual([true, false]);
  });
});
