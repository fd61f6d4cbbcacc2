// What the directory's benchmark puts into the page, as plain script run before the app: a clock
// from an input event to the paint of the frame that shows its outcome, a fast fling, the list's
// end and the list come to rest; and the outcomes each clock waits for.
import type { Page } from 'playwright-core';

declare global {
  interface Window {
    directoryBench?: {
      arm(type: string, test: string, arg: unknown): void;
      fling(speed: number, ms: number): Promise<number>;
      toEnd(): Promise<string>;
      still(ms: number): Promise<null>;
    };
    directoryWatch?: Promise<number>;
  }
}

/**
 * Runs in the page before the app, as plain script (the benchmark's own code is compiled with
 * helpers the page lacks). `arm`: the next event of a type starts the clock, which stops after
 * the paint of the first frame in which the test holds; its frame is asked for in the event's
 * capture phase, so the app's own handlers of the event have run by then. `fling`: the list
 * moved at `speed` px/s every frame for `ms`, with the longest frame. `toEnd`: the last row, once
 * the list is at its end. `still`: once the list has not scrolled for `ms`.
 */
export const WATCHER = `(() => {
  function afterPaint(then) {
    const channel = new MessageChannel();
    channel.port1.onmessage = then;
    channel.port2.postMessage(null);
  }
  window.directoryBench = {
    arm(type, test, arg) {
      const holds = new Function('arg', 'return (' + test + ')(arg)');
      window.directoryWatch = new Promise((resolve, reject) => {
        // What never shows is a fault to report, not a wait without end.
        setTimeout(() => reject(new Error('not seen within 10 s: ' + test)), 10000);
        function started(event) {
          removeEventListener(type, started, true);
          (function frame() {
            requestAnimationFrame(() => {
              if (!holds(arg)) return frame();
              afterPaint(() => resolve(performance.now() - event.timeStamp));
            });
          })();
        }
        addEventListener(type, started, true);
      });
    },
    still(ms) {
      // A touch this soon after the list moved only stops it: no tap.
      return new Promise((resolve) => {
        const area = document.querySelector('#athlete .listing .scrollable');
        let moved = performance.now();
        const mark = (event) => (moved = event.timeStamp);
        area.addEventListener('scroll', mark);
        (function frame() {
          requestAnimationFrame((now) => {
            if (now - moved <= ms) return frame();
            area.removeEventListener('scroll', mark);
            resolve(null);
          });
        })();
      });
    },
    fling(speed, ms) {
      return new Promise((resolve) => {
        const area = document.querySelector('#athlete .listing .scrollable');
        const start = performance.now();
        let last = start;
        let longest = 0;
        (function step() {
          requestAnimationFrame(() => {
            const now = performance.now();
            longest = Math.max(longest, now - last);
            last = now;
            if (now - start > ms) return resolve(longest);
            area.scrollTop = ((now - start) * speed) / 1000;
            step();
          });
        })();
      });
    },
    toEnd() {
      return new Promise((resolve) => {
        const area = document.querySelector('#athlete .listing .scrollable');
        let held = 0;
        let frames = 0;
        (function down() {
          area.scrollTop = area.scrollHeight;
          requestAnimationFrame(() => {
            // The room below is reckoned anew as rows are measured: down again until the list
            // has stayed at its end for a few frames.
            const atEnd = area.scrollTop + area.clientHeight >= area.scrollHeight - 1;
            held = atEnd ? held + 1 : 0;
            if (held < 3 && ++frames < 600) return down();
            const rows = area.querySelectorAll('.item:not(.template)');
            resolve(rows[rows.length - 1].textContent.trim());
          });
        })();
      });
    },
  };
})();`;

export async function arm(
  page: Page,
  type: string,
  test: string,
  arg: unknown = null,
): Promise<void> {
  await page.evaluate(
    ([eventType, holds, given]) => window.directoryBench!.arm(eventType, holds, given),
    [type, test, arg] as const,
  );
}

export const watched = (page: Page) => page.evaluate(() => window.directoryWatch!);

/** The first directory row in view shows, on the shown screen. */
export const FIRST_ROWS_SHOWN = `() => {
  const row = document.querySelector('#athlete:not(.hidden) .list > .item:not(.template)');
  return !!row && row.checkVisibility() && row.getBoundingClientRect().top < innerHeight;
}`;

/** The details are open on the athlete tapped, with their fields filled. */
export const DETAILS_SHOWN = `(title) => {
  const details = document.querySelector('#athlete .details.active');
  return !!details && details.querySelector('.title').textContent === title &&
    details.querySelector('.personal').checkVisibility();
}`;

/** The list's first row is the one the query should bring to the top. */
export const FIRST_ROW_IS = `(first) => {
  const row = document.querySelector('#athlete .list > .item:not(.template)');
  return (row ? row.textContent.trim() : '') === first;
}`;
