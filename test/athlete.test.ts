// Athletes in jsdom: the directory's order and letter headers, the "last" flags, the details
// with their disciplines, the back key, and the refresh and retry cycle.
import { beforeEach, describe, expect, it } from 'vitest';
import { GestureEvent } from '../src/kit/dynamics.ts';
import type { AthleteController } from '../src/screens/athlete.ts';
import type { Tavroapp } from '../src/shell/application.ts';
import { $, $$, boot, quietPhone, SERVER, type TestPhone } from './boot.ts';
import { athletesFeed, type AthleteFields } from './directory.ts';
import { storeFeed } from './feeds.ts';
import { failure, xmlAnswer } from './fakes/http.ts';

const ATHLETES_URI = `${SERVER}/athletes.xml`;

let phone: TestPhone;
/**
 * Set by athletes(), so tests can leave the screen and come back to it through the same app.
 */
let app: Tavroapp;
beforeEach(() => {
  phone = quietPhone();
});

/**
 * The feed is stored before boot so that the screen finds it on its first show. Without a list
 * nothing is stored, and that first show leaves a request for the test to answer.
 */
async function athletes(list?: AthleteFields[]): Promise<AthleteController> {
  if (list) storeFeed(phone.storage, 'athletes', athletesFeed(list));
  app = await boot(phone);
  app.loadController('AthleteController');
  return app.modules.get('athlete') as unknown as AthleteController;
}
/**
 * The number in the first name is the position within this one call. A second call starts again at
 * 0, which is why both Kroon and Visé are Voornaam0 below.
 */
const named = (...lastnames: string[]) =>
  lastnames.map((lastname, i) => ({ lastname, firstname: `Voornaam${i}` }));
/** The listing as the visitor reads it: letters in brackets, names as shown, "last" marked. */
const listing = () =>
  $$('#athlete .list > .header:not(.template), #athlete .list > .item:not(.template)').map((el) =>
    el.classList.contains('header')
      ? `[${el.textContent}]`
      : `${el.querySelector('.title')!.textContent}${el.classList.contains('last') ? ' (last)' : ''}`,
  );
const tap = (screen: AthleteController, el: Element) =>
  screen.handleEvent(new GestureEvent('tap', el));
/**
 * Queries the page anew at each call, as a refresh replaces the rows. The result follows the order
 * on screen, not that of the feed.
 */
const rows = () => $$('#athlete .list .item:not(.template)');

