// The shape the list screens share, as helpers each screen composes: rendering rows from a
// template, the data-failure flag that keeps pull-to-refresh available, opening a row in the
// detail panel, and fetching the dataset again. The screens keep no common base class.
import type { DataProcessor } from '../feeds/dataprocessor.ts';
import { isTree, type TreeRecord, type TreeValue } from '../feeds/tree.ts';
import type { DatasetKey } from '../feeds/datasets.ts';
import type { AppContext } from './app.ts';
import type { GestureEvent } from './dynamics.ts';
import { RowWindow, type RowWindowOptions } from './rowwindow.ts';
import { renderFromTemplate } from './templaterows.ts';
import { ViewNode } from './viewnode.ts';

/** What the helpers need of a list screen. */
export interface ListScreen {
  app: AppContext;
  DOMtarget: ViewNode;
  listingDOMtarget?: ViewNode;
  detailDOMtarget?: ViewNode;
  items: ViewNode[];
  failed: boolean;
  refresh(source?: Element): void;
  dataRefreshed(): void;
}

/**
 * The control of the row each screen last opened, which the focus returns to when its listing
 * comes back.
 */
const openedRows = new WeakMap<ListScreen, HTMLElement>();

/** The listing's scroll area, and that of a plain detail panel: the screen height minus this. */
export const LIST_HEIGHT_OFFSET = 86;

/** Gives every scroll area of the screen its area, with pull-to-refresh calling `refresh`. */
export function enableListScrolling(screen: ListScreen): void {
  const root = screen.DOMtarget.first;
  if (root) screen.app.dynamics.enableScrolling(root, true, screen.refresh, screen);
}

/**
 * The tree of a stored dataset, or null after meeting a data failure: the screen keeps what
 * it shows, is flagged `failed`, and can still be pulled to try again.
 */
export function treeOrFailure(
  screen: ListScreen,
  data: DataProcessor | null,
): TreeRecord | TreeValue[] | null {
  if (data && isTree(data.rawData)) return data.rawData;
  screen.failed = true;
  enableListScrolling(screen);
  return null;
}

export interface RowRendering<E extends TreeValue> {
  reload: boolean;
  /** Heights to give, by selector inside the root, before anything is laid out. */
  heights: Array<[selector: string, height: number]>;
  entries: readonly E[];
  /** Fills one clone of the row template; return false to leave the entry out. */
  fill(row: ViewNode, entry: E, index: number): boolean | void;
  /** Extra rows to take away with the old ones (letter headers). */
  alsoRemove?: string;
  /** Called before each entry's row is appended, for rows in between (letter headers). */
  before?(list: ViewNode, entry: E, index: number): void;
  /** Called with the rows each time some come in, once their rich text is in. */
  drawn?(rows: ViewNode[]): void;
  /**
   * Only the rows near the view are in the layout (see RowWindow), for lists of thousands.
   * Every entry then has its row (`fill` leaves none out), and `before` and `fill` go by the
   * entry's index alone, as the rows come in any order. The window's options come with it: a
   * list of rows of its own kind, or drawn whole up to another length.
   */
  windowed?: boolean | RowWindowOptions;
  /**
   * The same dataset again, narrowed or widened by the visitor (a search): the list starts at
   * the top of its scroll area, and as no fetch has ended, a pull that is loading goes on.
   */
  narrowed?: boolean;
}

/** The windows of the screens whose lists keep only the rows near the view. */
const windows = new WeakMap<ListScreen, RowWindow>();

function windowOf(screen: ListScreen, options: RowWindowOptions): RowWindow | null {
  const existing = windows.get(screen);
  if (existing) return existing;
  const scroller = screen.DOMtarget.find('.listing .scrollable').first;
  const list = screen.DOMtarget.find('.listing .list').first;
  if (!scroller || !list) return null;
  const made = new RowWindow(scroller, list, options);
  windows.set(screen, made);
  return made;
}

