// The meeting's own clock: the date and time on the wall at the stadium, in the meeting's time
// zone, whatever zone the phone is set to. A visitor following from abroad sees the same
// "on now" as a visitor in the stands.
import type { Clock } from '../platform/timers.ts';

/** The zone the meeting keeps when the configuration names none, or one the phone lacks. */
export const MEETING_ZONE = 'Europe/Amsterdam';

/** A moment as the meeting's clocks show it: month 1 to 12, minute of the day 0 to 1439. */
export interface MeetingTime {
  year: number;
  month: number;
  day: number;
  minute: number;
}

function formatterFor(timeZone: string): Intl.DateTimeFormat | null {
  try {
    return new Intl.DateTimeFormat('en-GB', {
      timeZone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      hourCycle: 'h23',
    });
  } catch {
    // A zone this phone does not know: a wrong setting must not stop the app.
    return null;
  }
}

export class MeetingClock {
  private readonly format: Intl.DateTimeFormat;

  constructor(
    private readonly clock: Clock,
    timeZone: string,
  ) {
    this.format = formatterFor(timeZone) ?? formatterFor(MEETING_ZONE)!;
  }

  now(): MeetingTime {
    return this.at(this.clock.now());
  }

  /** Any moment as the meeting's clocks show it. */
  at(moment: Date): MeetingTime {
    const parts: Record<string, number> = {};
    for (const part of this.format.formatToParts(moment))
      if (part.type !== 'literal') parts[part.type] = Number(part.value);
    // Some engines write midnight as hour 24 even in the 23-hour cycle.
    const minute = (parts.hour % 24) * 60 + parts.minute;
    return { year: parts.year, month: parts.month, day: parts.day, minute };
  }
}