describe('Athletes', () => {
  it('files the names under their letters by character code, keeping feed order within a letter', async () => {
    const screen = await athletes([
      ...named('Kroon', 'adema', 'Aarts', 'van Dijk', 'Élan', 'Zijlstra'),
      { firstname: 'Zonder' },
      ...named('Visé'),
    ]);
    // É has code 201 and Z has 90, so É comes after Z. Case is ignored for the letter, and adema
    // stays before Aarts as in the feed. The athlete without a last name gets no header and closes
    // the list. "Last" marks the row before the next header, so the final group has none.
    expect(listing()).toEqual([
      '[A]',
      'adema, Voornaam1',
      'Aarts, Voornaam2 (last)',
      '[K]',
      'Kroon, Voornaam0 (last)',
      '[V]',
      'van Dijk, Voornaam3',
      'Visé, Voornaam0 (last)',
      '[Z]',
      'Zijlstra, Voornaam5 (last)',
      '[É]',
      'Élan, Voornaam4',
      ', Zonder',
    ]);
    // Each entry's first is its row element, in the order of the screen.
    expect(screen.items.map((item) => item.first)).toEqual(rows());
    expect($('#athlete .listing .scrollable').style.height).toBe(`${640 - 86}px`);
    expect($('#athlete .details .scrollable').style.height).toBe(`${640 - 86}px`);
    expect($('#title .text').textContent).toBe('Atleten');
    expect([$('#athlete').classList.contains('hidden'), screen.failed]).toEqual([false, false]);
  });

  it('reads a lone athlete as a directory of one; a missing first name leaves the comma', async () => {
    await athletes([{ lastname: 'Kroon' }]);
    // The comma and the space stay when the first name is missing. This only row is not marked as
    // last, since no header follows it.
    expect(listing()).toEqual(['[K]', 'Kroon, ']);
  });

  it('opens an athlete by a tap on the row or its title, with only the disciplines that have a name', async () => {
    const screen = await athletes([
      {
        lastname: 'van Dijk',
        firstname: 'Lotte',
        gender: 'V',
        birthday: '04-09-1993',
        nation: 'NED',
        discipline1: '',
        discipline2: '100 meter',
        discipline2_best_performance: '11.38',
        discipline2_best_date: '21-06-2015',
        discipline2_season_best_performance: '11.44',
        discipline2_season_best_date: '07-05-2016',
        discipline3_best_performance: '9.99',
      },
      { lastname: 'Aarts', firstname: 'Bram' },
    ]);
    // Sorted by letter, Aarts comes first although the feed names van Dijk first.
    const [aarts, vanDijk] = rows();
    // A letter header sits among the rows but stands for no athlete, so a tap on it must not open
    // the details.
    tap(screen, $('#athlete .list .header:not(.template)'));
    expect($('#athlete .details').classList.contains('active')).toBe(false);

    tap(screen, vanDijk.querySelector('.title')!);
    expect($('#athlete .details').classList.contains('active')).toBe(true);
    expect($('#athlete .listing').classList.contains('active')).toBe(false);
    const details = $('#athlete .details');
    expect(details.querySelector('.title')!.textContent).toBe('van Dijk, Lotte');
    expect(details.querySelector('.personal')!.textContent!.replace(/\s+/g, ' ').trim()).toBe(
      'Geslacht: V Geboortedatum: 04-09-1993 Nationaliteit: NED',
    );
    const blocks = [...details.querySelectorAll('.tbody > .discipline:not(.template)')];
    // Only the second discipline appears: the first has an empty name, and the third has a
    // performance of 9.99 but no name at all. Runs of white space are reduced to one space, so the
    // layout's indentation does not matter.
    expect(blocks.map((b) => b.textContent!.replace(/\s+/g, ' ').trim())).toEqual([
      '100 meter Persoonlijk record 11.38 Datum: 21-06-2015 Seizoensrecord 11.44 Datum: 07-05-2016',
    ]);
    expect(details.querySelector('.discipline_best_performance')!.closest('b')).not.toBeNull();

    // A tap inside the details does nothing; the back key walks back and says so.
    tap(screen, blocks[0]);
    expect(details.classList.contains('active')).toBe(true);
    // The result tells the caller whether the press was used up: true when the details gave way to
    // the list, false when the list was already showing.
    expect(screen.back()).toBe(true);
    expect($('#athlete .listing').classList.contains('active')).toBe(true);
    expect(screen.back()).toBe(false);

    tap(screen, aarts);
    expect(details.querySelector('.title')!.textContent).toBe('Aarts, Bram');
    // This athlete has no disciplines, so the block of the one opened before must be gone, while
    // the caption stays.
    expect(details.querySelectorAll('.tbody > .discipline:not(.template)')).toHaveLength(0);
    expect(details.querySelector('.caption')!.textContent).toBe('Disciplines');
    tap(screen, $('#athlete .details .back'));
    expect($('#athlete .listing').classList.contains('active')).toBe(true);
  });

  it('keeps an open athlete as it was copied while the listing is refreshed', async () => {
    const screen = await athletes(named('Kroon'));
    tap(screen, rows()[0]);
    // The refresh replaces the row that was opened. The details have to be a copy, or they would
    // change or vanish while someone reads them.
    screen.refresh();
    await phone.http
      .pending(ATHLETES_URI)
      .respond(xmlAnswer(athletesFeed(named('Aarts', 'Bakker'))));
    expect(listing()).toEqual(['[A]', 'Aarts, Voornaam0 (last)', '[B]', 'Bakker, Voornaam1']);
    expect($('#athlete .details .title').textContent).toBe('Kroon, Voornaam0');
    expect($('#athlete .details').classList.contains('active')).toBe(true);
  });

  it('a failed refresh renders the last good copy again', async () => {
    const screen = await athletes(named('Kroon', 'Aarts'));
    screen.refresh();
    await phone.http.pending(ATHLETES_URI).respond(failure('status 500'));
    expect(listing()).toEqual(['[A]', 'Aarts, Voornaam1 (last)', '[K]', 'Kroon, Voornaam0']);
    // failed means that there is nothing to show, not that the latest request went wrong. With a
    // stored copy to fall back on it stays false.
    expect(screen.failed).toBe(false);
  });

  it('with nothing stored it is empty and fetches again at the next visit, until it has data', async () => {
    const screen = await athletes();
    expect([rows().length, screen.failed]).toEqual([0, false]); // the first show already retried
    await phone.http.pending(ATHLETES_URI).respond(failure());
    expect(screen.failed).toBe(true);

    // Leaving and coming back is what triggers the new attempt; nothing is retried while the
    // screen stays open.
    app.loadController('HomeController');
    app.loadController('AthleteController');
    await phone.http.pending(ATHLETES_URI).respond(xmlAnswer(athletesFeed(named('Kroon'))));
    expect(listing()).toEqual(['[K]', 'Kroon, Voornaam0']);
    app.loadController('HomeController');
    app.loadController('AthleteController');
    // Now that data is in, another visit must leave no request waiting for an answer.
    expect(phone.http.requests.filter((r) => !r.settled)).toHaveLength(0);
  });
});
