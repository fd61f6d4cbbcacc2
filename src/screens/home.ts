// Home: the latest news, one item at a time over the stadium picture, with a row of dots that
// marks the item on show. Swipes left and right move between the items; each body scrolls.
// When no news was ever fetched it shows the one item of the fallback feed. The dots are the
// carousel's tabs, so a keyboard or a screen reader reaches every item as a swipe does.
import { DataProcessor } from '../feeds/dataprocessor.ts';
import { BACKUP_NEWS } from '../feeds/fallback.ts';
import { isRecord, readList, readMember, readText, type TreeValue } from '../feeds/tree.ts';
import { currentApp, type AppContext, type ScreenController, keepInstance } from '../kit/app.ts';
import type { GestureEvent } from '../kit/dynamics.ts';
import { setTabStop } from '../kit/inert.ts';
import { tabStep } from '../kit/tabkeys.ts';
import { giveMissingAlts } from '../kit/picturealt.ts';
import { renderFromTemplate } from '../kit/templaterows.ts';
import { ViewNode } from '../kit/viewnode.ts';
import { nextTask } from '../platform/timers.ts';
import { newsBody } from './newsitem.ts';
// Imported, so that the build gives the pictures hashed names a phone may keep for good.
import HOME_PICTURE from '../../resources/img/background/home.webp';
import HOME_PICTURE_2X from '../../resources/img/background/home@2x.webp';

/** The carousel shows at most this many items, and as many dots. */
const MAX_ITEMS = 10;
/** Home fills the content area but for the title bar's overlap. */
const HEIGHT_OFFSET = 35;

/** Where a key on the carousel takes it from `index` of `count`: as the swipes, no wrapping. */
export const carouselStep = (key: string, index: number, count: number) =>
  tabStep(key, index, count, false);

export class HomeController implements ScreenController {
  static instance: HomeController | undefined;

  app!: AppContext;
  DOMtarget!: ViewNode;
  data: TreeValue[] = [];
  items: ViewNode[] = [];
  navitems: ViewNode[] = [];
  curindex: number | undefined;
  readonly backupData2 = BACKUP_NEWS;
  /** Settles when Home has its first news: at once, or after the first start's fetch. */
  ready: Promise<void> = Promise.resolve();
  /** Whether Home's own fetch brought the news, as on a first start. */
  fetchedNews = false;
  /** Settles once the first start's fetch has been drawn. */
  private drawn: Promise<void> = Promise.resolve();
  /**
   * Set by the render of Home's creation, which start-up shows in the same step: nothing can
   * have been stored in between, so that first showing need not render the same copy again.
   */
  private freshFromStore = false;

  constructor() {
    if (HomeController.instance) return HomeController.instance;
    this.app = currentApp();
    this.initialize();
    keepInstance(HomeController, this);
  }

  initialize(): void {
    this.DOMtarget = ViewNode.byId('home');
    this.toggleReader('expand');
    const stored = this.app.comm.getLocalData('rssnews');
    if (stored) {
      this.renderNews(stored, false);
      this.showItem(0);
      this.freshFromStore = true;
    } else {
      // First start: the news is fetched whether or not the phone says it is online, and
      // start-up waits for it (with its time limit) before Home is shown.
      const { uri } = this.app.dataURI.rssnews;
      this.ready = this.app.comm
        .loadData('rssnews', uri, 'XML', this.callbackForLocalData, this, true)
        .then(() => this.drawn);
    }
    const root = this.DOMtarget.first;
    if (root) this.app.dynamics.enableSwiping(root, this.handleSwipe, this);
    this.listenForDots();
  }

  /**
   * A dot chosen by a tap or a click (a screen reader's, or Enter and Space through the key
   * activation) shows its item; the arrows anywhere on the panel step as the swipes do, Home and End jump.
   */
  private listenForDots(): void {
    const navigator = this.DOMtarget.find('.navigator').first;
    if (navigator) {
      this.app.dynamics.addClick(navigator, (event) => {
        const index = this.navitems.findIndex((dot) => dot.first === event.target);
        if (index >= 0) this.showItem(index);
      });
    }
    const panel = this.DOMtarget.find('.wrap').first;
    panel?.addEventListener('keydown', (event) => {
      if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      // Home and End on the body's scroll area scroll it; only on a dot are they the carousel's.
      const onDot = this.navitems.some((dot) => dot.first === event.target);
      if (!onDot && (event.key === 'Home' || event.key === 'End')) return;
      const to = carouselStep(event.key, this.curindex ?? 0, this.items.length);
      if (to === null || to < 0) return;
      event.preventDefault();
      this.showItem(to);
      if (onDot) this.navitems[to]?.focus();
    });
  }

