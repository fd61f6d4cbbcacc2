// Athletes: the directory of the meeting's athletes under the letters of their last names, each
// row only a name; a tap opens the athlete's details. Pulling fetches the list again, and after
// a render without data the next visit does.
import type { DataProcessor } from '../feeds/dataprocessor.ts';
import { readList, readText, type TreeValue } from '../feeds/tree.ts';
import { currentApp, type AppContext, type ScreenController, keepInstance } from '../kit/app.ts';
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
import { directoryLetter, sortDirectory } from './directory.ts';

/** The discipline groups an athlete may have, by the number in their member names. */
const GROUPS = [1, 2, 3] as const;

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
    this.renderAthletes(this.app.comm.getLocalData('athletes'), false);
    const root = this.DOMtarget.first;
    if (root) this.app.dynamics.addClick(root, this.handleEvent, this);
  }

  show(): void {
    showWithRetry(this, 'Atleten');
  }

  hide(): void {
    this.DOMtarget.addFlag('hidden');
  }

  back(): boolean {
    return backToListing(this, () => this.showListing());
  }

  renderAthletes(data: DataProcessor | null, reload: boolean): void {
    const tree = treeOrFailure(this, data);
    if (!tree) return;
    this.data = tree;
    const height = this.app.screen.height - LIST_HEIGHT_OFFSET;
    const list = this.DOMtarget.find('.listing .list');
    const header = list.find('.header.template');
    let letter = '';
    let previous: ViewNode | null = null;
    renderRows(this, {
      reload,
      heights: [
        ['.listing .scrollable', height],
        ['.details .scrollable', height],
      ],
      entries: sortDirectory(readList(tree, 'athlete')),
      alsoRemove: '.header:not(.template)',
      before: (rows, athlete) => {
        const own = directoryLetter(athlete);
        // Without a last name an athlete has no letter and stays under the header before it.
        if (own === '' || own === letter) return;
        previous?.addFlag('last');
        letter = own;
        rows.append(header.clone().removeFlag('template').setRichText(letter));
      },
      fill: (row, athlete) => {
        row
          .find('.title')
          .setRichText(`${readText(athlete, 'lastname')}, ${readText(athlete, 'firstname')}`);
        previous = row;
      },
    });
  }

  refresh(): void {
    refetch(this, 'athletes');
  }

  dataRefreshed(): void {
    this.renderAthletes(this.app.comm.getLocalData('athletes'), true);
  }

  handleEvent(event: GestureEvent): void {
    if (event.target.classList.contains('back')) this.showListing();
    else this.showDetails(event);
  }

  showDetails(event: GestureEvent): boolean {
    // A row carries its name alone; the details are filled from its record when it opens, so a
    // long directory is not built twice over for the few athletes anyone opens.
    const row = openDetails(this, event, false);
    if (!row) return false;
    fillAthlete(this.detailDOMtarget.find('.content'), row.record());
    const page = this.detailDOMtarget.find('.scrollable').first;
    const area = page && this.app.dynamics.scrollAreaOf(page);
    // Another athlete starts at the top, whatever the previous one was scrolled to.
    if (area) area.scrollTop = 0;
    enableListScrolling(this);
    return true;
  }

  showListing(): void {
    showListingPanel(this);
    enableListScrolling(this);
  }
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
