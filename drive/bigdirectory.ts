// A championship's athlete directory, made here and the same on every run: thousands of athletes
// under twenty last names whose first letters span plain, accented and dotted capitals, numbered
// so that any one of them can be searched for, in the order the directory lists them already.
// The browser tests of the directory at scale share it.

/** Last names in the directory's order: by the character code of the upper-case first letter. */
export const LAST_NAMES = [
  'Aarts',
  'Bakker',
  'de Vries',
  'Hoekstra',
  'Jansen',
  'Kroon',
  'Mulder',
  'Müller',
  'Nowak',
  'Peeters',
  'Smit',
  'van Dijk',
  'Visser',
  'Yıldız',
  'Zijlstra',
  'Élan',
  'Özkan',
  'Ødegård',
  'İnce',
  'Łukasik',
];

/** First names given in turn under each last name, each with the athlete's number there. */
export const FIRST_NAMES = [
  'Emre',
  'İlse',
  'Lotte',
  'Noor',
  'Ayşe',
  'Ingrid',
  'Łukasz',
  'Bram',
  'Sanne',
  'Jörg',
];

export interface Athlete {
  lastname: string;
  firstname: string;
}

/**
 * `perName` athletes under each last name, in the directory's order: the first names in turn
 * from the first `firstNames` of them, numbered 1 to `perName` ("Emre 1", "İlse 2", ...).
 */
export function bigDirectory(perName: number, firstNames = FIRST_NAMES.length): Athlete[] {
  return LAST_NAMES.flatMap((lastname) =>
    Array.from({ length: perName }, (_, j) => ({
      lastname,
      firstname: `${FIRST_NAMES[j % firstNames]} ${j + 1}`,
    })),
  );
}

/** The details every athlete has: the same person, with `disciplines` disciplines and bests. */
function details(disciplines: number): string {
  return (
    '<gender>V</gender><birthday>04-09-1993</birthday><nation>TUR</nation>' +
    Array.from(
      { length: disciplines },
      (_, i) =>
        `<discipline${i + 1}>800 meter</discipline${i + 1}>` +
        `<discipline${i + 1}_best_performance>2:01.10</discipline${i + 1}_best_performance>` +
        `<discipline${i + 1}_best_date>12-06-2015</discipline${i + 1}_best_date>` +
        `<discipline${i + 1}_season_best_performance>2:02.40</discipline${i + 1}_season_best_performance>` +
        `<discipline${i + 1}_season_best_date>01-05-2016</discipline${i + 1}_season_best_date>`,
    ).join('\n')
  );
}

/** The directory's feed of `athletes`, in their order, each with `disciplines` disciplines. */
export function directoryXml(athletes: readonly Athlete[], disciplines: number): string {
  const shared = details(disciplines);
  const rows = athletes.map(
    (a) =>
      `<athlete>\n<lastname>${a.lastname}</lastname>\n<firstname>${a.firstname}</firstname>\n${shared}\n</athlete>`,
  );
  return `<?xml version="1.0" encoding="UTF-8"?>\n<athletes>\n${rows.join('\n')}\n</athletes>\n`;
}
