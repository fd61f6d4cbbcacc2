// Athletes: the directory of the meeting's athletes under the letters of their last names, each
// row only a name, narrowed by a search as the visitor types; a tap opens the athlete's details.
// Pulling fetches the list again, and after a render without data the next visit does.
import type { DataProcessor } from '../feeds/dataprocessor.ts';
import { readList, readText, type TreeValue } from '../feeds/tree.ts';
import {
  currentApp,
  type AppContext,
  type ScreenController,
  type ScreenVisit,
  keepInstance,
} from '../kit/app.ts';
import type { GestureEvent } from '../kit/dynamics.ts';
import {
  LIST_HEIGHT_OFFSET,
  backToListing,
  enableListScrolling,
  openDetails,
  refetch,
  showWithRetry,
  renderRows,
  showListingPanel,
  treeOrFailure,
  type ListScreen,
} from '../kit/listscreen.ts';
import { inOnePass } from '../kit/richtext.ts';
import { renderFromTemplate } from '../kit/templaterows.ts';
import { ViewNode } from '../kit/viewnode.ts';
import { AthleteToday } from './athletetoday.ts';
import { athleteAction, labelAthleteActions } from './detailactions.ts';
import { directoryLetter, sortDirectory } from './directory.ts';
import { markFollowed } from './followmarks.ts';
import { athleteKey } from './identity.ts';
import { SearchTrail } from './namesearch.ts';
import { raceIndexOf } from './raceindex.ts';

/** The discipline groups an athlete may have, by the number in their member names. */
const GROUPS = [1, 2, 3] as const;
const NO_MATCH = 'Geen atleet gevonden';

const matchCount = (count: number) => `${count} ${count === 1 ? 'atleet' : 'atleten'} gevonden`;

/**
 * An athlete's details: gender, date of birth, nationality and up to three disciplines with
 * their personal and season records.
 */
export class AthleteController implements ScreenController, ListScreen {
  static instance: AthleteController | undefined;

  app!: AppContext;
  DOMtarget!: ViewNode;
  listingDOMtarget!: ViewNode;
  detailDOMtarget!: ViewNode;
  /** The tree of the last render, its `athlete` list sorted in place. */
  data: TreeValue | undefined;
  items: ViewNode[] = [];
  failed = false;
  /** The search field: what it holds is the visitor's view of the directory, never stored. */
  private query: HTMLInputElement | undefined;
  /** The searches in the tree last rendered, as the visitor types them. */
  private searches: SearchTrail | undefined;
  /** The screen that opened the details on show, which back returns to. */
  private returnTo: string | undefined;
  /** The details' "Volg" and "Vandaag". */
  private today!: AthleteToday;
  /** The athlete whose details are on show, whom the actions act on. */
  private shown: TreeValue | undefined;

  constructor() {
    if (AthleteController.instance) return AthleteController.instance;
    this.app = currentApp();
    this.initialize();
    keepInstance(AthleteController, this);
  }

  initialize(): void {
    this.DOMtarget = ViewNode.byId('athlete');
    this.listingDOMtarget = this.DOMtarget.find('.listing');
    this.detailDOMtarget = this.DOMtarget.find('.details');
    this.query = this.DOMtarget.find('.search .query').first as HTMLInputElement | undefined;
    this.query?.addEventListener('input', () => this.search());
    this.query?.addEventListener('focus', () => this.searches?.prepare());
    // The keyboard's search key has nothing to send: it puts the keyboard away over the matches.
    this.query?.addEventListener('keydown', (event) => {
      if (event.key === 'Enter') this.query?.blur();
    });
    this.today = new AthleteToday(this.app, this.detailDOMtarget);
    this.app.follows.onChange(() => this.markFollowedRows());
    this.renderAthletes(this.app.comm.getLocalData('athletes'), false);
    const root = this.DOMtarget.first;
    if (root) this.app.dynamics.addClick(root, this.handleEvent, this);
  }

  show(): void {
    showWithRetry(this, 'Atleten');
    // The day's race files are read before an athlete is opened, a file to a task.
    void raceIndexOf(this.app).prepare();
  }

  hide(): void {
    this.DOMtarget.addFlag('hidden');
    this.returnTo = undefined;
  }

  back(): boolean {
    return backToListing(this, () => this.showListing());
  }

  renderAthletes(data: DataProcessor | null, reload: boolean): void {
    const tree = treeOrFailure(this, data);
    if (!tree) return;
    this.data = tree;
    this.searches = new SearchTrail(sortDirectory(readList(tree, 'athlete')));
    this.renderDirectory(reload);
  }

