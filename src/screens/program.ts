// Programme: the day's schedule, side events and ceremonies included, one row per entry with
// its description and start time, in the order of the feed. Rows are not tappable; pulling the
// list down fetches the programme again, and after a render without data the next visit does.
// On the event day, by the meeting's clock, the entry on now and the one after it are marked, and the screen opens on
// the one on now.
import type { DataProcessor } from '../feeds/dataprocessor.ts';
import { readMember, readText, type TreeValue } from '../feeds/tree.ts';
import { currentApp, type AppContext, type ScreenController, keepInstance } from '../kit/app.ts';
import {
  LIST_HEIGHT_OFFSET,
  refetch,
  showWithRetry,
  renderRows,
  treeOrFailure,
  type ListScreen,
} from '../kit/listscreen.ts';
import { ViewNode } from '../kit/viewnode.ts';
import { setBadge, type Badge } from './badge.ts';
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
    this.renderProgram(this.app.comm.getLocalData('program'), false);
    this.app.everyMinute(() => this.markLive());
  }

  show(): void {
    showWithRetry(this, 'Programma');
    this.mine.show();
    this.markLive();
    this.scrollToRunning();
  }

  hide(): void {
    this.DOMtarget.addFlag('hidden');
  }

  back(): boolean {
    return false;
  }

  renderProgram(data: DataProcessor | null, reload: boolean): void {
    const tree = treeOrFailure(this, data);
    if (!tree) return;
    this.data = readMember(tree, 'Competitions');
    renderRows(this, {
      reload,
      heights: [['.scrollable', this.app.screen.height - LIST_HEIGHT_OFFSET]],
      entries: listedCompetitions(this.data),
      fill: (row, entry) => fillScheduleRow(row, readText(entry, 'Description'), entry),
    });
    this.mine.markProgramme(this.items);
    this.markLive();
  }

  /** Marks the rows on now and next by the meeting's clock; on another day, none. */
  private markLive(): void {
    const times = this.items.map((row) => readText(row.record(), 'Time'));
    const marks = liveMarks(times, this.app.meetingClock.now(), this.app.eventdate);
    this.running = undefined;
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
