// An iCalendar file of events, each with a reminder, that a phone's calendar imports. Lines end
// in CRLF and are folded at 75 octets of UTF-8, never inside a character; text is escaped. Each
// event's UID stays the same from one file to the next, so a calendar that imports a later file
// updates the events it has rather than adding them twice.

/** One event of the file, its start a moment in UTC. */
export interface CalendarEvent {
  uid: string;
  start: Date;
  minutes: number;
  summary: string;
  location: string;
  /** What the reminder says. */
  alarm: string;
  /** How long before the start the reminder goes off. */
  alarmMinutes: number;
}

/** A line's longest length in octets, its CRLF not counted. */
const LINE_OCTETS = 75;
/** Exports are numbered in whole minutes from this moment on: see `sequenceAt`. */
const SEQUENCE_EPOCH = Date.UTC(2000, 0, 1);

function octets(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  if (codePoint < 0x10000) return 3;
  return 4;
}

/**
 * A content line folded: after at most 75 octets a CRLF and a space, the space counted in the
 * next line's 75. Cut between characters only, so that no UTF-8 sequence is split.
 */
export function foldLine(line: string): string {
  let folded = '';
  let length = 0;
  for (const character of line) {
    const size = octets(character.codePointAt(0)!);
    if (length + size > LINE_OCTETS) {
      folded += '\r\n ';
      length = 1;
    }
    folded += character;
    length += size;
  }
  return folded;
}

/**
 * A TEXT value: backslash, semicolon and comma escaped, a line break of any kind as "\n". Other
 * control characters have no place in the value and are left out.
 */
export function escapeText(text: string): string {
  return (
    text
      .replace(/\r\n?/g, '\n')
      // eslint-disable-next-line no-control-regex -- the characters to leave out are controls
      .replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, '')
      .replace(/[\\;,]/g, (character) => `\\${character}`)
      .replace(/\n/g, '\\n')
  );
}

/** A moment as a UTC DATE-TIME: 20160522T114500Z. */
export function utcStamp(moment: Date): string {
  return moment
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

/**
 * The SEQUENCE of every event in an export made at `stamp`. Nothing records what was exported
 * before, so the number grows with the time of export: each later file is a newer revision of
 * its events, to calendars that compare the sequence as to those that compare DTSTAMP.
 */
function sequenceAt(stamp: Date): number {
  return Math.max(0, Math.floor((stamp.getTime() - SEQUENCE_EPOCH) / 60_000));
}

function eventLines(event: CalendarEvent, stamp: Date): string[] {
  return [
    'BEGIN:VEVENT',
    `UID:${escapeText(event.uid)}`,
    `DTSTAMP:${utcStamp(stamp)}`,
    `SEQUENCE:${sequenceAt(stamp)}`,
    `DTSTART:${utcStamp(event.start)}`,
    `DURATION:PT${event.minutes}M`,
    `SUMMARY:${escapeText(event.summary)}`,
    `LOCATION:${escapeText(event.location)}`,
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    `DESCRIPTION:${escapeText(event.alarm)}`,
    `TRIGGER:-PT${event.alarmMinutes}M`,
    'END:VALARM',
    'END:VEVENT',
  ];
}

/** The file of `events`, made at `stamp`; `product` names the app that made it. */
export function calendarFile(
  events: readonly CalendarEvent[],
  stamp: Date,
  product: string,
): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    `PRODID:${product}`,
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    ...events.flatMap((event) => eventLines(event, stamp)),
    'END:VCALENDAR',
  ];
  return lines.map((line) => `${foldLine(line)}\r\n`).join('');
}
