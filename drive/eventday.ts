// A phone whose clock shows the event day, for the states the day itself brings (what is on
// now in the programme). Only a new Date without arguments, which the app's clock reads, is
// moved: Date.now stays the real time, as the finger paces its touches by the page's Date.now.
import type { BrowserContext } from 'playwright-core';

/** The event day of the demo's configuration. */
export const EVENT_DAY = { year: 2016, month: 5, day: 22 } as const;

/**
 * From the next page on, the phone's local time is `hours`:`minutes` on the event day, running
 * on. Plain script: code compiled for Node may lean on helpers that the page lacks.
 */
export async function onTheEventDay(
  context: BrowserContext,
  hours: number,
  minutes: number,
): Promise<void> {
  const { year, month, day } = EVENT_DAY;
  await context.addInitScript({
    content: `(() => {
      const RealDate = Date;
      const offset = new RealDate(${year}, ${month - 1}, ${day}, ${hours}, ${minutes}).getTime() - RealDate.now();
      class EventDayDate extends RealDate {
        constructor(...args) {
          if (args.length === 0) super(RealDate.now() + offset);
          else super(...args);
        }
      }
      globalThis.Date = EventDayDate;
    })();`,
  });
}
