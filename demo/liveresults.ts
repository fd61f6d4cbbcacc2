// Results that come in while the demo server runs: at each change one competition's race file
// gets a new time for its first athlete and the timetable a new results version for that
// competition, as a results system writes both when a result is entered. The files on disk stay
// as they are; the server sends them changed, with a new tag and date.
import { RESULTS_FOLDER, FEED_PATHS } from '../src/feeds/datasets.ts';

export interface LiveResults {
  /** The race file whose results come in, as the timetable names it ("100m_men_final.xml"). */
  race: string;
  /** A change every so many milliseconds; without it, only at `changeResults()`. */
  everyMs?: number;
}

/** A feed file as read from disk, or as it is served after the changes so far. */
export interface ServedFile {
  bytes: Buffer;
  modified: Date;
}

// Both files are edited as Latin-1 text: every byte is one character and back, so the UTF-8 of a
// race file and the ISO-8859-1 of the timetable come out as they went in, bar the edit.
const ATHLETE_TIME = /(<Athlete>[\s\S]*?)<Time(?:\/>|>[^<]*<\/Time>)/;

const competitionOf = (race: string) =>
  new RegExp(
    `(<Competition>(?:(?!</Competition>)[\\s\\S])*?)<Results_Version>[^<]*</Results_Version>((?:(?!</Competition>)[\\s\\S])*?<Filename>${race.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}</Filename>)`,
  );

/** A time that differs at every change: the first athlete's result, corrected again and again. */
const timeAt = (change: number) => (10 + (change % 100) / 100).toFixed(2);

export class ResultsInMotion {
  /** How many changes have been made. */
  changes = 0;
  private changedAt: Date | null = null;
  private readonly racePath: string;
  private readonly inTimetable: RegExp;

  constructor(readonly race: string) {
    this.racePath = RESULTS_FOLDER + race;
    this.inTimetable = competitionOf(race);
  }

  /** Checks that both files have what a change edits, so that no change goes unseen. */
  check(timetable: Buffer, raceFile: Buffer): void {
    if (!this.inTimetable.test(timetable.toString('latin1'))) {
      throw new RangeError(
        `the timetable has no competition with results version for ${this.race}`,
      );
    }
    if (!ATHLETE_TIME.test(raceFile.toString('latin1'))) {
      throw new RangeError(`the race file ${this.race} has no athlete with a time`);
    }
  }

  change(): number {
    this.changes++;
    this.changedAt = new Date();
    return this.changes;
  }

  /** The file of a clean request path as it is sent after the changes so far. */
  served(cleanPath: string, file: ServedFile): ServedFile {
    if (this.changes === 0) return file;
    let edit: ((text: string) => string) | null = null;
    if (cleanPath === FEED_PATHS.timetable) {
      edit = (text) =>
        text.replace(this.inTimetable, `$1<Results_Version>${this.changes}</Results_Version>$2`);
    } else if (cleanPath === this.racePath) {
      edit = (text) => text.replace(ATHLETE_TIME, `$1<Time>${timeAt(this.changes)}</Time>`);
    }
    if (!edit) return file;
    const changedAt = this.changedAt!;
    return {
      bytes: Buffer.from(edit(file.bytes.toString('latin1')), 'latin1'),
      modified: file.modified > changedAt ? file.modified : changedAt,
    };
  }
}
