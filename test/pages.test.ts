// Tickets, Info and Sponsors in jsdom: titles, sizes and scroll areas, the fixed content the
// pages must carry, their links, the map that waits for a connection, and the sponsors' picture.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Tavroapp } from '../src/shell/application.ts';
import { $, $$, boot, quietPhone, type TestPhone } from './boot.ts';

let phone: TestPhone;
let app: Tavroapp;
// Only the phone is made here. The boot follows in the inner beforeEach, which Vitest runs after
// this one, so it gets the new phone.
beforeEach(() => {
  phone = quietPhone();
});

/** The map of the stadium and its surroundings, as the build has it unless set otherwise. */
const VENUE_MAP =
  'https://www.openstreetmap.org/export/embed.html?bbox=5.9046%2C52.2052%2C5.9246%2C52.2152&layer=mapnik&marker=52.2102%2C5.9146';

const open = (controller: string) => app.loadController(controller);
/**
 * The texts are trimmed, so the indentation of the page's markup does not matter to the
 * comparisons.
 */
const texts = (selector: string) => $$(selector).map((el) => el.textContent!.trim());

describe('the fixed pages', () => {
  beforeEach(async () => {
    app = await boot(phone);
  });

  it.each([
    ['TicketController', 'ticket', 'Tickets'],
    ['InfoController', 'info', 'Info'],
  ])(
    '%s shows %s titled %j with one scroll area that keeps its place',
    async (controller, view, title) => {
      open(controller);
      const scrollable = $(`#${view} .scrollable`);
      expect([$('#title .text').textContent, scrollable.style.height]).toEqual([
        title,
        `${640 - 86}px`,
      ]);
      // The area is kept in a variable so that it can be compared by identity after the screen has
      // been left and opened again.
      const area = app.dynamics.scrollAreaOf(scrollable)!;
      expect(area.pullsToRefresh).toBe(false);
      // The position is set on the area and read back from the element, so this also shows that
      // the area passes it on.
      area.scrollTop = 120;
      open('HomeController');
      expect($(`#${view}`).classList.contains('hidden')).toBe(true);
      open(controller);
      // It must be the same object and not an equal one: an area made anew at each visit could
      // lose the position of 120.
      expect(app.dynamics.scrollAreaOf(scrollable)).toBe(area);
      expect(scrollable.scrollTop).toBe(120);
      expect(app.currentModule!.back()).toBe(false);
    },
  );

  it('Tickets holds its three sections, the price table as given, and links that open outside', async () => {
    open('TicketController');
    expect(texts('#ticket .list > .header')).toEqual([
      'Kaartverkoop 2016',
      'Groepsaanbiedingen',
      'Rolstoel- en begeleidersplaatsen',
    ]);
    // The table becomes one array per row, so a missing or extra cell fails as well as a wrong
    // price. The last row has a single cell.
    const table = $$('#ticket .prices tr').map((tr) =>
      [...tr.children].map((cell) => cell.textContent!.trim()),
    );
    expect(table).toEqual([
      ['Plek', 'Type plaatsen', 'Voorverkoop', 'Kassa-verkoop'],
      ['Jeugd (t/m 12 jaar)', 'sta-plaatsen', '€ 5,-', '€ 7,50'],
      ['Volwassenen', 'sta-plaatsen', '€ 10,-', '€ 12,50'],
      ['Noordzijde', 'zitplaatsen', '€ 15,-', '€ 17,50'],
      ['Startzijde', 'zitplaatsen', '€ 20,-', '€ 25,-'],
      ['Finishzijde', 'zitplaatsen', '€ 22,50', '€ 27,50'],
      ['Hoofdtribune A+B+C', 'zitplaatsen', '€ 40,-', '€ 50,-'],
      [''],
    ]);
    const links = $$('#ticket a[href]');
    // This check alone would also pass with no links at all. The three addresses expected below
    // rule that out.
    expect(links.every((a) => a.getAttribute('target') === '_blank')).toBe(true);
    for (const link of links) {
      // The click bubbles so that a listener higher up can see it, and is cancelable so that the
      // listener can stop the normal navigation.
      link.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    }
    expect(phone.bridge.opened[0]).toMatch(/^https:\/\//);
    // The first address was checked above, so with these two exactly three were opened, in page
    // order.
    expect(phone.bridge.opened.slice(1)).toEqual([
      'mailto:tickets@example.org',
      'mailto:tickets@example.org',
    ]);
  });

  it('Info holds its eight sections in order, the shuttle times in bold, and the map only once online', async () => {
    open('InfoController');
    expect(texts('#info .list > .header')).toEqual([
      'Algemene informatie',
      'Twee Nederlandse records',
      'Nationale en internationale top',
      'Plezier in atletiek zelf beleven',
      'Adres Tavro stadion',
      'Auto',
      'Trein',
      'Google maps',
    ]);
    // Index 6 is the seventh item, so an item added before it moves this check to another
    // section's text.
    expect($$('#info .list > .item')[6].querySelectorAll('b')).toHaveLength(2);
    expect($('#info .stadion-img')).not.toBeNull();
    const frame = $('#info .map iframe');
    expect([frame.getAttribute('width'), frame.getAttribute('height')]).toEqual(['290', '340']);
    // Without a src the frame asks for nothing, so the map is not requested on this visit.
    expect(frame.hasAttribute('src')).toBe(false);
    expect($('#info .map').classList.contains('loaded')).toBe(false);

    // No online event is sent here, so it is the new visit to the screen that gives the frame its
    // address.
    phone.bridge.online = true;
    open('HomeController');
    open('InfoController');
    expect(frame.getAttribute('src')).toBe(VENUE_MAP);
    // The note stays until the frame has loaded.
    expect($('#info .map').classList.contains('loaded')).toBe(false);
    frame.dispatchEvent(new Event('load'));
    expect($('#info .map').classList.contains('loaded')).toBe(true);
  });

  it("a map frame that loads offline keeps the note, and the connection's return asks again", async () => {
    phone.bridge.online = true;
    open('InfoController');
    const frame = $('#info .map iframe');
    // The spy comes after the opening, which may already have set the address, so only later
    // requests for the map are counted.
    const asked = vi.spyOn(frame, 'setAttribute');
    phone.bridge.online = false;
    window.dispatchEvent(new Event('offline'));
    // A frame can fire load for an error page too, so the event does not prove that the map came.
    // That is why the state of the connection counts as well.
    frame.dispatchEvent(new Event('load'));
    window.dispatchEvent(new Event('online'));
    // Still offline by the bridge: nothing to fetch the map with yet.
    expect(asked).not.toHaveBeenCalled();
    phone.bridge.online = true;
    window.dispatchEvent(new Event('online'));
    expect(asked).toHaveBeenCalledWith('src', VENUE_MAP);
    frame.dispatchEvent(new Event('load'));
    expect($('#info .map').classList.contains('loaded')).toBe(true);
    // A loaded map is not fetched again by later returns of the connection.
    window.dispatchEvent(new Event('online'));
    // The one call is the one made at the return of the connection, before the map had loaded.
    expect(asked).toHaveBeenCalledTimes(1);
  });

  it.each([
    [2, 'img/sponsors@2x'],
    [1, 'img/sponsors.'],
  ])(
    'Sponsors at pixel ratio %i shows %s, sized to the screen less 32, without a scroll area',
    async (ratio, picture) => {
      // The app has booted by now, so the ratio has to be read when the screen is opened or later,
      // not at boot.
      phone.bridge.ratio = ratio;
      open('SponsorController');
      expect($('#title .text').textContent).toBe('Sponsors');
      // 640 less 32 gives 608px.
      expect($('#sponsor').style.height).toBe(`${640 - 32}px`);
      expect($('#sponsor .logos').style.backgroundImage).toContain(picture);
      expect($$('#sponsor .scrollable')).toHaveLength(0);
      expect(app.currentModule!.back()).toBe(false);
    },
  );
});
