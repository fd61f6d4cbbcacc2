// The events of the results system by the disciplines of the athlete directory: the race files
// name events in English ("100m", "Javelin Throw"), the directory its disciplines in Dutch
// ("100 meter", "Speerwerpen"). A name the same on both sides needs no table and goes first.
import { foldName } from './namesearch.ts';

/** The field events and combined events, by their English names folded. */
const FIELD_EVENTS: Readonly<Record<string, readonly string[]>> = {
  'high jump': ['hoogspringen'],
  'pole vault': ['polsstokhoogspringen'],
  'long jump': ['verspringen'],
  'triple jump': ['hink-stap-springen', 'hinkstapspringen'],
  'shot put': ['kogelstoten'],
  'discus throw': ['discuswerpen'],
  'hammer throw': ['kogelslingeren'],
  'javelin throw': ['speerwerpen'],
  pentathlon: ['vijfkamp'],
  heptathlon: ['zevenkamp'],
  decathlon: ['tienkamp'],
  marathon: ['marathon'],
  'half marathon': ['halve marathon'],
};

/** The runs, by distance: "400m", "400 m", "400m Hurdles", "3000m Steeplechase". */
const RUN = /^(\d+) ?m(?:eters?|etres?)?(?: (hurdles|steeplechase))?$/;
const RUN_KINDS: Readonly<Record<string, readonly string[]>> = {
  '': [''],
  hurdles: [' horden'],
  steeplechase: [' steeple', ' steeplechase'],
};

/** A name as the two sides are compared: folded, its spaces single. */
function plain(name: string): string {
  return foldName(name).replace(/\s+/g, ' ').trim();
}

/** The directory's names for an event, folded; none for an event the table does not know. */
function disciplineNames(event: string): readonly string[] {
  const name = plain(event);
  const run = RUN.exec(name);
  if (run) return RUN_KINDS[run[2] ?? ''].map((kind) => `${run[1]} meter${kind}`);
  return FIELD_EVENTS[name] ?? [];
}

/**
 * Which of an athlete's disciplines the event is: the index of the first one named as the event
 * is, else of the first one the table gives for it; -1 when none is.
 */
export function matchingDiscipline(event: string, disciplines: readonly string[]): number {
  const name = plain(event);
  if (name === '') return -1;
  const folded = disciplines.map(plain);
  const same = folded.indexOf(name);
  if (same >= 0) return same;
  const names = disciplineNames(event);
  return folded.findIndex((discipline) => discipline !== '' && names.includes(discipline));
}
