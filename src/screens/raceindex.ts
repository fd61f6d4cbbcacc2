// The day's race files, indexed by the directory's athletes: which competitions each athlete
// appears in. It is built from the race files the phone holds, and what it lacks is fetched in
// the background, one file at a time and each with the validators of its copy, so that a held
// file that has not changed costs its host no body. Nothing of it runs at start-up: a screen
// asks for it when an athlete's day or the visitor's own programme is wanted.
import { resultListKey, startListKey } from '../feeds/datasets.ts';
import { isTree, readMember, type TreeValue } from '../feeds/tree.ts';
import type { AppContext } from '../kit/app.ts';
import { nextTask } from '../platform/timers.ts';
import { appearancesIn, byStartTime, type Appearance } from './athleteday.ts';
import { prepareDirectory, storedDirectory } from './bestsmatch.ts';
import { competitionKey } from './identity.ts';
import { raceFileAddress } from './racefile.ts';
import { listedCompetitions } from './schedule.ts';

/** A race file asked for in the background is asked again no sooner than this. */
export const RECHECK_MS = 5 * 60 * 1000;

/** When a file was last asked for in the background, and its timetable entry then. */
interface Asked {
  at: number;
  entry: string;
}

interface IndexedFile {
  /** The copies it was read from: the two race keys', the directory's and the timetable's. */
  copy: string;
  /** Whether the store held a race file for it. */
  held: boolean;
  byAthlete: Map<string, Appearance[]>;
}

export class RaceIndex {
  private readonly files = new Map<string, IndexedFile>();
  private timetable: { copy: number; competitions: TreeValue[] } | null = null;
  /** The files still to fetch, the next first; one request is out at a time. */
  private readonly queue: string[] = [];
  private fetching = false;
  /** When each file was last asked for in the background (ms since the epoch), and why not again. */
  private readonly asked = new Map<string, Asked>();
  private readonly listeners: Array<() => void> = [];
  /** The reading of the stale files under way, if one is. */
  private preparing: Promise<void> | null = null;

  constructor(private readonly app: AppContext) {}

  /** The competitions of the stored timetable that have a race file, in its order. */
  competitions(): TreeValue[] {
    const { comm } = this.app;
    const copy = comm.copyNumber('timetable');
    if (this.timetable?.copy !== copy) {
      const data = comm.getLocalData('timetable');
      const tree = data && isTree(data.rawData) ? data.rawData : undefined;
      const competitions = listedCompetitions(readMember(tree, 'Competitions')).filter(
        (entry) => competitionKey(entry) !== '',
      );
      this.timetable = { copy, competitions };
    }
    return this.timetable.competitions;
  }

  /**
   * The competitions the athlete of `key` appears in, by start time, as far as the files are
   * indexed: a tap never waits for a championship's files to be read (see `prepare`).
   */
  appearancesOf(key: string): Appearance[] {
    const found: Appearance[] = [];
    for (const competition of this.competitions()) {
      found.push(...(this.files.get(competitionKey(competition))?.byAthlete.get(key) ?? []));
    }
    return byStartTime(found);
  }

  /**
   * Reads and matches the files whose copies changed since they were indexed, one file to a
   * task, so that the thread is never long held; what it changed is told to the listeners.
   */
  prepare(): Promise<void> {
    this.preparing ??= this.indexStale().finally(() => (this.preparing = null));
    return this.preparing;
  }

  private async indexStale(): Promise<void> {
    let stale = this.staleFiles();
    if (stale.length === 0) return;
    // The files are matched against the directory's index: made a few thousand athletes a task
    // first, so that a championship's directory never holds up the tap that opened a screen.
    await prepareDirectory(this.app.comm);
    for (; stale.length > 0; stale = this.staleFiles()) {
      for (const competition of stale) {
        this.indexed(competition);
        await nextTask();
      }
    }
    this.changed();
  }

