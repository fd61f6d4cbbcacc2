// What is on now in the day's programme: on the event day by the meeting's clock, the entry
// whose start time is the latest at or before it is running and the one that starts after it is
// next. Times decide, not places in the list, as a feed need not keep its entries in time order.
// A night's entries belong to the event day: "00.15" in a day that starts at 09.00 is a quarter
// past midnight after the day, not the day's first minute.
import type { EventDate } from '../kit/app.ts';
import type { MeetingTime } from '../kit/meetingclock.ts';

export type LiveMark = 'running' | 'next';

const DAY_MINUTES = 24 * 60;
/** Entries from this time on are the day's own; earlier ones may be the night after it. */
const MORNING = 5 * 60;
/** How long before the day's first morning entry one must start to be the night's. */
const NIGHT = 4 * 60;

/** "15.20", "15:20" and "9.05" as minutes after midnight; null for anything else. */
export function startMinute(time: string): number | null {
  const parts = /^\s*(\d{1,2})[.:](\d{2})\s*$/.exec(time);
  if (!parts) return null;
  const [hours, minutes] = [Number(parts[1]), Number(parts[2])];
  return hours < 24 && minutes < 60 ? hours * 60 + minutes : null;
}

/**
 * Each start as minutes from the event day's midnight: the small hours many hours before the
 * first morning entry count from the midnight that ends the day.
 */
function dayMinutes(minutes: ReadonlyArray<number | null>): Array<number | null> {
  const morning = minutes.filter(
    (minute): minute is number => minute !== null && minute >= MORNING,
  );
  if (morning.length === 0) return [...minutes];
  const first = Math.min(...morning);
  return minutes.map((minute) =>
    minute !== null && minute <= first - NIGHT ? minute + DAY_MINUTES : minute,
  );
}

/** Days from the event day to the meeting's date: 0 on it, 1 the day after. */
function daysFromEvent(
  { year, month, day }: MeetingTime,
  [eventDay, eventMonth, eventYear]: EventDate,
): number {
  return Math.round(
    (Date.UTC(year, month - 1, day) - Date.UTC(eventYear, eventMonth - 1, eventDay)) / 86_400_000,
  );
}

/**
 * The minute of the event day's timeline that the meeting's clock shows; null outside it. The
 * timeline runs to midnight, or where the programme has night entries, to the next morning.
 */
function currentMinute(now: MeetingTime, eventDay: EventDate, hasNight: boolean): number | null {
  const days = daysFromEvent(now, eventDay);
  if (days === 0) return now.minute;
  if (days === 1 && hasNight && now.minute < MORNING) return DAY_MINUTES + now.minute;
  return null;
}

/**
 * The mark of each entry, by its start time, in the order given: running, next, or none.
 * Entries that share the running (or next) time share its mark. No mark outside the event day,
 * and none for an entry without a time that reads as one.
 */
export function liveMarks(
  times: readonly string[],
  now: MeetingTime,
  eventDay: EventDate,
): Array<LiveMark | null> {
  const minutes = dayMinutes(times.map(startMinute));
  const hasNight = minutes.some((minute) => minute !== null && minute >= DAY_MINUTES);
  const current = currentMinute(now, eventDay, hasNight);
  if (current === null) return minutes.map(() => null);
  let running: number | null = null;
  let next: number | null = null;
  for (const minute of minutes) {
    if (minute === null) continue;
    if (minute <= current) running = Math.max(running ?? minute, minute);
    else next = Math.min(next ?? minute, minute);
  }
  return minutes.map((minute) =>
    minute === null ? null : minute === running ? 'running' : minute === next ? 'next' : null,
  );
}
