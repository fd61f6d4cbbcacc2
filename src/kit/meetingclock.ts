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
    const parts = this.partsAt(moment);
    // Some engines write midnight as hour 24 even in the 23-hour cycle.
    const minute = (parts.hour % 24) * 60 + parts.minute;
    return { year: parts.year, month: parts.month, day: parts.day, minute };
  }

  /**
   * The moment the meeting's clocks show `time`. The zone's offset is read at a first guess and
   * again at the moment it gives, so a time on the far side of a change to or from summer time
   * takes the offset of its own side.
   */
  instant({ year, month, day, minute }: MeetingTime): Date {
    const wall = Date.UTC(year, month - 1, day, 0, minute);
    const offsetAt = (moment: number) => this.wallAt(new Date(moment)) - moment;
    const guess = wall - offsetAt(wall);
    return new Date(wall - offsetAt(guess));
  }

  /** The meeting's wall time at `moment`, written as if it were UTC. */
  private wallAt(moment: Date): number {
    const parts = this.partsAt(moment);
    return Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour % 24, parts.minute);
  }

  private partsAt(moment: Date): Record<string, number> {
    const parts: Record<string, number> = {};
    for (const part of this.format.formatToParts(moment))
      if (part.type !== 'literal') parts[part.type] = Number(part.value);
    return parts;
  }
}
