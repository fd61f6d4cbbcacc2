// A championship-size meeting in the demo feeds' own formats: thousands of athletes, hundreds of
// race files and the timetable that lists them, the same on every run. `tsx drive/meetingfeeds.ts
// DIR` writes a feeds folder for the demo server; the benchmark and the tests make it in memory.
import { cp, mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const LAST = ['Kroon', 'Visé', 'Müller', 'Jansen', 'de Vries', 'Okafor', 'Nowak', 'Rossi'];
const MORE = ['berg', 'sma', 'stra', 'ink', 'man', 'ema', 'ens', 'hout', 'veld', 'dijk'];
const FIRST = ['Anna', 'Bram', 'Ilse', 'Kofi', 'Léon', 'Paulina', 'Tobias', 'Yara', 'Sem'];
const NATIONS = ['NED', 'BEL', 'GER', 'POL', 'ITA', 'FRA', 'JAM', 'USA', 'KEN', 'GHA'];
const DISCIPLINES = ['100 meter', '400 meter', 'Verspringen', 'Speerwerpen', 'Hoogspringen'];
const EVENTS = ['100m', '200m', '400m', '800m', '1500m', 'Long Jump', 'High Jump', 'Shot Put'];

const pick = <T>(list: readonly T[], n: number) => list[n % list.length];
/** A day of the 2016 season, spread by `n`. */
const date = (n: number) => `${String((n % 28) + 1).padStart(2, '0')}-0${(n % 5) + 4}-2016`;

function athlete(n: number): string {
  const lastname = pick(LAST, n) + pick(MORE, Math.floor(n / 8));
  const disciplines = [1, 2, 3].map((group) => {
    const tag = `discipline${group}`;
    const parts = ['best_performance', 'best_date', 'season_best_performance', 'season_best_date'];
    // As in the demo feed: one athlete in three has a second discipline, one in ten a third; the
    // groups they lack are there, empty.
    if ((group === 2 && n % 3 !== 0) || (group === 3 && n % 10 !== 0)) {
      return [tag, ...parts.map((part) => `${tag}_${part}`)]
        .map((name) => `    <${name}/>`)
        .join('\n');
    }
    return [
      `    <${tag}>${pick(DISCIPLINES, n + group)}</${tag}>`,
      `    <${tag}_best_performance>${(10 + (n % 50) / 10).toFixed(2)}</${tag}_best_performance>`,
      `    <${tag}_best_date>${date(n + group)}</${tag}_best_date>`,
      `    <${tag}_season_best_performance>${(10.5 + (n % 40) / 10).toFixed(2)}</${tag}_season_best_performance>`,
      `    <${tag}_season_best_date>${date(n + 7 * group)}</${tag}_season_best_date>`,
    ].join('\n');
  });
  return [
    '  <athlete>',
    `    <lastname>${lastname}</lastname>`,
    `    <firstname>${pick(FIRST, n)}</firstname>`,
    `    <gender>${n % 2 ? 'M' : 'V'}</gender>`,
    `    <birthday>${date(n)}</birthday>`,
    `    <nation>${pick(NATIONS, n)}</nation>`,
    ...disciplines,
    '  </athlete>',
  ].join('\n');
}

/** The athletes file of `count` athletes, about 800 bytes each, near the demo feed's. */
export function athletesXml(count: number): string {
  const athletes = Array.from({ length: count }, (_, n) => athlete(n));
  return `<?xml version="1.0" encoding="UTF-8"?>\n<athletes>\n${athletes.join('\n')}\n</athletes>\n`;
}

export const raceFilename = (n: number) => `meeting/race_${String(n + 1).padStart(3, '0')}.xml`;

/** The race file of competition `n`: one heat of eight, a start list with ranks and times. */
export function raceXml(n: number): string {
  const athletes = Array.from({ length: 8 }, (_, lane) => {
    const id = 2000 + n * 8 + lane;
    return [
      '      <Athlete>',
      `        <AthleteID>${id}</AthleteID>`,
      `        <DisplayName>${pick(FIRST, id)} ${pick(LAST, id)}${pick(MORE, n)}</DisplayName>`,
      `        <Country>\n          <code>${pick(NATIONS, id)}</code>\n        </Country>`,
      `        <Bib>${id}</Bib>`,
      `        <Lane>${lane + 1}</Lane>`,
      `        <Rank>${((lane * 5) % 8) + 1}</Rank>`,
      `        <Time>${(10 + lane / 10).toFixed(2)}</Time>`,
      '      </Athlete>',
    ].join('\n');
  });
  return `<?xml version="1.0" encoding="UTF-8"?>
<Message>
  <Title>
    <List_Name>Results</List_Name>
    <Event_Name>Tavro Games 2016</Event_Name>
    <Round_Name>Final</Round_Name>
  </Title>
  <Race>
    <Event>${pick(EVENTS, n)}</Event>
    <Description>${pick(EVENTS, n)}, wedstrijd ${n + 1}</Description>
    <Gender>${n % 2 ? 'M' : 'W'}</Gender>
    <Date>SUN 22 MAY</Date>
    <Time>${String(9 + Math.floor(n / 20)).padStart(2, '0')}.${String((n % 20) * 3).padStart(2, '0')}</Time>
    <Status>Official</Status>
    <Heat>
      <HeatNumber>1</HeatNumber>
      <Wind>+0.4</Wind>
${athletes.join('\n')}
    </Heat>
  </Race>
</Message>
`;
}

/** The timetable of `races` competitions, each pointing at its race file. */
export function timetableXml(races: number): string {
  const competitions = Array.from({ length: races }, (_, n) =>
    [
      '    <Competition>',
      '      <Date>SUN 22 MAY</Date>',
      `      <Time>${String(9 + Math.floor(n / 20)).padStart(2, '0')}.${String((n % 20) * 3).padStart(2, '0')}</Time>`,
      `      <Event>${pick(EVENTS, n)}</Event>`,
      `      <Description>${pick(EVENTS, n)}, wedstrijd ${n + 1}</Description>`,
      '      <Status>Official</Status>',
      `      <Gender>${n % 2 ? 'M' : 'W'}</Gender>`,
      '      <Results_Version>0</Results_Version>',
      `      <Filename>${raceFilename(n)}</Filename>`,
      '    </Competition>',
    ].join('\n'),
  );
  return `<?xml version="1.0" encoding="ISO-8859-1"?>
<Message>
  <Title>
    <List_Name>Daily Competition Schedule</List_Name>
    <Event_Name>Tavro Games 2016</Event_Name>
    <Round_Name>Results</Round_Name>
  </Title>
  <Competitions>
${competitions.join('\n')}
  </Competitions>
</Message>
`;
}

/**
 * Writes a feeds folder: the demo's news, programme and microblog, with the meeting's athletes,
 * timetable and race files in place of the demo's.
 */
export async function writeMeetingFeeds(
  dir: string,
  { athletes, races }: { athletes: number; races: number },
): Promise<void> {
  await cp(path.join(import.meta.dirname, '..', 'demo', 'feeds'), dir, { recursive: true });
  await mkdir(path.join(dir, 'results2016', 'meeting'), { recursive: true });
  await writeFile(path.join(dir, 'athletes.xml'), athletesXml(athletes));
  await writeFile(path.join(dir, 'results2016', 'timetable.xml'), timetableXml(races), 'latin1');
  for (let n = 0; n < races; n++) {
    await writeFile(path.join(dir, 'results2016', raceFilename(n)), raceXml(n));
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: tsx drive/meetingfeeds.ts DIR   (5,000 athletes, 200 race files)');
    process.exit(2);
  }
  await writeMeetingFeeds(dir, { athletes: 5000, races: 200 });
  console.log(`feeds of a championship written to ${dir}`);
}
