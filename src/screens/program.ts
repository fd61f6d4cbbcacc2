// Programme: the day's schedule, side events and ceremonies included, one row per entry with
// its description and start time, in the order of the feed. Rows are not tappable; pulling the
// list down fetches the programme again, and after a render without data the next visit does.
// On the event day, by the meeting's clock, the entry on now and the one after it are marked, and the screen opens on
// the one on now. On that day the programme is asked again on the live beat while shown, and
// what changed comes in where the visitor is.
import type { DataProcessor } from '../feeds/dataprocessor.ts';
import { readMember, readText, type TreeValue } from '../feeds/tree.ts';
import { currentApp, type AppContext, type ScreenController, keepInstance } from '../kit/app.ts';
import { holdPlace } from '../kit/inplace.ts';
import { appBeat, type BeatOutcome, type LiveBeat } from '../kit/livebeat.ts';
import { showConfirmed } from '../kit/liveline.ts';
import {
  LIST_HEIGHT_OFFSET,
  enableListScrolling,
  refetch,
  showWithRetry,
  renderRows,
  treeOrFailure,
  type ListScreen,
} from '../kit/listscreen.ts';
import { CHANGED_MARK_MS, RowChanges } from '../kit/rowchanges.ts';
import { ViewNode } from '../kit/viewnode.ts';
import { setBadge, type Badge } from './badge.ts';
import { competitionKey } from './identity.ts';
import { liveMarks, type LiveMark } from './livemarks.ts';
import { MyProgramme } from './myprogramme.ts';
import { fillScheduleRow, listedCompetitions } from './schedule.ts';

const LIVE_BADGES: Readonly<Record<LiveMark, Badge>> = {
  running: { kind: 'running', shown: 'Nu', spoken: 'Nu bezig' },
  next: { kind: 'next', shown: 'Straks', spoken: 'Straks, hierna' },
};

export class ProgramController implements ScreenController, ListScreen {
  static instance: ProgramController | undefined;

  app!: AppContext;
  DOMtarget!: ViewNode;
  /** The `Competitions` record of the last render. */
  data: TreeValue | undefined;
  items: ViewNode[] = [];
  failed = false;
  /** The first row marked as on now, if any. */
  private running: ViewNode | undefined;
  /** "Mijn programma", above the day's entries. */
  private mine!: MyProgramme;
  /** Whether the clock is on the event day, which the marks show: the day the beat runs. */
  private live = false;
  private beat!: LiveBeat;
  /** Entries go by their description and time: the programme names no file. */
  private readonly changes = new RowChanges<TreeValue>(
    (entry) =>
      competitionKey(entry) || `${readText(entry, 'Time')}|${readText(entry, 'Description')}`,
  );

  constructor() {
    if (ProgramController.instance) return ProgramController.instance;
    this.app = currentApp();
    this.initialize();
    keepInstance(ProgramController, this);
  }

  initialize(): void {
    this.DOMtarget = ViewNode.byId('program');
    this.mine = new MyProgramme(this.app, this.DOMtarget.find('.mine'), LIVE_BADGES);
    this.app.follows.onChange(() => this.mine.markProgramme(this.items));
    const doc = this.DOMtarget.first?.ownerDocument ?? document;
    this.beat = appBeat(this.app, doc, () => this.askProgramme());
    this.renderProgram(this.app.comm.getLocalData('program'), false);
    this.app.everyMinute(() => this.markLive());
  }

  show(): void {
    showWithRetry(this, 'Programma');
    this.mine.show();
    this.markLive();
    this.scrollToRunning();
    this.showLine();
    if (this.live) this.beat.start();
  }

  hide(): void {
    this.DOMtarget.addFlag('hidden');
    this.beat.stop();
  }

  back(): boolean {
    return false;
  }

  renderProgram(data: DataProcessor | null, reload: boolean): void {
    const tree = treeOrFailure(this, data);
    if (!tree) return;
    this.data = readMember(tree, 'Competitions');
    const entries = listedCompetitions(this.data);
    // The same programme again leaves the rows alone; only a pull under way ends.
    if (!this.changes.take(entries, reload) && reload) {
      this.showLine();
      enableListScrolling(this);
      return;
    }
    const place = reload ? holdPlace(this.DOMtarget.first) : null;
    renderRows(this, {
      reload,
      heights: [['.scrollable', this.app.screen.height - LIST_HEIGHT_OFFSET]],
      entries,
      fill: (row, entry) => {
        this.changes.markRow(row, entry);
        fillScheduleRow(row, readText(entry, 'Description'), entry);
      },
    });
    this.mine.markProgramme(this.items);
    place?.restore();
    if (this.changes.marking)
      this.app.timers.setTimeout(() => this.changes.unmark(), CHANGED_MARK_MS);
    this.markLive();
    this.showLine();
  }

  /** Asks the programme again on the beat; past the event day it is asked no more. */
  private askProgramme(): Promise<BeatOutcome> {
    let outcome: BeatOutcome = 'failed';
    const { uri, type } = this.app.dataURI.program;
    const done = function (this: ProgramController, data: DataProcessor | null) {
      if (!data) return;
      this.renderProgram(data, true);
      outcome = this.live ? 'confirmed' : 'final';
    };
    return this.app.comm.loadJoined('program', uri, type, done, this).then(() => outcome);
  }

  /** The line of the last confirmation, on the event day only: then the programme is live. */
  private showLine(): void {
    const confirmed = this.live ? this.app.comm.confirmedAt('program') : null;
    showConfirmed(this.DOMtarget.find('.confirmed'), confirmed, this.app.meetingClock);
  }

  /** Marks the rows on now and next by the meeting's clock; on another day, none. */
  private markLive(): void {
    const times = this.items.map((row) => readText(row.record(), 'Time'));
    const marks = liveMarks(times, this.app.meetingClock.now(), this.app.eventdate);
    this.running = undefined;
    this.live = marks.some((mark) => mark !== null);
    this.items.forEach((row, i) => {
      const mark = marks[i];
      setBadge(row.find('.badge'), mark ? LIVE_BADGES[mark] : null);
      if (mark === 'running') this.running ??= row;
    });
  }

  /** Brings the row on now to the top of the list, where the visitor looks first. */
  private scrollToRunning(): void {
    const row = this.running?.first;
    const scroller = this.DOMtarget.find('.scrollable').first;
    const area = scroller && this.app.dynamics.scrollAreaOf(scroller);
    if (!row || !scroller || !area) return;
    area.scrollTop += row.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
  }

  refresh(): void {
    refetch(this, 'program');
  }

  dataRefreshed(): void {
    this.renderProgram(this.app.comm.getLocalData('program'), true);
  }
}
