import { describe, expect, it } from 'vitest';
import type { TreeRecord } from '../feeds/tree.ts';
import type { EventDate } from '../kit/app.ts';
import { MeetingClock } from '../kit/meetingclock.ts';
import { FixedClock } from '../../test/fakes/timers.ts';
import { importCalendar, readCalendar, type ReadEvent } from '../../test/icalendar.ts';
import { competitionCalendar } from './agenda.ts';

const EVENT_DAY: EventDate = [22, 5, 2016, 17, 30];

function meeting(zone = 'Europe/Amsterdam', now = '2016-05-20T08:00:00Z') {
  const clock = new FixedClock(new Date(now));
  return { eventdate: EVENT_DAY, clock, meetingClock: new MeetingClock(clock, zone) };
}

const competition = (fields: Partial<Record<string, string>>): TreeRecord => ({
  Date: 'SUN 22 MAY',
  Time: '14.45',
  Event: 'Shot Put',
  Description: 'Kogelstoten vrouwen, met Anke Müller',
  Filename: 'shotput_women.xml',
  ...fields,
});

const TIMETABLE = [
  competition({}),
  competition({ Time: '13.45', Description: 'Speerwerpen jongens U18', Filename: 'javelin.xml' }),
];

function exported(competitions: TreeRecord[], app = meeting()): ReadEvent[] {
  const file = competitionCalendar(app, competitions);
  if (file === null) throw new Error('no file');
  return readCalendar(file);
}

describe('the calendar file of competitions', () => {
  it('has one event per competition: start in UTC, the Dutch description, the venue, an alarm', () => {
    const [shotput, javelin] = exported(TIMETABLE);
    expect(shotput).toMatchObject({
      uid: '2016-shotput_women.xml@wedstrijden.tavro-games.invalid',
      // 14.45 in Amsterdam's summer time.
      start: '2016-05-22T12:45:00.000Z',
      summary: 'Kogelstoten vrouwen, met Anke Müller',
      location: 'Tavro stadion, Atletieklaan 1, 3456 AT Tavro',
      alarms: [
        {
          action: 'DISPLAY',
          trigger: '-PT15M',
          description: 'Kogelstoten vrouwen, met Anke Müller begint over 15 minuten',
        },
      ],
    });
    expect(javelin.start).toBe('2016-05-22T11:45:00.000Z');
  });

  it.each([
    // The meeting's zone decides, never the phone's (the tests run in Amsterdam's).
    ['America/Bogota', competition({}), '2016-05-22T19:45:00.000Z'],
    ['Europe/Amsterdam', competition({ Date: 'SAT 21 MAY' }), '2016-05-21T12:45:00.000Z'],
    ['Europe/Amsterdam', competition({ Date: 'ZA 21 MEI' }), '2016-05-21T12:45:00.000Z'],
    // A date that does not read is the event day.
    ['Europe/Amsterdam', competition({ Date: '' }), '2016-05-22T12:45:00.000Z'],
    ['Europe/Amsterdam', competition({ Date: 'SUN 40 MAY' }), '2016-05-22T12:45:00.000Z'],
  ])('starts in %s on %o at %s', (zone, entry, start) => {
    expect(exported([entry], meeting(zone))[0].start).toBe(start);
  });

  it('leaves out competitions without a time or a race file, and lists each once', () => {
    const events = exported([
      competition({ Time: 'ca. 15 uur', Filename: 'a.xml' }),
      competition({ Filename: '' }),
      ...TIMETABLE,
      TIMETABLE[0],
    ]);
    expect(events.map((event) => event.uid)).toEqual([
      '2016-shotput_women.xml@wedstrijden.tavro-games.invalid',
      '2016-javelin.xml@wedstrijden.tavro-games.invalid',
    ]);
    expect(competitionCalendar(meeting(), [competition({ Time: '' })])).toBeNull();
  });

  it('imported twice, updates the events it gave the first time rather than doubling them', () => {
    const calendar = new Map<string, ReadEvent>();
    importCalendar(calendar, competitionCalendar(meeting(), TIMETABLE)!);
    // The next day's timetable moved the shot put and added a race.
    const moved = [
      competition({ Time: '15.10' }),
      TIMETABLE[1],
      competition({ Time: '16.00', Description: '100m mannen', Filename: '100m.xml' }),
    ];
    importCalendar(
      calendar,
      competitionCalendar(meeting('Europe/Amsterdam', '2016-05-21T08:00:00Z'), moved)!,
    );
    expect([...calendar.values()].map(({ summary, start }) => [summary, start])).toEqual([
      ['Kogelstoten vrouwen, met Anke Müller', '2016-05-22T13:10:00.000Z'],
      ['Speerwerpen jongens U18', '2016-05-22T11:45:00.000Z'],
      ['100m mannen', '2016-05-22T14:00:00.000Z'],
    ]);
  });
});
