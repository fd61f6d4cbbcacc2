// Programme in jsdom: the rows it lists from the stored programme, the retry after a render
// without data, and the refresh cycle.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProgramController } from '../src/screens/program.ts';
import type { Tavroapp } from '../src/shell/application.ts';
import { $, $$, boot, quietPhone, SERVER, type TestPhone } from './boot.ts';
import { failure, xmlAnswer } from './fakes/http.ts';
import { storeFeed } from './feeds.ts';
import { scheduleFeed } from './schedules.ts';

const PROGRAM_URI = `${SERVER}/results2016/program.xml`;

let phone: TestPhone;
let app: Tavroapp;
beforeEach(() => {
  phone = quietPhone();
});

/**
 * A test must fill the storage before calling this, because the screen renders from the stored
 * programme when it is created. The new app is kept in `app` for the visits that follow.
 */
async function programme(): Promise<ProgramController> {
  app = await boot(phone);
  app.loadController('ProgramController');
  return app.modules.get('program') as unknown as ProgramController;
}
const rows = () => $$('#program .list .item:not(.template)');
const titles = () => rows().map((row) => row.querySelector('.title')!.textContent);
/**
 * Only unanswered requests count, so a test that has answered the earlier ones can tell from 0 or
 * 1 whether the latest visit asked again.
 */
const openRequests = () =>
  phone.http.requests.filter((r) => r.uri === PROGRAM_URI && !r.settled).length;

describe('Programme', () => {
  // Six entries give four rows: the one with an empty description and the one with only an event
  // fall out. The repeated run stays twice, and 15.20 stays before 13.00 because nothing is sorted
  // by time.
  it('lists the entries that have a description, in feed order, each with its time in the accent colour', async () => {
    storeFeed(
      phone.storage,
      'program',
      scheduleFeed([
        { Time: '15.20', Description: 'Verspringen vrouwen', Event: 'Long Jump' },
        { Time: '13.00', Description: 'Kidsrun' },
        { Time: '13.00', Description: 'Kidsrun' },
        { Time: '14.00', Description: '' },
        { Time: '18.00', Event: 'Placeholder' },
        { Description: 'Afterparty' },
      ]),
    );
    const screen = await programme();
    expect(titles()).toEqual(['Verspringen vrouwen', 'Kidsrun', 'Kidsrun', 'Afterparty']);
    // The last entry has no time. Its row still gets the accent element, only empty.
    expect(rows().map((row) => row.querySelector('.time')!.innerHTML)).toEqual([
      '<span class="accent">15.20</span>',
      '<span class="accent">13.00</span>',
      '<span class="accent">13.00</span>',
      '<span class="accent"></span>',
    ]);
    expect($('#program .list').firstElementChild!.classList.contains('refresh')).toBe(true);
    expect($('#program .listing .scrollable').style.height).toBe(`${640 - 86}px`);
    // The items the screen keeps point at the row elements themselves, in the same order as on the
    // page.
    expect(screen.items.map((item) => item.first)).toEqual(rows());
    expect($('#program').classList.contains('hidden')).toBe(false);
    expect($('#title .text').textContent).toBe('Programma');
    expect(screen.back()).toBe(false);
  });

  it('a schedule whose entries all lack a description lists nothing but the refresh bar', async () => {
    storeFeed(phone.storage, 'program', scheduleFeed([{ Time: '12.00' }, { Description: '' }]));
    const screen = await programme();
    // Having nothing to list is not a failure: there was data, so the failed flag stays false.
    // Only a render without usable data sets it.
    expect([rows().length, screen.failed]).toEqual([0, false]);
  });

  // The second text is valid JSON but a plain string and not an object; the third cannot be parsed
  // at all. Both must end up like an empty storage.
  it.each([
    ['nothing stored', null],
    ['a bare text stored', '"programma"'],
    ['a broken text stored', '{"Competitions":'],
  ])(
    'with %s it is empty and fetches again at every visit until a render has data',
    async (_, stored) => {
      // A null in the table stands for writing nothing, so the key stays absent.
      if (stored !== null) phone.storage.setItem('program', stored);
      const screen = await programme();
      expect(rows()).toHaveLength(0);
      // The render at creation failed, so the first show already fetched.
      expect(openRequests()).toBe(1);
      await phone.http.pending(PROGRAM_URI).respond(failure());
      // The answer failed too and there is no good copy to fall back on, so the flag stays set and
      // the next visit asks again.
      expect(screen.failed).toBe(true);

      // Another screen has to be shown in between, so that opening the programme again is a new
      // visit.
      app.loadController('HomeController');
      app.loadController('ProgramController');
      await phone.http
        .pending(PROGRAM_URI)
        .respond(xmlAnswer(scheduleFeed([{ Description: 'Opening' }])));
      expect([titles(), screen.failed]).toEqual([['Opening'], false]);

      app.loadController('HomeController');
      app.loadController('ProgramController');
      // The render with data has cleared the flag, so this visit starts no request.
      expect(openRequests()).toBe(0);
    },
  );

  it('a failed pull renders the last good copy again; a good one replaces the rows, on screen', async () => {
    storeFeed(
      phone.storage,
      'program',
      scheduleFeed([{ Description: 'Een' }, { Description: 'Twee' }]),
    );
    const screen = await programme();
    const render = vi.spyOn(screen, 'renderProgram');
    screen.refresh();
    await phone.http.pending(PROGRAM_URI).respond(failure('status 500'));
    // The failed pull still ends in a render: it gets data, with true as its second argument, and
    // both old rows remain.
    expect(render).toHaveBeenLastCalledWith(expect.anything(), true);
    expect(titles()).toEqual(['Een', 'Twee']);

    screen.refresh();
    await phone.http
      .pending(PROGRAM_URI)
      .respond(xmlAnswer(scheduleFeed([{ Description: 'Drie' }, { Description: 'Een' }])));
    // The entry that was there before appears once, in its new place, so the new rows replace the
    // old ones and are not added to them.
    expect(titles()).toEqual(['Drie', 'Een']);
    expect($('#program').classList.contains('hidden')).toBe(false);
    expect(screen.failed).toBe(false);
  });

  it('renders hidden while another screen is shown, and a later visit shows that render', async () => {
    storeFeed(phone.storage, 'program', scheduleFeed([{ Description: 'Een' }]));
    const screen = await programme();
    app.loadController('HomeController');
    // The refresh starts while Home is shown, so its answer arrives at a hidden screen.
    screen.refresh();
    await phone.http
      .pending(PROGRAM_URI)
      .respond(xmlAnswer(scheduleFeed([{ Description: 'Nieuw' }])));
    // Rendering must not make the screen visible, or it would appear together with Home.
    expect($('#program').classList.contains('hidden')).toBe(true);
    app.loadController('ProgramController');
    expect(titles()).toEqual(['Nieuw']);
  });
});
