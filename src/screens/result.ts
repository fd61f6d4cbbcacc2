// Results: the competitions of the results timetable by event and description, those with an
// official result marked; a tap opens one in two tabs, its start list and its result, both
// filled from the competition's race file, heat by heat, which is fetched afresh at every
// opening. The athletes the directory knows show
// their bests and open their details. Pulling the listing down fetches the timetable again.
// While shown, the listing and an open competition are asked again on the live beat, and what
// changed comes in where the visitor is.
import type { DataProcessor } from '../feeds/dataprocessor.ts';
import { resultListKey, startListKey } from '../feeds/datasets.ts';
import { isTree, readMember, readText, type TreeRecord, type TreeValue } from '../feeds/tree.ts';
import {
  currentApp,
  type AppContext,
  type ScreenController,
  type ScreenVisit,
  keepInstance,
} from '../kit/app.ts';
import type { GestureEvent } from '../kit/dynamics.ts';
import { holdPlace } from '../kit/inplace.ts';
import { appBeat, type BeatOutcome, type LiveBeat } from '../kit/livebeat.ts';
import { announce, resultInWords, showConfirmed } from '../kit/liveline.ts';
import {
  LIST_HEIGHT_OFFSET,
  backToListing,
  enableListScrolling,
  openDetails,
  refetch,
  showWithRetry,
  renderRows,
  showListingPanel,
  tappedRow,
  treeOrFailure,
  type ListScreen,
} from '../kit/listscreen.ts';
import { CHANGED_MARK_MS, RowChanges } from '../kit/rowchanges.ts';
import { listenForTabKeys } from '../kit/tabkeys.ts';
import { ViewNode } from '../kit/viewnode.ts';
import { afterNextPaint, nextTask } from '../platform/timers.ts';
import { setBadge } from './badge.ts';
import { storedDirectory } from './bestsmatch.ts';
import { fillKnownAthlete, knownAthleteAt, type BestsLookup } from './bestscell.ts';
import { CompetitionFollow, markFollowedCompetitions } from './competitionfollow.ts';
import { markFollowedAthlete, markFollowedTables } from './followmarks.ts';
import { competitionAction, labelCompetitionActions } from './detailactions.ts';
import { competitionKey } from './identity.ts';
import { raceAthleteKey, raceOf, resultIsFinal, resultIsIn } from './liverace.ts';
import { getBestResult, heatsOf, raceFileAddress } from './racefile.ts';
import { drawRaceTable, type TableEntry } from './racetable.ts';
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

/** How one tab is filled from the race file's athletes. */
interface TabFilling {
  /** The tab, its table wrapper, and the class of the table's rows. */
  tab: string;
  table: string;
  row: string;
  columns: readonly Column[];
  /** The cell of the athlete's name, which the directory's bests go under. */
  name: string;
  /** The notice shown when the rows hold no performance yet. */
  pending?: string;
  /** Runs a while after a completion that had a race file. */
  setUp(): void;
  /** What the tab showed last, to redraw only what a live answer changed. */
  changes: RowChanges<TableEntry>;
}