  callbackForLocalData(data: DataProcessor | null): void {
    this.fetchedNews = data !== null;
    // The answer was converted and stored in this step, which that makes long enough: the
    // carousel is drawn from the store in the next. Start-up waits for both.
    this.drawn = nextTask().then(() => {
      this.renderNews(this.storedOrBackup(), false);
      this.showItem(0);
      this.freshFromStore = true;
    });
  }

  show(): void {
    this.DOMtarget.removeFlag('hidden');
    if (this.curindex !== undefined) this.showItem(this.curindex);
    this.app.setTitle('Home');
    const dense = this.app.bridge.pixelRatio() >= 2;
    this.DOMtarget.setBackgroundImage(dense ? HOME_PICTURE_2X : HOME_PICTURE);
    if (this.app.bridge.isOnline() && !this.freshFromStore) {
      this.renderNews(this.storedOrBackup(), true);
      this.showItem(0);
    }
    this.freshFromStore = false;
    this.DOMtarget.setHeight(this.app.screen.height - HEIGHT_OFFSET);
  }

  hide(): void {
    this.DOMtarget.addFlag('hidden');
    this.DOMtarget.setBackgroundImage(null);
  }

  back(): boolean {
    return false;
  }

  toggleReader(action: string): void {
    if (action === 'expand') this.DOMtarget.addFlag('expanded');
    else this.DOMtarget.removeFlag('expanded');
  }

  renderNews(data: DataProcessor, reload: boolean): void {
    if (!reload) this.DOMtarget.removeFlag('hidden');
    const channel = readMember(data.rawData || undefined, 'channel');
    // A tree without a channel keeps the items of the previous render on show.
    if (isRecord(channel)) this.data = readList(channel, 'item');

    const template = this.DOMtarget.find('.items > .item.template');
    this.items = renderFromTemplate(template, this.data.slice(0, MAX_ITEMS), {
      fill: (item, entry) => {
        item.find('.title').setRichText(readText(entry, 'title'));
        item.find('.content').setRichText(newsBody(entry));
      },
    });
    giveMissingAlts(this.DOMtarget.first);
    this.renderNavigator(this.DOMtarget.find('.navigator'), this.data.length);
    if (!reload) this.DOMtarget.addFlag('hidden');
  }

  renderNavigator(navigator: ViewNode, count: number): void {
    const shown = Math.min(count, MAX_ITEMS);
    const dots = Array.from({ length: shown }, (_, i) => i);
    this.navitems = renderFromTemplate(navigator.find('.item.template'), dots, {
      fill: (dot, i) => {
        dot.setAttribute('id', `homedot-${i}`);
        dot.setAttribute('aria-controls', `homeitem-${i}`);
        dot.setAttribute('aria-label', `Bericht ${i + 1} van ${shown}`);
      },
    });
    // Each item is the panel of its dot, named by it.
    this.items.forEach((item, i) => {
      item.setAttribute('id', `homeitem-${i}`);
      item.setAttribute('aria-labelledby', `homedot-${i}`);
    });
  }

  showItem(index: number): void {
    const item = this.items[index];
    if (item) {
      this.navitems.forEach((dot, i) => {
        const chosen = i === index;
        if (chosen) dot.addFlag('current');
        else dot.removeFlag('current');
        // The chosen dot alone is a Tab stop: the row of dots is one stop, its arrows the rest.
        dot.setAttribute('aria-selected', String(chosen));
        if (dot.first) setTabStop(dot.first, chosen);
      });
      for (const other of this.items) other.removeFlag('current');
      item.addFlag('current');
      if (item.first) this.app.dynamics.enableScrolling(item.first);
    }
    this.curindex = index;
  }

  handleSwipe(event: GestureEvent): void {
    const index = this.curindex ?? 0;
    if (event.type === 'swiperight' && index > 0) this.showItem(index - 1);
    else if (event.type === 'swipeleft' && index < this.items.length - 1) this.showItem(index + 1);
  }

  private storedOrBackup(): DataProcessor {
    const stored = this.app.comm.getLocalData('rssnews');
    if (stored) return stored;
    const backup = JSON.parse(this.backupData2) as { rawData: TreeValue };
    return new DataProcessor(backup.rawData);
  }
}
