// The directory's bests in a start list, in Chromium, for every way a race file writes a name:
// first name first, the last name first with a comma, initials; two athletes of one name told
// apart by the competition's discipline; and no match on a name alone without a country.
import { describe, expect, it } from 'vitest';
import { sel } from '../drive/app-page.ts';
import { demoSession } from './session.ts';

const session = demoSession('bestnames');

/** The demo's 100m hurdles, in the listing's fifth place. */
const HURDLES = 5;
const HURDLES_FILE = '/results2016/100mh_women.xml';

const best = (discipline: string, personal: string, season: string) => `
    <discipline1>${discipline}</discipline1>
    <discipline1_best_performance>${personal}</discipline1_best_performance>
    <discipline1_season_best_performance>${season}</discipline1_season_best_performance>`;

const directoryAthlete = (firstname: string, lastname: string, nation: string, bests: string) => `
  <athlete>
    <lastname>${lastname}</lastname>
    <firstname>${firstname}</firstname>
    <nation>${nation}</nation>${bests}
  </athlete>`;

const DIRECTORY = `<?xml version="1.0" encoding="UTF-8"?>
<athletes>${[
  directoryAthlete('Sanne', 'Bakker', 'NED', best('100 meter horden', '13.01', '13.10')),
  directoryAthlete('Pieter', 'Visser', 'NED', best('100 meter horden', '13.02', '13.20')),
  directoryAthlete('Femke', 'Mulder', 'NED', best('100 meter horden', '13.03', '13.30')),
  directoryAthlete('Femke', 'Mulder', 'NED', best('800 meter', '2:01.00', '2:02.00')),
  directoryAthlete('Kees', 'Mol', '', best('100 meter horden', '13.04', '13.40')),
  directoryAthlete('Noor', 'de Jong', 'NED', best('100 meter horden', '13.05', '13.50')),
  directoryAthlete('Nina', 'de Jong', 'NED', best('100 meter horden', '13.06', '13.60')),
].join('')}
</athletes>
`;

const raceAthlete = (lane: number, name: string, country: string) => `
      <Athlete>
        <AthleteID>${900 + lane}</AthleteID>
        <DisplayName>${name}</DisplayName>
        <Country code="${country}"/>
        <Lane>${lane}</Lane>
      </Athlete>`;

/** Each name as the race file writes it, its country, and the bests shown under it. */
const FORMS: Array<[form: string, name: string, country: string, bests: string]> = [
  ['the last name first with a comma', 'BAKKER, Sanne', 'NED', 'PR 13.01 SR 13.10'],
  ['an initial and the last name', 'P. Visser', 'NED', 'PR 13.02 SR 13.20'],
  ['two of one name, one in the discipline', 'Femke Mulder', 'NED', 'PR 13.03 SR 13.30'],
  ['an initial two athletes fit', 'N. de Jong', 'NED', ''],
  ['a name without a country', 'Kees Mol', '', ''],
];

const RACE = `<?xml version="1.0" encoding="UTF-8"?>
<Message>
  <Race>
    <Event>100m Hurdles</Event>
    <Description>100m horden vrouwen</Description>
    <Status>Scheduled</Status>
    <Heat>
      <HeatNumber>1</HeatNumber>${FORMS.map(([, name, country], i) => raceAthlete(i + 1, name, country)).join('')}
    </Heat>
  </Race>
</Message>
`;

describe('bests for every way a name is written', () => {
  it('shows the bests of each athlete the directory knows for sure, in a start list', async () => {
    session.demo.setFault('/athletes.xml', { body: DIRECTORY });
    session.demo.setFault(HURDLES_FILE, { body: RACE });
    await session.start();
    // The start list reads the directory the store holds as it opens.
    await session.page.waitForFunction(() =>
      performance
        .getEntriesByType('resource')
        .some((entry) => entry.name.endsWith('/athletes.xml')),
    );
    await session.app.openFromMenu('result');
    await session.app.openCompetition(HURDLES);
    await session.app.untilTabsSettled();
    const rows = await session.page.evaluate((rowSelector) => {
      const shown = (el: Element | null) =>
        [...(el?.querySelectorAll('[aria-hidden="true"], .best > span:last-child') ?? [])]
          .map((part) => part.textContent!.trim())
          .join(' ');
      return [...document.querySelectorAll(rowSelector)].map((row) => ({
        name: row.querySelector('.startingathlete')!.textContent!.trim(),
        known: row.querySelector('.startingathlete.known') !== null,
        bests: shown(row.querySelector('.bests')),
      }));
    }, sel.startList);
    expect(rows).toEqual(FORMS.map(([, name, , bests]) => ({ name, known: bests !== '', bests })));
  });
});