/** What a tab showed of its athletes: who each row is, and what its columns show of them. */
const tableChanges = (columns: readonly Column[]) =>
  new RowChanges<TableEntry>(
    ({ athlete }) => raceAthleteKey(athlete),
    ({ athlete, heading }) => [heading, ...columns.map(([, value]) => value(athlete))],
  );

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
  /**
   * The rows of a tab filled while it was not on show, drawn once it is: the frame after a tap
   * lays out and paints the tab the visitor sees, and nothing it does not.
   */
  private hiddenRows = new Map<string, () => void>();
  /** The focus goes to the tab's title once its rows are in: one layout, not two. */
  private focusDue = false;
  /** The details' "Volg". */
  private follow!: CompetitionFollow;
  /** The screen that opened the competition on show, which back returns to. */
  private returnTo: string | undefined;
  /** The live beats of the listing and of the competition open. */
  private listingBeat!: LiveBeat;
  private raceBeat!: LiveBeat;
  private readonly listingChanges = new RowChanges<TreeValue>(competitionKey);
  private readonly startChanges = tableChanges(START_COLUMNS);
  private readonly resultChanges = tableChanges(RESULT_COLUMNS);
  /** Whether the open competition's result was in at its last render: it is said coming in. */
  private resultIn = false;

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
    const { follows } = this.app;
    this.follow = new CompetitionFollow(follows, this.detailDOMtarget.find('.actions .follow'));
    follows.onChange(() => {
      markFollowedCompetitions(this.items, follows);
      markFollowedTables(this.detailDOMtarget, follows);
    });
    const doc = this.DOMtarget.first?.ownerDocument ?? document;
    this.listingBeat = appBeat(this.app, doc, () => this.askTimetable());
    this.raceBeat = appBeat(this.app, doc, () => this.askRaceFile());
    this.renderProgram(this.app.comm.getLocalData('timetable'), false);
    const root = this.DOMtarget.first;
    if (root) this.app.dynamics.addClick(root, this.handleEvent, this);
    listenForTabKeys(this.detailDOMtarget.find('.tabbutton').elements);
  }

  show(): void {
    showWithRetry(this, 'Resultaten');
    this.showLine('.listing .confirmed', 'timetable');
    if (this.detailDOMtarget.hasFlag('active')) this.raceBeat.start();
    else this.listingBeat.start();
    // The directory is read and indexed before a competition is opened, in a task of its own,
    // so that a start list comes with its bests as fast as without them.
    void nextTask().then(() => storedDirectory(this.app.comm));
  }

  hide(): void {
    this.DOMtarget.addFlag('hidden');
    this.returnTo = undefined;
    this.listingBeat.stop();
    this.raceBeat.stop();
  }

  back(): boolean {
    return backToListing(this, () => this.showListing());
  }

  renderProgram(data: DataProcessor | null, reload: boolean): void {
    const tree = treeOrFailure(this, data);
    if (!tree) return;
    this.data = readMember(tree, 'Competitions');
    const entries = listedCompetitions(this.data);
    this.showLine('.listing .confirmed', 'timetable');
    // The same competitions again leave the rows alone; only a pull under way ends.
    if (!this.listingChanges.take(entries, reload) && reload) {
      enableListScrolling(this);
      return;
    }
    const place = reload ? holdPlace(this.listingDOMtarget.first) : null;
    const { height } = this.app.screen;
    renderRows(this, {
      reload,
      heights: [
        ['.listing .scrollable', height - LIST_HEIGHT_OFFSET],
        ['.tabs .scrollable', height - TAB_HEIGHT_OFFSET],
      ],
      entries,
      fill: (row, entry) => {
        this.listingChanges.markRow(row, entry);
        fillScheduleRow(row, readText(entry, 'Event'), entry);
        // Several competitions share an event ("100m" for heats and final, men and women):
        // the description says which one this is.
        row.find('.description').setRichText(readText(entry, 'Description'));
        setBadge(row.find('.badge'), hasOfficialResult(entry) ? OFFICIAL_BADGE : null);
      },
    });
    markFollowedCompetitions(this.items, this.app.follows);
    place?.restore();
    this.unmarkLater(this.listingChanges);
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
    if (this.follow.handle(target)) return;
    if (known) {
      // Back from the athlete lands here again, on the tab the visitor left.
      this.app.loadController('AthleteController', {
        record: known,
        returnTo: 'ResultController',
      });
    } else if (target.classList.contains('tabbutton')) {
      // The visitor's focus is on the tab they chose: no title takes it from there.
      this.focusDue = false;
      const tab = new ViewNode(target as HTMLElement).parent();
      this.drawHiddenRows(tab);
      this.detailDOMtarget.find('.tab').removeFlag('current');
      tab.addFlag('current');
      this.markSelectedTab();
    } else if (target.classList.contains('back')) {
      this.showListing();
    } else if (competitionAction(this.app, target, this.competition)) {
      return;
    } else {
      this.showDetails(event);
    }
  }

  /** Opens the tapped competition and fetches its race file twice, once for each tab. */
  showDetails(event: GestureEvent): boolean {
    const tapped = tappedRow(event.target);
    if (!tapped) return false;
    // The requests go out first: their round trip runs while the panel is set up below.
    this.competition = tapped.record();
    this.follow.show(this.competition);
    this.listingBeat.stop();
    this.forgetTabs();
    const sent = this.loadRaceFile();
    if (!openDetails(this, event, false, false)) return false;
    this.openedCompetition(sent);
    return true;
  }

  /** Opens a competition another screen lists or a shared address names; back returns there. */
  visit({ record, returnTo }: ScreenVisit): void {
    this.returnTo = returnTo;
    // What is still coming for a competition opened before belongs to it, not to this one.
    this.opening++;
    this.competition = record;
    this.follow.show(record);
    this.listingBeat.stop();
    this.forgetTabs();
    const sent = this.loadRaceFile();
    this.listingDOMtarget.removeFlag('active');
    this.detailDOMtarget.addFlag('active');
    this.openedCompetition(sent);
  }

  /**
   * The details of the competition just opened, before its race file is in; `sent` clear when
   * no request for it could go.
   */
  private openedCompetition(sent: boolean): void {
    this.hiddenRows.clear();
    // The listing's title carries its star; the tabs' title is the event alone.
    this.detailDOMtarget.find('.title').setRichText(readText(this.competition, 'Event'));
    // Both tabs carry the title; the one on show is the heading to land on, once the rows its
    // race file brings are in (a focus lays the panel out, which the rows would do again).
    this.focusDue = true;
    labelCompetitionActions(this.app, this.detailDOMtarget, this.competition);
    this.detailDOMtarget.find('.starting, .endresults, .pending').conceal();
    // A new competition starts at the top of both tabs, wherever the last one was left.
    for (const page of this.detailDOMtarget.find('.tabs .scrollable').elements) {
      const area = this.app.dynamics.scrollAreaOf(page);
      if (area) area.scrollTop = 0;
    }
    if (!sent) {
      // A file no request can reach is a file that could not be retrieved.
      this.renderStartInfo(null);
      this.renderResultInfo(null);
    }
  }

  /** Fetches the open competition's race file, once for each tab; false when none can go. */
  private loadRaceFile(): boolean {
    const filename = readText(this.competition, 'Filename');
    const uri = raceFileAddress(this.app.dataURI.timetable.basepath ?? '', filename);
    if (uri === null) return false;
    const { comm } = this.app;
    const opened = [
      comm.loadData(startListKey(filename), uri, 'XML', this.whileOpen(this.renderStartInfo), this),
      comm.loadData(
        resultListKey(filename),
        uri,
        'XML',
        this.whileOpen(this.renderResultInfo),
        this,
      ),
    ];
    // The beat goes on from the opening's answers, never beside them.
    const opening = this.opening;
    void Promise.all(opened).then(() => {
      if (this.opening === opening && !this.DOMtarget.hasFlag('hidden')) this.raceBeat.start(true);
    });
    return true;
  }

  showListing(): void {
    this.opening++;
    showListingPanel(this);
    this.raceBeat.stop();
    const returnTo = this.returnTo;
    this.returnTo = undefined;
    // Back to the screen that opened the competition, or to the listing, which is live again.
    if (returnTo) this.app.loadController(returnTo);
    else this.listingBeat.start();
  }

  /** Asks the timetable again on the beat; what changed is redrawn in place. */
  private askTimetable(): Promise<BeatOutcome> {
    let outcome: BeatOutcome = 'failed';
    const { uri, type } = this.app.dataURI.timetable;
    const done = function (this: ResultController, data: DataProcessor | null) {
      if (!data) return;
      outcome = 'confirmed';
      this.renderProgram(data, true);
    };
    return this.app.comm.loadJoined('timetable', uri, type, done, this).then(() => outcome);
  }

  /**
   * Asks the open competition's race file again on the beat, once for both tabs. A result
   * that stands whole is asked no more while the competition stays open.
   */
  private askRaceFile(): Promise<BeatOutcome> {
    const filename = readText(this.competition, 'Filename');
    const uri = raceFileAddress(this.app.dataURI.timetable.basepath ?? '', filename);
    if (uri === null) return Promise.resolve('final');
    let outcome: BeatOutcome = 'failed';
    const start: RaceCompletion = function (data) {
      if (data) this.inTurn('.tab.startlist', () => this.renderStartInfo(data, true));
    };
    const result: RaceCompletion = function (data) {
      if (!data || !isTree(data.rawData)) return;
      outcome = resultIsFinal(raceOf(data.rawData)) ? 'final' : 'confirmed';
      this.inTurn('.tab.result', () => this.renderResultInfo(data, true));
    };
    return this.app.comm
      .loadShared(
        [
          [startListKey(filename), this.whileOpen(start)],
          [resultListKey(filename), this.whileOpen(result)],
        ],
        uri,
        'XML',
        this,
      )
      .then(() => outcome);
  }

  /**
   * Redraws a tab now when it is on show, else once the frame that shows the other is drawn:
   * the visitor sees the tab on show change without waiting for the hidden one.
   */
  private inTurn(tab: string, redraw: () => void): void {
    if (this.detailDOMtarget.find(tab).hasFlag('current')) return redraw();
    const opening = this.opening;
    void afterNextPaint().then(() => {
      if (this.opening === opening) redraw();
    });
  }

  /** A competition opened starts afresh: nothing shown before, nothing confirmed, not in. */
  private forgetTabs(): void {
    this.startChanges.forget();
    this.resultChanges.forget();
    this.resultIn = false;
    showConfirmed(this.detailDOMtarget.find('.confirmed'), null, this.app.meetingClock);
  }

  /** Writes when the copy under `key` was last confirmed into the line at `selector`. */
  private showLine(selector: string, key: string): void {
    showConfirmed(
      this.DOMtarget.find(selector),
      this.app.comm.confirmedAt(key),
      this.app.meetingClock,
    );
  }

  /** Ends the marks of a render a moment after it, so rows drawn later come in plain. */
  private unmarkLater<E>(changes: RowChanges<E>): void {
    if (changes.marking) this.app.timers.setTimeout(() => changes.unmark(), CHANGED_MARK_MS);
  }

  /**
   * Fills the start-list tab; it becomes the current tab shortly after. `live`: an answer of
   * the beat, drawn in place, the visitor's tab left as it is.
   */
  renderStartInfo(data: DataProcessor | null, live = false): void {
    if (data) this.showLine('.tab.startlist .confirmed', startListKey(this.filename()));
    this.fillTab(data, live, {
      tab: '.tab.startlist',
      table: '.starting',
      row: 'start',
      columns: START_COLUMNS,
      name: '.startingathlete',
      changes: this.startChanges,
      setUp: () => {
        const tab = this.detailDOMtarget.find('.tab.startlist');
        this.drawHiddenRows(tab);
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
  renderResultInfo(data: DataProcessor | null, live = false): void {
    if (!data || !isTree(data.rawData)) return this.fillTab(data, live, this.resultFilling());
    this.showLine('.tab.result .confirmed', resultListKey(this.filename()));
    this.fillTab(data, live, this.resultFilling());
    // A result that comes in while the visitor looks is said once, never in a dialog.
    const isIn = resultIsIn(raceOf(data.rawData));
    if (live && isIn && !this.resultIn) {
      const event = this.detailDOMtarget.find('.tab.result .title').first?.textContent ?? '';
      announce(this.DOMtarget.find('.announcement'), resultInWords(event));
    }
    this.resultIn = isIn;
  }

  private resultFilling(): TabFilling {
    return {
      tab: '.tab.result',
      table: '.endresults',
      row: 'endresult',
      columns: RESULT_COLUMNS,
      name: '.endresultathlete',
      pending: '.pending',
      changes: this.resultChanges,
      setUp: () => {
        const tab = this.detailDOMtarget.find('.tab.result');
        this.drawHiddenRows(tab);
        // The user's choice stands: a result tab that was current stays so.
        const wasCurrent = tab.hasFlag('current');
        tab.addFlag('current');
        this.setUpTab(tab);
        if (!wasCurrent) tab.removeFlag('current');
        this.markSelectedTab();
      },
    };
  }

  private filename(): string {
    return readText(this.competition, 'Filename');
  }

  /** The completion, bound to the competition on show now; dropped once another one is. */
  private whileOpen(render: RaceCompletion): RaceCompletion {
    const opening = this.opening;
    return function (data) {
      if (this.opening === opening) render.call(this, data);
    };
  }

  private fillTab(data: DataProcessor | null, live: boolean, filling: TabFilling): void {
    const details = this.detailDOMtarget;
    const tab = details.find(filling.tab);
    const onShow = tab.hasFlag('current');
    if (!data || !isTree(data.rawData)) {
      // A beat that brought nothing leaves the last good rows on screen.
      if (live) return;
      details.find('.noconn').display();
      if (onShow) this.focusTitle();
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
    // The same rows again leave the tab alone: no redraw, no layout.
    if (!filling.changes.take(entries, live) && live) return;
    const place = live ? holdPlace(details.first) : null;
    const table = details.find(filling.table);
    const pending = filling.pending ? details.find(filling.pending) : null;
    if (entries.length > 0) {
      details.find('.noresult').conceal();
      const lookup: BestsLookup = {
        directory: storedDirectory(this.app.comm),
        event: readText(this.competition, 'Event'),
      };
      const draw = () =>
        drawRaceTable(table, filling.row, entries, (row, entry) => {
          const { athlete } = entry;
          for (const [cell, value] of filling.columns)
            row.find(`.${cell}`).setRichText(value(athlete));
          fillKnownAthlete(row, filling.name, athlete, lookup);
          markFollowedAthlete(row, filling.name, this.app.follows);
          filling.changes.markRow(row, entry);
        });
      if (onShow) draw();
      else this.hiddenRows.set(filling.tab, draw);
      table.display();
      // A result listed before the race is run: its athletes, and the word that it is not in.
      if (entries.every(({ athlete }) => !getBestResult(athlete))) pending?.display();
      else pending?.conceal();
    } else {
      details.find('.noconn').display();
      table.conceal();
      pending?.conceal();
    }
    if (place) {
      place.restore();
      this.unmarkLater(filling.changes);
      return;
    }
    if (onShow) this.focusTitle();
    this.app.timers.setTimeout(filling.setUp, TAB_SETUP_MS);
  }

  /** Draws the rows a tab was filled with while it was not on show, before it shows. */
  private drawHiddenRows(tab: ViewNode): void {
    for (const [selector, draw] of this.hiddenRows) {
      if (!tab.first?.matches(selector)) continue;
      this.hiddenRows.delete(selector);
      draw();
    }
  }

  /** The title of the tab on show takes the focus, when an opening still owes it. */
  private focusTitle(): void {
    if (!this.focusDue) return;
    this.focusDue = false;
    this.detailDOMtarget.find('.tab.current .title').focus();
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
