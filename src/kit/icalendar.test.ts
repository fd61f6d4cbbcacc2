import { describe, expect, it } from 'vitest';
import { readCalendar } from '../../test/icalendar.ts';
import { calendarFile, escapeText, foldLine, type CalendarEvent } from './icalendar.ts';

const octets = (line: string) => new TextEncoder().encode(line).length;

describe('folding a content line', () => {
  it.each([
    ['a line of 75 octets stays whole', 'x'.repeat(75), ['x'.repeat(75)]],
    ['the 76th octet starts a line after a space', 'x'.repeat(76), ['x'.repeat(75), ' x']],
    [
      'each further line holds 74 octets after its space',
      'x'.repeat(75 + 74 + 1),
      ['x'.repeat(75), ` ${'x'.repeat(74)}`, ' x'],
    ],
    // "é" is two octets: the 38th would end at octet 76, so it opens the next line whole.
    [
      'a two-octet character is never cut',
      `${'é'.repeat(37)}x${'é'}`,
      [`${'é'.repeat(37)}x`, ' é'],
    ],
    ['nor a four-octet one', `${'x'.repeat(73)}🏃`, ['x'.repeat(73), ' 🏃']],
  ])('%s', (_, line, lines) => {
    const folded = foldLine(line);
    expect(folded.split('\r\n')).toEqual(lines);
    for (const part of folded.split('\r\n')) expect(octets(part)).toBeLessThanOrEqual(75);
  });
});

describe('escaping a text value', () => {
  it.each([
    ['Kogelstoten vrouwen, met Anke', 'Kogelstoten vrouwen\\, met Anke'],
    ['100m; finale', '100m\\; finale'],
    ['C:\\temp', 'C:\\\\temp'],
    ['regel een\nregel twee\r\nregel drie\rvier', 'regel een\\nregel twee\\nregel drie\\nvier'],
    // Other controls have no place in a value; a tab may stay.
    ['bel\u0007 en\ttab', 'bel en\ttab'],
    ['Müller 🏃', 'Müller 🏃'],
  ])('%j', (text, escaped) => {
    expect(escapeText(text)).toBe(escaped);
  });
});

describe('a calendar file', () => {
  const event: CalendarEvent = {
    uid: '2016-shotput_women.xml@example.invalid',
    start: new Date('2016-05-22T12:45:00Z'),
    minutes: 30,
    summary: 'Kogelstoten vrouwen, met Anke Müller; finale\nin het stadion',
    location: 'Tavro stadion, Atletieklaan 1, 3456 AT Tavro',
    alarm: 'Kogelstoten begint over 15 minuten',
    alarmMinutes: 15,
  };
  const stamp = new Date('2016-05-20T08:00:00Z');
  const file = calendarFile([event, { ...event, uid: 'other@example.invalid' }], stamp, '-//T//NL');

  it('ends every line in CRLF and keeps each within 75 octets', () => {
    expect(file.endsWith('END:VCALENDAR\r\n')).toBe(true);
    const lines = file.split('\r\n').slice(0, -1);
    expect(lines.every((line) => !line.includes('\n') && octets(line) <= 75)).toBe(true);
    expect(file.split('\n').length).toBe(file.split('\r\n').length);
  });

  it('reads back through a real parser with its texts, times and alarm', () => {
    expect(file).toContain('VERSION:2.0\r\n');
    expect(file).toContain('PRODID:-//T//NL\r\n');
    expect(file).toContain('DTSTAMP:20160520T080000Z\r\n');
    expect(readCalendar(file)).toEqual([
      {
        uid: '2016-shotput_women.xml@example.invalid',
        start: '2016-05-22T12:45:00.000Z',
        end: '2016-05-22T13:15:00.000Z',
        summary: 'Kogelstoten vrouwen, met Anke Müller; finale\nin het stadion',
        location: 'Tavro stadion, Atletieklaan 1, 3456 AT Tavro',
        sequence: expect.any(Number),
        alarms: [
          {
            action: 'DISPLAY',
            trigger: '-PT15M',
            description: 'Kogelstoten begint over 15 minuten',
          },
        ],
      },
      expect.objectContaining({ uid: 'other@example.invalid' }),
    ]);
  });

  it('numbers a later export as a newer revision of the same events', () => {
    const later = calendarFile([event], new Date('2016-05-22T09:00:00Z'), '-//T//NL');
    expect(readCalendar(later)[0].sequence).toBeGreaterThan(readCalendar(file)[0].sequence);
  });
});
