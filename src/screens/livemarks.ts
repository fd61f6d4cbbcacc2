// What is on now in the day's programme: on the event day, the entry whose start time is the
// latest at or before the phone's clock is running and the one that starts after it is next.
// Times decide, not places in the list, as a feed need not keep its entries in time order.
import type { EventDate } from '../kit/app.ts';

export type LiveMark = 'running' | 'next';

/** "15.20", "15:20" and "9.05" as minutes after midnight; null for anything else. */
export function startMinute(time: string): number | null {
  const parts = /^\s*(\d{1,2})[.:](\d{2})\s*$/.exec(time);
  if (!parts) return null;
  const [hours, minutes] = [Number(parts[1]), Number(parts[2])];
  return hours < 24 && minutes < 60 ? hours * 60 + minutes : null;
}

function isEventDate(now: Date, [day, month, year]: EventDate): boolean {
  return now.getFullYear() === year && now.getMonth() === month - 1 && now.getDate() === day;
}

/**
 * The mark of each entry, by its start time, in the order given: running, next, or none.
 * Entries that share the running (or next) time share its mark. No mark on any other day than
 * the event day, and none for an entry without a time that reads as one.
 */
export function liveMarks(
  times: readonly string[],
  now: Date,
  eventDay: EventDate,
): Array<LiveMark | null> {
  const minutes = times.map(startMinute);
  if (!isEventDate(now, eventDay)) return minutes.map(() => null);
  const current = now.getHours() * 60 + now.getMinutes();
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
