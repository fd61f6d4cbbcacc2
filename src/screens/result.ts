// Results: the competitions of the results timetable by event and description, those with an
// official result marked; a tap opens one in two tabs, its start list and its result, both
// filled from the competition's race file, heat by heat, which is fetched afresh at every
// opening. The athletes the directory knows show
// their bests and open their details. Pulling the listing down fetches the timetable again.
import type { DataProcessor } from '../feeds/dataprocessor.ts';
import { resultListKey, startListKey } from '../feeds/datasets.ts';
import { isTree, readMember, readText, type TreeRecord, type TreeValue } from '../feeds/tree.ts';
import { currentApp, type AppContext, type ScreenController, keepInstance } from '../kit/app.ts';
import type { GestureEvent } from '../kit/dynamics.ts';
import {
  LIST_HEIGHT_OFFSET,
  backToListing,
  openDetails,
  refetch,
  showWithRetry,
  renderRows,
  showListingPanel,
  tappedRow,
  treeOrFailure,
  type ListScreen,
} from '../kit/listscreen.ts';
import { listenForTabKeys } from '../kit/tabkeys.ts';
import { renderFromTemplate } from '../kit/templaterows.ts';
import { ViewNode } from '../kit/viewnode.ts';
import { setBadge } from './badge.ts';
import { prepareDirectory, storedDirectory } from './bestsmatch.ts';
import { fillKnownAthlete, knownAthleteAt, type BestsLookup } from './bestscell.ts';
import { getBestResult, heatsOf, raceFileAddress } from './racefile.ts';
import { OFFICIAL_BADGE, hasOfficialResult } from './resultstatus.ts';
import { fillScheduleRow, listedCompetitions } from './schedule.ts';

/** The tabs' scroll areas are the screen height minus this: the tab buttons sit above them. */
const TAB_HEIGHT_OFFSET = 101;
/** A filled tab is set up this long after its completion, once its rows are laid out. */
const TAB_SETUP_MS = 250;

type RaceCompletion = (this: ResultController, data: DataProcessor | null) => void;

/** A column of a tab's table: the cell's class, and what it shows of an athlete. */
type Column = [cell: string, value: (athlete: TreeRecord) => string];

const START_COLUMNS: readonly Column[] = [
  ['startingnumber', (athlete) => readText(athlete, 'AthleteID')],
  ['startingathlete', (athlete) => readText(athlete, 'DisplayName')],
  ['startingnation', (athlete) => readText(athlete, 'Country', 'code')],
  ['startingbib', (athlete) => readText(athlete, 'Bib')],
  ['startinglane', (athlete) => readText(athlete, 'Lane')],
];

const RESULT_COLUMNS: readonly Column[] = [
  ['endresultrank', (athlete) => readText(athlete, 'Rank')],
  ['endresultathlete', (athlete) => readText(athlete, 'DisplayName')],
  ['endresultnation', (athlete) => readText(athlete, 'Country', 'code')],
  ['endresultbib', (athlete) => readText(athlete, 'Bib')],
  ['endresultperformance', (athlete) => getBestResult(athlete) ?? ''],
  ['endresultlane', (athlete) => readText(athlete, 'Lane')],
];

/** A row of a tab's table: an athlete, and the heading of the heat it opens in a joined list. */
interface TableEntry {
  athlete: TreeRecord;
  heading: string | null;
}

/** How one tab is filled from the race file's athletes. */
interface TabFilling {
  /** The table wrapper, and the row template inside it. */
  table: string;
  template: string;
  columns: readonly Column[];
  /** The cell of the athlete's name, which the directory's bests go under. */
  name: string;
  /** The notice shown when the rows hold no performance yet. */
  pending?: string;
  /** Runs a while after a completion that had a race file. */
  setUp(): void;
}

export class ResultController implements ScreenController, ListScreen {
  static instance: ResultController | undefined;

  app!: AppContext;
  DOMtarget!: ViewNode;
  listingDOMtarget!: ViewNode;
  detailDOMtarget!: ViewNode;
  /** The `Competitions` record of the last render. */
  data: TreeValue | undefined;
  items: ViewNode[] = [];
  failed = false;
  /**
   * Counts the openings of a competition and the returns to the listing. A race-file
   * completion that finds the count moved on belongs to a competition no longer on show and
   * is dropped, so a tab never shows one competition's athletes under another's title.
   */
  private opening = 0;
  /** The competition on show in the tabs. */
  private competition: TreeValue | undefined;

