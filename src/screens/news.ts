// News: every item of the news feed as a row with its title and the start of its body, the rows
// near the view in the layout; a tap opens the whole item in the reader, and pulling the list
// down fetches the feed again.
import type { DataProcessor } from '../feeds/dataprocessor.ts';
import { readList, readMember, readText, type TreeValue } from '../feeds/tree.ts';
import { currentApp, type AppContext, type ScreenController, keepInstance } from '../kit/app.ts';
import type { GestureEvent } from '../kit/dynamics.ts';
import {
  LIST_HEIGHT_OFFSET,
  backToListing,
  openDetails,
  refetch,
  renderRows,
  showListingPanel,
  treeOrFailure,
  type ListScreen,
} from '../kit/listscreen.ts';
import { giveMissingAlts } from '../kit/picturealt.ts';
import { ViewNode } from '../kit/viewnode.ts';
import { newsBody } from './newsitem.ts';

/** The reader is measured again once its images have had time to load. */
const REMEASURE_MS = 1000;

export class NewsController implements ScreenController, ListScreen {
  static instance: NewsController | undefined;

  app!: AppContext;
  DOMtarget!: ViewNode;
  listingDOMtarget!: ViewNode;
  detailDOMtarget!: ViewNode;
  data: TreeValue[] = [];
  items: ViewNode[] = [];
  failed = false;

  constructor() {
    if (NewsController.instance) return NewsController.instance;
    this.app = currentApp();
    this.initialize();
    keepInstance(NewsController, this);
  }

  initialize(): void {
    this.DOMtarget = ViewNode.byId('news');
    this.listingDOMtarget = this.DOMtarget.find('.listing');
    this.detailDOMtarget = this.DOMtarget.find('.details');
    this.renderNews(this.app.comm.getLocalData('rssnews'), false);
    const root = this.DOMtarget.first;
    if (root) this.app.dynamics.addClick(root, this.handleEvent, this);
  }

  show(): void {
    this.DOMtarget.removeFlag('hidden');
    this.app.setTitle('Nieuws');
  }

  hide(): void {
    this.DOMtarget.addFlag('hidden');
  }

  back(): boolean {
    return backToListing(this, () => this.showListing());
  }

  renderNews(data: DataProcessor | null, reload: boolean): void {
    const tree = treeOrFailure(this, data);
    if (!tree) return;
    this.data = readList(readMember(tree, 'channel'), 'item');
    renderRows(this, {
      reload,
      heights: [['.scrollable', this.app.screen.height - LIST_HEIGHT_OFFSET]],
      entries: this.data,
      fill: (row, entry) => {
        row.find('.title').setRichText(readText(entry, 'title'));
        row.find('.content').setRichText(newsBody(entry));
      },
      // The reader copies a row, and its alt texts with it.
      drawn: (rows) => rows.forEach((row) => giveMissingAlts(row.first)),
      // A feed of any length opens as fast as one screen of it: only the rows near the view
      // are in the layout, however few the items.
      windowed: { whole: 0 },
    });
  }

  refresh(): void {
    refetch(this, 'rssnews');
  }

  dataRefreshed(): void {
    this.renderNews(this.app.comm.getLocalData('rssnews'), true);
  }

  handleEvent(event: GestureEvent): void {
    if (event.target.classList.contains('back')) this.showListing();
    else this.showDetails(event);
  }

  showDetails(event: GestureEvent): boolean {
    if (!openDetails(this, event, true)) return false;
    const reader = this.detailDOMtarget.first;
    if (!reader) return true;
    const area = this.app.dynamics.scrollAreaOf(reader.querySelector('.scrollable') ?? reader);
    // A new item starts at its top, whatever the previous one was scrolled to.
    if (area) area.scrollTop = 0;
    this.app.dynamics.enableScrolling(reader);
    this.app.timers.setTimeout(() => this.app.dynamics.enableScrolling(reader), REMEASURE_MS);
    return true;
  }

  showListing(): void {
    showListingPanel(this);
  }
}
