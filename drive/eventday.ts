// A phone whose clock shows the event day, for the states the day itself brings (what is on
// now in the programme), by its own time zone or at an hour of the meeting's. Only a new Date without arguments, which the app's clock reads, is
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
  await movedClock(context, `new RealDate(${year}, ${month - 1}, ${day}, ${hours}, ${minutes})`);
}

/** The meeting's offset from UTC on the event day: Dutch summer time. */
const MEETING_OFFSET_HOURS = 2;

/**
 * From the next page on, the phone's clock shows the moment that is `hours`:`minutes` at the
 * meeting on the event day, in whatever zone the phone is set to.
 */
export async function atMeetingTime(
  context: BrowserContext,
  hours: number,
  minutes: number,
): Promise<void> {
  const { year, month, day } = EVENT_DAY;
  const moment = Date.UTC(year, month - 1, day, hours - MEETING_OFFSET_HOURS, minutes);
  await movedClock(context, `new RealDate(${moment})`);
}

/** The page's new Date() starts at the moment `start` makes of the real Date, and runs on. */
async function movedClock(context: BrowserContext, start: string): Promise<void> {
  await context.addInitScript({
    content: `(() => {
      const RealDate = Date;
      const offset = ${start}.getTime() - RealDate.now();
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