  /**
   * The athletes the search leaves, in the directory's order under their letters; `searched`
   * when the visitor has changed the search, which shows its matches from the first.
   */
  private renderDirectory(reload: boolean, searched = false): void {
    if (!this.data) return;
    const found = this.searches?.find(this.query?.value ?? '') ?? null;
    const shown = found ?? readList(this.data, 'athlete');
    const height = this.app.screen.height - LIST_HEIGHT_OFFSET;
    const list = this.DOMtarget.find('.listing .list');
    const header = list.find('.header.template');
    // Sorted, so an athlete opens a letter when the one before has another; those without a
    // letter come last and stay under the header before them.
    const opensLetter = (i: number) => {
      const own = i < shown.length ? directoryLetter(shown[i]) : '';
      return own !== '' && (i === 0 || own !== directoryLetter(shown[i - 1]));
    };
    renderRows(this, {
      reload,
      // The listing holds the search above its scroll area, which the styles shrink to fit.
      heights: [
        ['.listing', height],
        ['.listing .scrollable', height],
        ['.details .scrollable', height],
      ],
      entries: shown,
      windowed: true,
      narrowed: searched,
      alsoRemove: '.header:not(.template)',
      before: (rows, athlete, i) => {
        if (opensLetter(i))
          rows.append(header.clone().removeFlag('template').setRichText(directoryLetter(athlete)));
      },
      fill: (row, athlete, i) => {
        row.find('.title').setRichText(athleteTitle(athlete));
        markFollowed(row.find('.title'), this.isFollowed(athlete));
        if (opensLetter(i + 1)) row.addFlag('last');
      },
    });
    list.find('.nomatch').setRichText(found?.length === 0 ? NO_MATCH : '');
    // A search that finds athletes is announced by its count, as one that finds none is above.
    this.DOMtarget.find('.search .matches').setRichText(
      found?.length ? matchCount(found.length) : '',
    );
  }

  /** The visitor typed or cleared: the matches, and the clear button while there is text. */
  private search(): void {
    // The matches first: the list's move to its top takes a layout, which then has only the
    // typed key to take in, not the clear button as well.
    this.renderDirectory(true, true);
    const clear = this.DOMtarget.find('.search .clear');
    if ((this.query?.value ?? '') !== '') clear.removeFlag('hidden');
    else clear.addFlag('hidden');
  }

  private clearSearch(): void {
    if (!this.query) return;
    this.query.value = '';
    this.search();
    // The clear button goes with the text: the focus stays in the search, ready for the next.
    this.query.focus();
  }

  refresh(): void {
    refetch(this, 'athletes');
  }

  dataRefreshed(): void {
    this.renderAthletes(this.app.comm.getLocalData('athletes'), true);
  }

  handleEvent(event: GestureEvent): void {
    const flags = event.target.classList;
    if (this.today.handle(event.target)) return;
    if (flags.contains('back')) this.showListing();
    else if (flags.contains('clear')) this.clearSearch();
    else if (!athleteAction(this.app, event.target, this.shown)) this.showDetails(event);
  }

  showDetails(event: GestureEvent): boolean {
    // A row carries its name alone; the details are filled from its record when it opens, so a
    // long directory is not built twice over for the few athletes anyone opens.
    const row = openDetails(this, event, false);
    if (!row) return false;
    this.fillDetails(row.record());
    return true;
  }

  /** Opens the details of an athlete another screen shows, to go back there after. */
  visit({ record, returnTo }: ScreenVisit): void {
    this.returnTo = returnTo;
    this.listingDOMtarget.removeFlag('active');
    this.detailDOMtarget.addFlag('active');
    this.detailDOMtarget.find('.title').setRichText(athleteTitle(record));
    this.fillDetails(record);
  }

  private fillDetails(athlete: TreeValue | undefined): void {
    // The row's title carries its star; the details' title is the name alone.
    this.detailDOMtarget.find('.title').setRichText(athleteTitle(athlete));
    fillAthlete(this.detailDOMtarget.find('.content'), athlete);
    this.today.show(athlete);
    this.shown = athlete;
    labelAthleteActions(this.detailDOMtarget, athlete);
    const page = this.detailDOMtarget.find('.scrollable').first;
    const area = page && this.app.dynamics.scrollAreaOf(page);
    // Another athlete starts at the top, whatever the previous one was scrolled to.
    if (area) area.scrollTop = 0;
    enableListScrolling(this);
  }

  showListing(): void {
    this.today.close();
    showListingPanel(this);
    enableListScrolling(this);
    const returnTo = this.returnTo;
    this.returnTo = undefined;
    if (returnTo) this.app.loadController(returnTo);
  }

  private isFollowed(athlete: TreeValue | undefined): boolean {
    return this.app.follows.isFollowed('athletes', athleteKey(athlete));
  }

  /** The rows in the layout, starred as followed or not, after the visitor changed either. */
  private markFollowedRows(): void {
    for (const row of this.items) markFollowed(row.find('.title'), this.isFollowed(row.record()));
  }
}

/** An athlete's row and details title: last name, comma, first name. */
function athleteTitle(athlete: TreeValue | undefined): string {
  return `${readText(athlete, 'lastname')}, ${readText(athlete, 'firstname')}`;
}

/** Fills the details of one athlete: gender, birth date, nationality, the disciplines. */
function fillAthlete(details: ViewNode, athlete: TreeValue | undefined): void {
  const text = (member: string) => readText(athlete, member);
  inOnePass(() => {
    for (const member of ['gender', 'birthday', 'nation'])
      details.find(`.${member}`).setRichText(text(member));
  });
  renderFromTemplate(details.find('.tbody > .discipline.template'), GROUPS, {
    fill: (block, group) => {
      const name = text(`discipline${group}`);
      if (name === '') return false;
      block.find('.discipline').setRichText(name);
      for (const part of [
        'best_performance',
        'best_date',
        'season_best_performance',
        'season_best_date',
      ]) {
        block.find(`.discipline_${part}`).setRichText(text(`discipline${group}_${part}`));
      }
    },
  });
}
