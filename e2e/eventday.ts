// A phone whose clock shows the event day, for the states the day itself brings (what is on
// now in the programme). Only a new Date without arguments, which the app's clock reads, is
// moved: Date.now stays the real time, as the finger paces its touches by the page's Date.now.
import type { BrowserContext } from 'playwright-core';

/** The event day of the demo's configuration, and a time on it while the meeting runs. */
export const EVENT_DAY = { year: 2016, month: 5, day: 22 } as const;

/** From the next page on, the phone's local time is `hours`:`minutes` on the event day, running on. */
export async function onTheEventDay(
  context: BrowserContext,
  hours: number,
  minutes: number,
): Promise<void> {
  await context.addInitScript(
    ({ year, month, day, hours, minutes }) => {
      const RealDate = Date;
      const offset = new RealDate(year, month - 1, day, hours, minutes).getTime() - RealDate.now();
      class EventDayDate extends RealDate {
        constructor(...args: ConstructorParameters<typeof Date> | []) {
          if (args.length === 0) super(RealDate.now() + offset);
          else super(...(args as ConstructorParameters<typeof Date>));
        }
      }
      globalThis.Date = EventDayDate as DateConstructor;
    },
    { ...EVENT_DAY, hours, minutes },
  );
}
