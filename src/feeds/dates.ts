// Reading the date texts the feeds carry, by the app's own rules rather than the browser's
// lenient date parser, whose guesses differ between engines.

const WEEKDAYS = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'];
const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

/** Offsets of the zone names that RSS dates may carry, in minutes east of UTC. */
const ZONES: Record<string, number> = {
  UT: 0,
  UTC: 0,
  GMT: 0,
  Z: 0,
  EST: -300,
  EDT: -240,
  CST: -360,
  CDT: -300,
  MST: -420,
  MDT: -360,
  PST: -480,
  PDT: -420,
};

function zoneOffset(zone: string): number | null {
  const numeric = /^([+-])(\d{2}):?(\d{2})$/.exec(zone);
  if (numeric) {
    const minutes = Number(numeric[2]) * 60 + Number(numeric[3]);
    return numeric[1] === '-' ? -minutes : minutes;
  }
  return ZONES[zone.toUpperCase()] ?? null;
}

/** A moment from UTC fields; null when a field is out of range (no rolling over). */
function utcMoment(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
  offsetMinutes = 0,
): Date | null {
  if (month < 0 || month > 11 || day < 1 || hour > 23 || minute > 59 || second > 60) return null;
  const base = new Date(Date.UTC(year, month, day));
  if (base.getUTCMonth() !== month || base.getUTCDate() !== day) return null;
  return new Date(Date.UTC(year, month, day, hour, minute, second) - offsetMinutes * 60_000);
}

/**
 * An RSS date-time such as "Wed, 06 May 2015 00:00:00 GMT" (weekday optional, seconds
 * optional, a zone name or a numeric offset), or a calendar date "2013-05-22", which counts as
 * midnight UTC. Null when the text is neither.
 */
export function parseFeedDate(text: string): Date | null {
  const trimmed = text.trim();
  const calendar = /^(\d{4})-(\d{2})-(\d{2})$/.exec(trimmed);
  if (calendar) return utcMoment(Number(calendar[1]), Number(calendar[2]) - 1, Number(calendar[3]));
  const rss =
    /^(?:[A-Za-z]{3},?\s+)?(\d{1,2})\s+([A-Za-z]{3})[a-z]*\s+(\d{2,4})\s+(\d{1,2}):(\d{2})(?::(\d{2}))?\s*(\S+)?$/.exec(
      trimmed,
    );
  if (!rss) return null;
  const month = MONTHS.indexOf(rss[2].toLowerCase());
  let year = Number(rss[3]);
  if (rss[3].length === 2) year += year < 50 ? 2000 : 1900;
  const offset = rss[7] === undefined ? 0 : zoneOffset(rss[7]);
  if (month < 0 || offset === null) return null;
  return utcMoment(
    year,
    month,
    Number(rss[1]),
    Number(rss[4]),
    Number(rss[5]),
    Number(rss[6] ?? 0),
    offset,
  );
}

/**
 * A date and time of the day as Atom (RFC 3339) and Dublin Core (W3C) write them, such as
 * "2016-05-22T16:40:00+02:00": seconds and their fractions optional, an offset or "Z" (missing,
 * it counts as UTC, as it does in an RSS date). Null when the text is no such moment; a calendar
 * date alone is none, as it names no time of day.
 */
export function parseIsoDateTime(text: string): Date | null {
  const match =
    /^(\d{4})-(\d{2})-(\d{2})[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?\s*([Zz]|[+-]\d{2}:?\d{2})?$/.exec(
      text.trim(),
    );
  if (!match) return null;
  const offset = match[7] === undefined ? 0 : zoneOffset(match[7]);
  if (offset === null) return null;
  return utcMoment(
    Number(match[1]),
    Number(match[2]) - 1,
    Number(match[3]),
    Number(match[4]),
    Number(match[5]),
    Number(match[6] ?? 0),
    offset,
  );
}

/**
 * A microblog posting time such as "Mon May 11 08:01:12 +0000 2015": weekday, month, day, time
 * of day, numeric offset from UTC, year. Null when the text has any other form.
 */
export function parseMicroblogDate(text: string): Date | null {
  const match =
    /^([A-Za-z]{3})\s+([A-Za-z]{3})\s+(\d{1,2})\s+(\d{2}):(\d{2}):(\d{2})\s+([+-]\d{4})\s+(\d{4})$/.exec(
      text.trim(),
    );
  if (!match || !WEEKDAYS.includes(match[1].toLowerCase())) return null;
  const month = MONTHS.indexOf(match[2].toLowerCase());
  const offset = zoneOffset(match[7]);
  if (month < 0 || offset === null) return null;
  return utcMoment(
    Number(match[8]),
    month,
    Number(match[3]),
    Number(match[4]),
    Number(match[5]),
    Number(match[6]),
    offset,
  );
}