/** Renders rows from the row template in feed order, replacing the previous ones. */
export function renderRows<E extends TreeValue>(
  screen: ListScreen,
  rendering: RowRendering<E>,
): void {
  const root = screen.DOMtarget;
  for (const [selector, height] of rendering.heights) root.find(selector).setHeight(height);
  if (!rendering.reload) root.removeFlag('hidden');

  const { entries, fill, before } = rendering;
  const template = root.find('.listing .list .item.template');
  const draw = (from: number, to: number, at?: Element, fresh = true) => {
    const made = renderFromTemplate(template, indices(from, to), {
      fill: (row, i) => {
        row.attachRecord(entries[i]);
        return fill(row, entries[i], i);
      },
      before: before && ((rows, i) => before(rows, entries[i], i)),
      alsoRemove: rendering.alsoRemove,
      keep: !fresh,
      at,
    });
    rendering.drawn?.(made);
    return made;
  };
  const { windowed } = rendering;
  const rows = windowed ? windowOf(screen, windowed === true ? {} : windowed) : null;
  const narrowed = rendering.narrowed ?? false;
  if (narrowed) {
    // Before the new rows are in: the layout this asks for has only the last key to take in,
    // and the rows that come next are laid out once, in the frame that shows them.
    const scroller = root.find('.listing .scrollable').first;
    const area = scroller && screen.app.dynamics.scrollAreaOf(scroller);
    if (area) area.scrollTop = 0;
  }
  if (rows) {
    const list = root.find('.listing .list');
    const changed = () => (screen.items = list.find('.item:not(.template)').each());
    rows.show(entries.length, draw, changed, narrowed);
  } else {
    screen.items = draw(0, entries.length);
  }
  if (!narrowed) enableListScrolling(screen);
  if (!rendering.reload) root.addFlag('hidden');
}

function* indices(from: number, to: number): Generator<number> {
  for (let i = from; i < to; i++) yield i;
}

/** The row a tap landed in: the target itself, its parent or its grandparent; else null. */
export function tappedRow(target: Element): ViewNode | null {
  let node: Element | null = target;
  for (let depth = 0; depth < 3 && node; depth++) {
    if (node.classList.contains('item')) return new ViewNode(node as HTMLElement);
    node = node.parentElement;
  }
  return null;
}

/**
 * Opens the tapped row in the detail panel and copies its title (and, with `withContent`, its
 * content) there; the title takes the focus unless the screen gives it later (`focus` clear).
 * Gives the row, or null when the tap was not on a row.
 */
export function openDetails(
  screen: ListScreen,
  event: GestureEvent,
  withContent: boolean,
  focus = true,
): ViewNode | null {
  const row = tappedRow(event.target);
  if (!row || !screen.listingDOMtarget || !screen.detailDOMtarget) return null;
  screen.listingDOMtarget.removeFlag('active');
  screen.detailDOMtarget.addFlag('active');
  screen.detailDOMtarget.find('.title').setRichText(row.find('.title').richText());
  if (withContent)
    screen.detailDOMtarget.find('.content').setRichText(row.find('.content').richText());
  if (focus) screen.detailDOMtarget.find('.title').focus();
  const control = row.first && controlOf(row.first);
  if (control) openedRows.set(screen, control);
  return row;
}

/** The row itself when it is the control, else the control inside it (a row with links). */
function controlOf(row: HTMLElement): HTMLElement | null {
  return row.hasAttribute('role') ? row : row.querySelector<HTMLElement>('[role="button"]');
}

export function showListingPanel(screen: ListScreen): void {
  screen.listingDOMtarget?.addFlag('active');
  screen.detailDOMtarget?.removeFlag('active');
  // Back where the visitor left the listing, unless a render has replaced that row since.
  const row = openedRows.get(screen);
  if (row?.isConnected) new ViewNode(row).focus();
}

/** The back key: handled (true) only while the detail panel is shown. */
export function backToListing(screen: ListScreen, showListing: () => void): boolean {
  if (!screen.detailDOMtarget || screen.listingDOMtarget?.hasFlag('active')) return false;
  showListing();
  return true;
}

/**
 * Shows a screen that fetches again after a data failure: while its last render found no
 * usable data, every visit tries once more, until a render succeeds.
 */
export function showWithRetry(screen: ListScreen, title: string): void {
  if (screen.failed) {
    screen.failed = false;
    screen.refresh();
  }
  screen.DOMtarget.removeFlag('hidden');
  screen.app.setTitle(title);
}

/**
 * Fetches the dataset again; the completion renders from the store whatever happened. A pull
 * while the live beat's request is out joins it.
 */
export function refetch(screen: ListScreen, key: DatasetKey): void {
  const entry = screen.app.dataURI[key];
  void screen.app.comm.loadJoined(key, entry.uri, entry.type, screen.dataRefreshed, screen);
}
