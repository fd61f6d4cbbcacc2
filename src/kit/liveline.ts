// What a live screen tells the visitor of its data: the line saying when the host last
// confirmed what is on screen, by the meeting's clock ("Bijgewerkt 16:52"), and a polite word to
// screen readers when something they wait for comes in, said once, never in a dialog.
import type { MeetingClock, MeetingTime } from './meetingclock.ts';
import type { ViewNode } from './viewnode.ts';

const MONTHS = ['jan', 'feb', 'mrt', 'apr', 'mei', 'jun', 'jul', 'aug', 'sep', 'okt', 'nov', 'dec'];

const twoDigits = (n: number) => String(n).padStart(2, '0');

/**
 * The line for a copy confirmed at `confirmed` (ms since the epoch): the time alone on the day
 * it is read, with the day before it on another, which a time alone would pass off as today's.
 */
export function confirmedLine(confirmed: number, clock: MeetingClock): string {
  const at = clock.at(new Date(confirmed));
  const time = `${twoDigits(Math.floor(at.minute / 60))}:${twoDigits(at.minute % 60)}`;
  const today = clock.now();
  return sameDay(at, today)
    ? `Bijgewerkt ${time}`
    : `Bijgewerkt ${at.day} ${MONTHS[at.month - 1]} ${time}`;
}

function sameDay(a: MeetingTime, b: MeetingTime): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/** Writes the line into `line`, or hides it when nothing on screen was ever confirmed. */
export function showConfirmed(line: ViewNode, confirmed: number | null, clock: MeetingClock): void {
  const text = confirmed === null ? '' : confirmedLine(confirmed, clock);
  for (const element of line.elements) if (element.textContent !== text) element.textContent = text;
}

/** The words for a competition whose result has come in, by the name the app shows it by. */
export const resultInWords = (event: string) => `Uitslag ${event.trim()} binnen`;

/** Says `words` through the polite live region `region`: once, as it is written once. */
export function announce(region: ViewNode, words: string): void {
  for (const element of region.elements) element.textContent = words;
}
