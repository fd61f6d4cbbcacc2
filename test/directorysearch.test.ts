// The directory's search in jsdom: names found as the visitor types, under the letters of what
// is left, the notice when none is, the clear button, a refresh that keeps the query, and a
// directory longer than the rows the layout holds at once.
import { beforeEach, describe, expect, it } from 'vitest';
import type { AthleteController } from '../src/screens/athlete.ts';
import { $, $$, boot, quietPhone, SERVER, type TestPhone } from './boot.ts';
import { athletesFeed, type AthleteFields } from './directory.ts';
import { storeFeed } from './feeds.ts';
import { xmlAnswer } from './fakes/http.ts';

let phone: TestPhone;
beforeEach(() => {
  phone = quietPhone();
});

async function athletes(list: AthleteFields[]): Promise<AthleteController> {
  storeFeed(phone.storage, 'athletes', athletesFeed(list));
  const app = await boot(phone);
  app.loadController('AthleteController');
  return app.modules.get('athlete') as unknown as AthleteController;
}

const person = (lastname: string, firstname: string) => ({ lastname, firstname });
const DIRECTORY = [
  person('Özkan', 'Emre'),
  person('Hoekstra', 'İlse'),
  person('van Dijk', 'Lotte'),
  person('Aarts', 'Noor'),
  person('Yıldız', 'Ayşe'),
  person('Ansah', 'Kofi'),
  person('Kroon', 'Ilse'),
];

const field = () => $('#athlete .search .query') as HTMLInputElement;
function type(query: string): void {
  field().value = query;
  field().dispatchEvent(new Event('input', { bubbles: true }));
}
/** The listing as the visitor reads it: letters in brackets, names as shown, "last" marked. */
const listing = () =>
  $$('#athlete .list > .header:not(.template), #athlete .list > .item:not(.template)').map((el) =>
    el.classList.contains('header')
      ? `[${el.textContent}]`
      : `${el.querySelector('.title')!.textContent}${el.classList.contains('last') ? ' (last)' : ''}`,
  );
const notice = () => $('#athlete .list .nomatch').textContent;
const clear = () => $('#athlete .search .clear');

describe('searching the directory', () => {
  it.each([
    ['ilse', ['[H]', 'Hoekstra, İlse (last)', '[K]', 'Kroon, Ilse']],
    ['İLSE', ['[H]', 'Hoekstra, İlse (last)', '[K]', 'Kroon, Ilse']],
    ['ozkan', ['[Ö]', 'Özkan, Emre']],
    ['yildiz ayse', ['[Y]', 'Yıldız, Ayşe']],
    ['lotte', ['[V]', 'van Dijk, Lotte']],
    ['DIJK', ['[V]', 'van Dijk, Lotte']],
    ['oo', ['[A]', 'Aarts, Noor (last)', '[K]', 'Kroon, Ilse']],
    ['an', ['[A]', 'Ansah, Kofi (last)', '[V]', 'van Dijk, Lotte (last)', '[Ö]', 'Özkan, Emre']],
  ])('%j leaves %j', async (query, shown) => {
    const screen = await athletes(DIRECTORY);
    type(query);
    expect(listing()).toEqual(shown);
    expect(screen.items.map((item) => item.find('.title').text())).toEqual(
      shown.filter((entry) => !entry.startsWith('[')).map((name) => name.replace(' (last)', '')),
    );
    expect(notice()).toBe('');
  });

  it('tells when no name matches; the clear button brings everyone back, the focus in the search', async () => {
    await athletes(DIRECTORY);
    const everyone = listing();
    expect(clear().classList.contains('hidden')).toBe(true);
    type('xyz');
    expect(listing()).toEqual([]);
    expect(notice()).toBe('Geen atleet gevonden');
    expect(clear().classList.contains('hidden')).toBe(false);

    clear().click();
    expect(field().value).toBe('');
    expect(listing()).toEqual(everyone);
    expect(notice()).toBe('');
    expect(clear().classList.contains('hidden')).toBe(true);
    expect(document.activeElement).toBe(field());
    // Emptied by hand, it is the same.
    type('kroon');
    type('');
    expect(listing()).toEqual(everyone);
  });

  it('a refresh during a search shows the fetched directory filtered by the same query', async () => {
    const screen = await athletes(DIRECTORY);
    type('ilse');
    screen.refresh();
    await phone.http
      .pending(`${SERVER}/athletes.xml`)
      .respond(
        xmlAnswer(athletesFeed([...DIRECTORY, person('İnce', 'Ilse'), person('Ilić', 'Ana')])),
      );
    expect(field().value).toBe('ilse');
    expect(listing()).toEqual([
      '[H]',
      'Hoekstra, İlse (last)',
      '[K]',
      'Kroon, Ilse (last)',
      '[İ]',
      'İnce, Ilse',
    ]);
  });
});

describe('a directory longer than the layout holds at once', () => {
  const long = [
    ...Array.from({ length: 14 }, (_, i) => person(`Aarts${i}`, 'Noor')),
    ...Array.from({ length: 150 }, (_, i) => person(`Bakker${i}`, 'Bram')),
  ];

  it('draws its first rows, marking the last before a letter not drawn yet; a search draws all it finds', async () => {
    const screen = await athletes(long);
    const rows = $$('#athlete .list > .item:not(.template)');
    // A screen of 640 less the bars, over rows of 44 at least, and one more.
    expect(rows).toHaveLength(14);
    expect(screen.items.map((item) => item.first)).toEqual(rows);
    expect(rows.at(-1)!.querySelector('.title')!.textContent).toBe('Aarts13, Noor');
    expect(rows.at(-1)!.classList.contains('last')).toBe(true);
    type('bakker1');
    const found = [1, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19];
    found.push(...Array.from({ length: 50 }, (_, i) => 100 + i));
    expect(listing()).toEqual(['[B]', ...found.map((n) => `Bakker${n}, Bram`)]);
    type('aarts1');
    expect(listing()).toEqual(['[A]', ...[1, 10, 11, 12, 13].map((n) => `Aarts${n}, Noor`)]);
  });

  it('draws into a list whose markup was set again from outside, with one room above and below', async () => {
    await athletes(long);
    const list = $('#athlete .listing .list');
    const markup = list.innerHTML;
    list.innerHTML = markup;
    type('bakker14');
    expect(listing()).toEqual([
      '[B]',
      ...[14, 140, 141, 142, 143, 144, 145, 146, 147, 148, 149].map((n) => `Bakker${n}, Bram`),
    ]);
    expect(list.querySelectorAll(':scope > .room')).toHaveLength(2);
  });
});