  constructor() {
    if (ResultController.instance) return ResultController.instance;
    this.app = currentApp();
    this.initialize();
    keepInstance(ResultController, this);
  }

  initialize(): void {
    this.DOMtarget = ViewNode.byId('result');
    this.listingDOMtarget = this.DOMtarget.find('.listing');
    this.detailDOMtarget = this.DOMtarget.find('.details');
    // Until a race file says otherwise: no connection notice, no tables, "no list yet".
    this.detailDOMtarget.find('.noconn, .pending, .starting, .endresults').conceal();
    this.renderProgram(this.app.comm.getLocalData('timetable'), false);
    const root = this.DOMtarget.first;
    if (root) this.app.dynamics.addClick(root, this.handleEvent, this);
    listenForTabKeys(this.detailDOMtarget.find('.tabbutton').elements);
  }

  show(): void {
    showWithRetry(this, 'Resultaten');
    // The directory is read and indexed before a competition is opened, in tasks of its own,
    // so that a start list comes with its bests as fast as without them.
    void prepareDirectory(this.app.comm);
  }

  hide(): void {
    this.DOMtarget.addFlag('hidden');
  }

  back(): boolean {
    return backToListing(this, () => this.showListing());
  }

  renderProgram(data: DataProcessor | null, reload: boolean): void {
    const tree = treeOrFailure(this, data);
    if (!tree) return;
    this.data = readMember(tree, 'Competitions');
    const { height } = this.app.screen;
    renderRows(this, {
      reload,
      heights: [
        ['.listing .scrollable', height - LIST_HEIGHT_OFFSET],
        ['.tabs .scrollable', height - TAB_HEIGHT_OFFSET],
      ],
      entries: listedCompetitions(this.data),
      fill: (row, entry) => {
        fillScheduleRow(row, readText(entry, 'Event'), entry);
        // Several competitions share an event ("100m" for heats and final, men and women):
        // the description says which one this is.
        row.find('.description').setRichText(readText(entry, 'Description'));
        setBadge(row.find('.badge'), hasOfficialResult(entry) ? OFFICIAL_BADGE : null);
      },
    });
  }

  refresh(): void {
    refetch(this, 'timetable');
  }

  dataRefreshed(): void {
    this.renderProgram(this.app.comm.getLocalData('timetable'), true);
  }

  handleEvent(event: GestureEvent): void {
    const { target } = event;
    const known = knownAthleteAt(target);
    if (known) {
      // Back from the athlete lands here again, on the tab the visitor left.
      this.app.loadController('AthleteController', {
        record: known,
        returnTo: 'ResultController',
      });
    } else if (target.classList.contains('tabbutton')) {
      this.detailDOMtarget.find('.tab').removeFlag('current');
      new ViewNode(target as HTMLElement).parent().addFlag('current');
      this.markSelectedTab();
    } else if (target.classList.contains('back')) {
      this.showListing();
    } else {
      this.showDetails(event);
    }
  }

  /** Opens the tapped competition and fetches its race file twice, once for each tab. */
  showDetails(event: GestureEvent): boolean {
    const tapped = tappedRow(event.target);
    if (!tapped) return false;
    // The requests go out first: their round trip runs while the panel below is laid out for
    // the focus, where they would otherwise wait for that layout to end.
    this.competition = tapped.record();
    this.loadRaceFile();
    if (!openDetails(this, event, false)) return false;
    // Both tabs carry the title; the one on show is the heading to land on.
    this.detailDOMtarget.find('.tab.current .title').focus();
    this.detailDOMtarget.find('.starting, .endresults, .pending').conceal();
    // A new competition starts at the top of both tabs, wherever the last one was left.
    for (const page of this.detailDOMtarget.find('.tabs .scrollable').elements) {
      const area = this.app.dynamics.scrollAreaOf(page);
      if (area) area.scrollTop = 0;
    }
    return true;
  }

  /** Fetches the open competition's race file, once for each tab. */
  private loadRaceFile(): void {
    const filename = readText(this.competition, 'Filename');
    const uri = raceFileAddress(this.app.dataURI.timetable.basepath ?? '', filename);
    if (uri === null) {
      // A file no request can reach is a file that could not be retrieved.
      this.renderStartInfo(null);
      this.renderResultInfo(null);
      return;
    }
    const { comm } = this.app;
    void comm.loadData(
      startListKey(filename),
      uri,
      'XML',
      this.whileOpen(this.renderStartInfo),
      this,
    );
    void comm.loadData(
      resultListKey(filename),
      uri,
      'XML',
      this.whileOpen(this.renderResultInfo),
      this,
    );
  }

