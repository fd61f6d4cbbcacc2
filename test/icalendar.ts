// Reads an iCalendar file with a real parser, as a phone's calendar would, for the tests of the
// files the app gives: its events with their alarms, and an import into a calendar that keeps
// one event per UID.
import ICAL from 'ical.js';

export interface ReadAlarm {
  action: string;
  trigger: string;
  description: string;
}

export interface ReadEvent {
  uid: string;
  start: string;
  end: string;
  summary: string;
  location: string;
  sequence: number;
  alarms: ReadAlarm[];
}

const text = (component: ICAL.Component, name: string) =>
  String(component.getFirstPropertyValue(name) ?? '');

/** The events of a file; throws where the parser finds it is no calendar. */
export function readCalendar(file: string): ReadEvent[] {
  const calendar = new ICAL.Component(ICAL.parse(file));
  return calendar.getAllSubcomponents('vevent').map((component) => {
    const event = new ICAL.Event(component);
    return {
      uid: event.uid,
      start: event.startDate.toJSDate().toISOString(),
      end: event.endDate.toJSDate().toISOString(),
      summary: event.summary,
      location: event.location,
      sequence: event.sequence,
      alarms: component.getAllSubcomponents('valarm').map((alarm) => ({
        action: text(alarm, 'action'),
        trigger: text(alarm, 'trigger'),
        description: text(alarm, 'description'),
      })),
    };
  });
}

/**
 * Imports a file into `calendar` as a calendar app does: an event whose UID it holds replaces
 * that event when its sequence is not older, any other is added.
 */
export function importCalendar(calendar: Map<string, ReadEvent>, file: string): void {
  for (const event of readCalendar(file)) {
    const held = calendar.get(event.uid);
    if (!held || event.sequence >= held.sequence) calendar.set(event.uid, event);
  }
}
