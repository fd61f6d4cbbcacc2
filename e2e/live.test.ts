// On the day, in Chromium by touch: the programme opens on what is on now by the meeting's
// clock in any of the phone's time zones, a drag on a tab of
// an open competition fetches nothing, and an athlete of a start list opens in the directory,
// with back returning to the competition's tab.
import { describe, expect, it } from 'vitest';
import { sel } from '../drive/app-page.ts';
import { atMeetingTime, onTheEventDay } from '../drive/eventday.ts';
import { demoSession } from './session.ts';

const session = demoSession('live');

/** The demo's 100m hurdles, whose athletes the directory knows. */
const HURDLES = 5;
const HURDLES_FILE = '/results2016/100mh_women.xml';

/**
 * The programme's marked rows: title, the word shown, and whether the row is at the top, the
 * first in view under the line of its last update when that is in view.
 */
async function programmeMarks(): Promise<Array<{ title: string; shown: string; atTop: boolean }>> {
  return session.page.evaluate(() => {
    const area = document.querySelector('#program .scrollable')!.getBoundingClientRect();
    // The day's entries begin below the visitor's own programme, unless it is scrolled away.
    const mine = document.querySelector('#program .mine')!.getBoundingClientRect();
    const top = Math.max(area.top, mine.bottom);
    return [...document.querySelectorAll('#program .list > .item .badge:not(:empty)')].map(
      (badge) => {
        const row = badge.closest('.item')!;
        return {
          title: row.querySelector('.title')!.textContent!,
          shown: badge.querySelector('[aria-hidden]')!.textContent!,
          atTop: Math.abs(row.getBoundingClientRect().top - top) <= 1,
        };
      },
    );
  });
}

const OPENING = 'Opening van de poorten en de Tavro-markt';
const AFTERPARTY = 'Afterparty op het middenterrein met DJ Sjors';

async function openHurdles(): Promise<void> {
  await session.start();
  await session.app.openFromMenu('result');
  await session.app.openCompetition(HURDLES);
  await session.app.untilTabsSettled();
}

describe('live on the day', () => {
  it('opens the programme scrolled to the entry on now, marked, with the next one after it', async () => {
    await onTheEventDay(session.context, 16, 50);
    await session.start();
    await session.app.openFromMenu('program');
    const marks = await session.page.evaluate(() => {
      const area = document.querySelector('#program .scrollable')!.getBoundingClientRect();
      return [...document.querySelectorAll('#program .badge:not(:empty)')].map((badge) => {
        const row = badge.closest('.item')!.getBoundingClientRect();
        return {
          title: badge.closest('.item')!.querySelector('.title')!.textContent,
          shown: badge.querySelector('[aria-hidden]')!.textContent,
          // The entry on now at the top of the list, the next in view below it.
          atTop: Math.abs(row.top - area.top) <= 1,
          inView: row.top >= area.top - 1 && row.bottom <= area.bottom + 1,
        };
      });
    });
    expect(marks).toEqual([
      { title: '100m mannen, series', shown: 'Nu', atTop: true, inView: true },
      { title: 'Speerwerpen vrouwen', shown: 'Straks', atTop: false, inView: true },
    ]);
  });

  it.each([
    ['America/Bogota', '11:20', [{ title: OPENING, shown: 'Straks', atTop: true }]],
    ['Asia/Tokyo', '11:20', [{ title: OPENING, shown: 'Straks', atTop: true }]],
    ['America/Bogota', '23:00', [{ title: AFTERPARTY, shown: 'Nu', atTop: false }]],
    ['Asia/Tokyo', '23:00', [{ title: AFTERPARTY, shown: 'Nu', atTop: false }]],
  ])(
    'on a phone in %s at %s Dutch time, marks by the meeting’s clock',
    async (zone, time, marks) => {
      const [hours, minutes] = time.split(':').map(Number);
      await session.usePhone({ timezoneId: zone });
      await atMeetingTime(session.context, hours, minutes);
      await session.start();
      await session.app.openFromMenu('program');
      // The last entry cannot reach the top of the list: the list ends below it.
      expect(await programmeMarks()).toEqual(marks);
    },
  );

  it('a drag down on a tab fetches nothing; opened again, the competition is fetched again', async () => {
    await openHurdles();
    await session.app.openTab('result');
    const fetched: string[] = [];
    session.page.on('request', (request) => {
      if (request.url().endsWith(HURDLES_FILE)) fetched.push(request.url());
    });
    await session.finger.pull('#result .tab.result .title', 160);
    // The tab pages have no refresh bar to pull: a new look at a competition is a new opening.
    await session.app.back('result');
    await session.app.openCompetition(HURDLES);
    await session.app.untilTabsSettled();
    expect(fetched).toHaveLength(2);
  });

  it('a tap on an athlete the directory knows opens their details; back returns to the tab', async () => {
    await openHurdles();
    await session.app.openTab('result');
    const known = '#result .tab.result .known';
    const name = (await session.page.locator(known).first().textContent())!.trim();
    expect(await session.page.locator(`${sel.resultList} .bests`).first().innerText()).toMatch(
      /^PR\s+Persoonlijk record\s+\d/,
    );
    await session.app.tapInView(known);
    await session.app.untilFlag(sel.details('athlete'), 'active');
    expect(await session.app.title()).toBe('Atleten');
    // The directory's title is last name, first name; the start list's, first name first.
    const title = (await session.page.locator('#athlete .details .title').textContent())!;
    expect(title.split(', ').reverse().join(' ')).toBe(name);

    await session.app.back('athlete');
    expect(await session.app.title()).toBe('Resultaten');
    await session.app.untilFlag(sel.details('result'), 'active');
    await session.app.untilFlag(sel.tab('result'), 'current');
  });
});
