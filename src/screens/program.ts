// Programme: the day's schedule, side events and ceremonies included, one row per entry with
// its description and start time, in the order of the feed. Rows are not tappable; pulling the
// list down fetches the programme again, and after a render without data the next visit does.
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
import { fillScheduleRow, listedCompetitions } from './schedule.ts';

export class ProgramController implements ScreenController, ListScreen {
  static instance: ProgramController | undefined;

  app!: AppContext;
  DOMtarget!: ViewNode;
  /** The `Competitions` record of the last render. */
  data: TreeValue | undefined;
  items: ViewNode[] = [];
  failed = false;

  constructor() {
    if (ProgramController.instance) return ProgramController.instance;
    this.app = currentApp();
    this.initialize();
    keepInstance(ProgramController, this);
  }

  initialize(): void {
    this.DOMtarget = ViewNode.byId('program');
    this.renderProgram(this.app.comm.getLocalData('program'), false);
  }

  show(): void {
    showWithRetry(this, 'Programma');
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
  }

  refresh(): void {
    refetch(this, 'program');
  }

  dataRefreshed(): void {
    this.renderProgram(this.app.comm.getLocalData('program'), true);
  }
}