  showListing(): void {
    this.opening++;
    showListingPanel(this);
  }

  /** Fills the start-list tab; it becomes the current tab shortly after. */
  renderStartInfo(data: DataProcessor | null): void {
    this.fillTab(data, {
      table: '.starting',
      template: '.start.template',
      columns: START_COLUMNS,
      name: '.startingathlete',
      setUp: () => {
        const tab = this.detailDOMtarget.find('.tab.startlist');
        // The only current tab: with the result tab still current from the user's choice,
        // both pages would show at once.
        this.detailDOMtarget.find('.tab').removeFlag('current');
        tab.addFlag('current');
        this.setUpTab(tab);
        this.markSelectedTab();
      },
    });
  }

  /** Fills the result tab, which is measured shortly after while briefly shown. */
  renderResultInfo(data: DataProcessor | null): void {
    this.fillTab(data, {
      table: '.endresults',
      template: '.endresult.template',
      columns: RESULT_COLUMNS,
      name: '.endresultathlete',
      pending: '.pending',
      setUp: () => {
        const tab = this.detailDOMtarget.find('.tab.result');
        // The user's choice stands: a result tab that was current stays so.
        const wasCurrent = tab.hasFlag('current');
        tab.addFlag('current');
        this.setUpTab(tab);
        if (!wasCurrent) tab.removeFlag('current');
        this.markSelectedTab();
      },
    });
  }

  /** The completion, bound to the competition on show now; dropped once another one is. */
  private whileOpen(render: RaceCompletion): RaceCompletion {
    const opening = this.opening;
    return function (data) {
      if (this.opening === opening) render.call(this, data);
    };
  }

  private fillTab(data: DataProcessor | null, filling: TabFilling): void {
    const details = this.detailDOMtarget;
    if (!data || !isTree(data.rawData)) {
      details.find('.noconn').display();
      return;
    }
    details.find('.noconn').conceal();
    const heats = heatsOf(readMember(data.rawData, 'Race'));
    // Heats joined in one table are told apart by a heading row before each; a race of one
    // heat needs none.
    const entries: TableEntry[] = heats.flatMap((heat) =>
      heat.athletes.map((athlete, index) => ({
        athlete,
        heading: heats.length > 1 && index === 0 ? heat.name : null,
      })),
    );
    const table = details.find(filling.table);
    const pending = filling.pending ? details.find(filling.pending) : null;
    if (entries.length > 0) {
      details.find('.noresult').conceal();
      const lookup: BestsLookup = {
        directory: storedDirectory(this.app.comm),
        event: readText(this.competition, 'Event'),
      };
      const heading = table.find('.heat.template').clone().removeFlag('template');
      renderFromTemplate(table.find(filling.template), entries, {
        before: (rows, entry) => {
          if (!entry.heading) return;
          const row = heading.clone();
          row.find('.heatname').setRichText(entry.heading);
          rows.append(row);
        },
        alsoRemove: '.heat:not(.template)',
        fill: (row, { athlete }) => {
          for (const [cell, value] of filling.columns)
            row.find(`.${cell}`).setRichText(value(athlete));
          fillKnownAthlete(row, filling.name, athlete, lookup);
        },
      });
      table.display();
      // A result listed before the race is run: its athletes, and the word that it is not in.
      if (entries.every(({ athlete }) => !getBestResult(athlete))) pending?.display();
      else pending?.conceal();
    } else {
      details.find('.noconn').display();
      table.conceal();
      pending?.conceal();
    }
    this.app.timers.setTimeout(filling.setUp, TAB_SETUP_MS);
  }

  /**
   * Tells assistive technology which tab is on show, the current one, and makes it the tab
   * list's one Tab stop.
   */
  private markSelectedTab(): void {
    for (const tab of this.detailDOMtarget.find('.tab').each()) {
      const current = tab.hasFlag('current');
      tab
        .find('.tabbutton')
        .setAttribute('aria-selected', String(current))
        .setAttribute('tabindex', current ? '0' : '-1');
    }
  }

  private setUpTab(tab: ViewNode): void {
    const element = tab.first;
    if (element) this.app.dynamics.enableScrolling(element);
  }
}
