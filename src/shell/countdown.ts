// The countdown banner's words: how many calendar days remain until the event day, counted
// on the phone's local calendar so that daylight-saving changes never make half days.

import type { EventDate } from '../kit/app.ts';

/** The banner uses the first three: day, month and year. */
export type { EventDate };

const DAY_MS = 86_400_000;

/** Whole calendar days from `today`'s local date to the event day: 0 today, -1 yesterday. */
export function daysUntil(eventdate: EventDate, today: Date): number {
  const [day, month, year] = eventdate;
  // Both dates as UTC midnights: the local calendar fields alone decide, never the hours.
  const event = Date.UTC(year, month - 1, day);
  const now = Date.UTC(today.getFullYear(), today.getMonth(), today.getDate());
  return Math.round((event - now) / DAY_MS);
}

const plain = (text: string) => `<span class="blue">${text}</span>`;
const highlighted = (text: string) => `<span class="orange">${text}</span>`;

/**
 * The rich text of the banner's "number" and "text" elements for a count. In the today and
 * past states "number" has nothing to say, so a count shown the day before is cleared.
 */
export function bannerTexts(count: number, eventdate: EventDate): { number: string; text: string } {
  if (count === 0)
    return { number: '', text: `${plain('Tavro-Games zijn')} ${highlighted('vandaag')}` };
  if (count < 0) {
    const [day, month, year] = eventdate;
    return {
      number: '',
      text: `${plain('Tavro-Games ')} ${highlighted(`${day}-${month}-${year}`)}`,
    };
  }
  if (count === 1) return { number: highlighted('1'), text: plain('dag tot start') };
  return { number: highlighted(String(count)), text: plain('dagen tot start') };
}
