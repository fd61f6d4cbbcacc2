// Small schedule and race-file documents for the Programme and Results flow tests.

export interface ScheduleEntry {
  Time?: string;
  Event?: string;
  Description?: string;
  Filename?: string;
  /** "Official" unless given; null leaves it out. */
  Status?: string | null;
}

const element = (name: string, value: string | undefined) =>
  value === undefined ? '' : `<${name}>${value}</${name}>`;

export function scheduleFeed(entries: ScheduleEntry[]): string {
  const competitions = entries
    .map(
      (entry) =>
        `<Competition><Date>SUN 22 MAY</Date>${element('Time', entry.Time)}${element('Event', entry.Event)}` +
        `${element('Description', entry.Description)}${element('Status', entry.Status === null ? undefined : (entry.Status ?? 'Official'))}${element('Filename', entry.Filename)}</Competition>`,
    )
    .join('');
  return `<?xml version="1.0" encoding="UTF-8"?><Message><Title><List_Name>Daily Competition Schedule</List_Name></Title><Competitions>${competitions}</Competitions></Message>`;
}

export interface RaceAthlete {
  id: string;
  name: string;
  country?: string;
  bib?: string;
  lane?: string;
  rank?: string;
  time?: string;
  /** The marks of a throw; the one starting with "*" is marked best. */
  attempts?: string[];
}

function athleteXml(a: RaceAthlete): string {
  const attempts = a.attempts
    ? `<Attempts>${a.attempts
        .map(
          (mark) =>
            `<Attempt><Result>${mark.replace('*', '')}</Result><BestAttempt>${mark.startsWith('*')}</BestAttempt></Attempt>`,
        )
        .join('')}</Attempts>`
    : '';
  return (
    `<Athlete><AthleteID>${a.id}</AthleteID><DisplayName>${a.name}</DisplayName>` +
    `<Country code="${a.country ?? 'NED'}"/>${element('Bib', a.bib)}${element('Lane', a.lane)}` +
    `${element('Rank', a.rank)}${element('Time', a.time)}${attempts}</Athlete>`
  );
}

/** A race file with the given heats, each a list of athletes in file order. */
export function raceFile(heats: RaceAthlete[][]): string {
  const body = heats
    .map(
      (athletes, i) =>
        `<Heat><HeatNumber>${i + 1}</HeatNumber>${athletes.map(athleteXml).join('')}</Heat>`,
    )
    .join('');
  return `<?xml version="1.0" encoding="UTF-8"?><Message><Race><Event>Race</Event>${body}</Race></Message>`;
}