  private staleFiles(): TreeValue[] {
    return this.competitions().filter((competition) => {
      const filename = competitionKey(competition);
      return this.files.get(filename)?.copy !== this.copyOf(filename);
    });
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }

  /**
   * Fetches the day's race files in the background, one after another: those the phone lacks
   * first, then those it holds, asked whether they changed; none asked twice within RECHECK_MS.
   * A held file is asked once a run, and again only when its line in the timetable changed (the
   * results system moves its status and results version as a result comes in): a stadium of
   * phones on athletes' details would otherwise ask every file of the day every few minutes.
   */
  fetchDay(): void {
    // Which files the phone holds is known once they are read.
    void this.prepare().then(() => this.queueDay());
  }

  private queueDay(): void {
    const now = this.app.clock.now().getTime();
    const held = (filename: string) => this.files.get(filename)?.held ?? false;
    const due = this.competitions()
      .filter((competition) => {
        const filename = competitionKey(competition);
        const asked = this.asked.get(filename);
        if (this.queue.includes(filename)) return false;
        if (!asked) return true;
        if (now - asked.at < RECHECK_MS) return false;
        return !held(filename) || asked.entry !== JSON.stringify(competition);
      })
      .map(competitionKey);
    this.queue.push(...due.filter((file) => !held(file)), ...due.filter(held));
    if (!this.fetching) void this.fetchQueued();
  }

  /** Calls `listener` whenever the index has taken in files that changed what it holds. */
  onChange(listener: () => void): void {
    this.listeners.push(listener);
  }

  private async fetchQueued(): Promise<void> {
    this.fetching = true;
    try {
      for (let filename = this.queue.shift(); filename; filename = this.queue.shift()) {
        // Offline, every request would fail at once: the next wish to see the day asks again.
        if (!this.app.bridge.isOnline()) break;
        const line = this.competitions().find((c) => competitionKey(c) === filename);
        this.asked.set(filename, {
          at: this.app.clock.now().getTime(),
          entry: JSON.stringify(line ?? null),
        });
        const uri = raceFileAddress(this.app.dataURI.timetable?.basepath ?? '', filename);
        if (uri !== null) await this.app.comm.loadData(resultListKey(filename), uri, 'XML');
        // Read back and matched in a task of its own: the answer's conversion had the last.
        await nextTask();
        const competition = this.competitions().find((c) => competitionKey(c) === filename);
        const before = this.files.get(filename)?.copy;
        if (competition && this.indexed(competition).copy !== before) this.changed();
      }
    } finally {
      this.queue.length = 0;
      this.fetching = false;
    }
  }

  private copyOf(filename: string): string {
    const { comm } = this.app;
    return [resultListKey(filename), startListKey(filename), 'athletes', 'timetable']
      .map((key) => comm.copyNumber(key))
      .join('.');
  }

  /** The competition's file as indexed, read again when a copy of it has been stored since. */
  private indexed(competition: TreeValue): IndexedFile {
    const filename = competitionKey(competition);
    const copy = this.copyOf(filename);
    const known = this.files.get(filename);
    if (known?.copy === copy) return known;
    const { comm } = this.app;
    // The result's copy is the later of the two an opening fetches, and the one fetched here.
    const data =
      comm.getLocalData(resultListKey(filename)) ?? comm.getLocalData(startListKey(filename));
    const race = data && isTree(data.rawData) ? readMember(data.rawData, 'Race') : undefined;
    const directory = storedDirectory(comm);
    const file: IndexedFile = {
      copy,
      held: race !== undefined,
      byAthlete: race && directory ? appearancesIn(race, competition, directory) : new Map(),
    };
    this.files.set(filename, file);
    return file;
  }
}

const indexes = new WeakMap<AppContext, RaceIndex>();

/** The app's one index of the day's race files. */
export function raceIndexOf(app: AppContext): RaceIndex {
  let index = indexes.get(app);
  if (!index) {
    index = new RaceIndex(app);
    indexes.set(app, index);
  }
  return index;
}
