// What the app needs of the phone: the ready event, the connection indicator, the display,
// the platform's name, the back and menu keys, quitting, and the system browser, behind one
// interface, so that the tests can hand the app a phone of their own.

export interface DisplaySize {
  width: number;
  height: number;
}

export interface PhoneBridge {
  /** Calls `fn` once when the platform is ready (at once if it already is). */
  onReady(fn: () => void): void;
  isOnline(): boolean;
  pixelRatio(): number;
  displaySize(): DisplaySize;
  /** "Android", "iOS" or "browser". */
  platformName(): string;
  /**
   * Whether the page runs inside a native web-view shell. Only such a shell hands an app's own
   * link (the microblog app's, say) to that app; a browser on the same phone opens nothing.
   */
  insideNativeShell(): boolean;
  onBackKey(fn: () => void): void;
  /**
   * Whether the app has a use for the back key now. Where it has none (back would only quit),
   * a plain browser lets its own back act, which leaves the page or closes an installed app.
   */
  holdBackKey(held: boolean): void;
  onMenuKey(fn: () => void): void;
  /** Leaves the app where the platform lets it; where it does not, the app simply stays. */
  quit(): void;
  /** Opens `uri` in the phone's system browser, which hands an app's own link to that app. */
  openExternal(uri: string): void;
}

/** The globals a native shell adds to the page; absent in a plain browser. */
interface ShellGlobals {
  cordova?: unknown;
  navigator: Navigator & { app?: { exitApp?: () => void } };
}

/**
 * How the app marks its own history entries: its first entry ("base"), and the guard entry that
 * stands above it while the back key is held. Both carry where the base entry lies in the tab's
 * history: at 0 nothing comes before the app (a new tab, an installed app started from its
 * icon), so there is nothing to step back to.
 */
interface HistoryMark {
  tavroBack: 'base' | 'guard';
  baseIndex: number;
}

function markOf(state: unknown): HistoryMark | null {
  const mark = state as Partial<HistoryMark> | null;
  const known = mark?.tavroBack === 'base' || mark?.tavroBack === 'guard';
  return known && typeof mark?.baseIndex === 'number' ? (mark as HistoryMark) : null;
}

/**
 * In a native web-view shell all of it comes from the shell's own events; in a plain
 * browser or an installed web app it is mapped onto the page's load, the history (back) and the
 * keyboard (menu).
 */
export class BrowserBridge implements PhoneBridge {
  private readonly win: Window & ShellGlobals;
  private readonly native: boolean;
  private backListeners: Array<() => void> = [];
  private watchingHistory = false;
  private backHeld = false;
  private guardQueued = false;

  constructor(win: Window = window) {
    this.win = win as Window & ShellGlobals;
    this.native = this.win.cordova !== undefined;
  }

  onReady(fn: () => void): void {
    const doc = this.win.document;
    if (this.native) {
      doc.addEventListener('deviceready', () => fn(), { once: true });
    } else if (doc.readyState === 'complete') {
      this.win.setTimeout(fn, 0);
    } else {
      this.win.addEventListener('load', () => fn(), { once: true });
    }
  }

  isOnline(): boolean {
    return this.win.navigator.onLine !== false;
  }

  pixelRatio(): number {
    return this.win.devicePixelRatio || 1;
  }

  displaySize(): DisplaySize {
    const root = this.win.document.documentElement;
    const inset = this.safeAreaInsets();
    return {
      width: Math.round((root.clientWidth || this.win.innerWidth) - inset.left - inset.right),
      height: Math.round((this.win.innerHeight || root.clientHeight) - inset.top - inset.bottom),
    };
  }

  /**
   * What a notch, a camera hole or a home indicator covers: the styles keep it clear as the
   * body's padding, so the app is given the display less that.
   */
  private safeAreaInsets(): { top: number; right: number; bottom: number; left: number } {
    const style = this.win.getComputedStyle(this.win.document.body);
    const px = (value: string) => parseFloat(value) || 0;
    return {
      top: px(style.paddingTop),
      right: px(style.paddingRight),
      bottom: px(style.paddingBottom),
      left: px(style.paddingLeft),
    };
  }

  platformName(): string {
    const ua = this.win.navigator.userAgent;
    if (/Android/i.test(ua)) return 'Android';
    if (/iPhone|iPad|iPod/i.test(ua)) return 'iOS';
    return 'browser';
  }
  insideNativeShell(): boolean {
    return this.native;
  }

  onBackKey(fn: () => void): void {
    this.backListeners.push(fn);
    if (this.native) {
      this.win.document.addEventListener('backbutton', () => fn());
      return;
    }
    this.watchHistory();
  }

  holdBackKey(held: boolean): void {
    this.backHeld = held;
    this.queueGuard();
  }

  onMenuKey(fn: () => void): void {
    if (this.native) {
      this.win.document.addEventListener('menubutton', () => fn());
      return;
    }
    this.win.addEventListener('keydown', (event) => {
      if (event.key === 'ContextMenu') {
        event.preventDefault();
        fn();
      }
    });
  }

  quit(): void {
    if (this.native) {
      this.win.navigator.app?.exitApp?.();
      return;
    }
    // Steps back over the app's own entries to the page before it. With none before it the
    // app stays; as Home holds no guard, the next back press is the browser's own.
    const mark = markOf(this.win.history.state);
    if (mark && mark.baseIndex > 0) this.win.history.go(mark.tavroBack === 'guard' ? -2 : -1);
  }

  openExternal(uri: string): void {
    // '_system' is the shell's name for the system browser; a plain browser opens a new tab.
    this.win.open(uri, this.native ? '_system' : '_blank', 'noopener');
  }

  /**
   * A plain browser has no back key: its back button is the history's. While the app holds the
   * back key, one extra history entry stands guard above the app's own, so that a back press
   * pops it (and stays in the app) and tells us.
   */
  private watchHistory(): void {
    if (this.watchingHistory) return;
    this.watchingHistory = true;
    const history = this.win.history;
    // A reload keeps the marks: the entry is then already the base or the guard.
    if (!markOf(history.state)) {
      // A page that has just been opened is the last entry of its tab's history.
      history.replaceState({ tavroBack: 'base', baseIndex: history.length - 1 }, '');
    }
    this.win.addEventListener('popstate', (event) => {
      // Forward onto the guard, or onto an entry that is not the app's, is no back press.
      if (markOf(event.state)?.tavroBack !== 'base') return;
      for (const listener of this.backListeners) listener();
      this.queueGuard();
    });
    this.queueGuard();
  }

  /**
   * Stands guard, if the back key is held, once the event at hand has been handled: a tap or a
   * back press may pass through several screens (the start-up double tap visits News on its way
   * back to Home), and only where it ends counts.
   */
  private queueGuard(): void {
    if (this.guardQueued || !this.watchingHistory) return;
    this.guardQueued = true;
    queueMicrotask(() => {
      this.guardQueued = false;
      const history = this.win.history;
      const mark = markOf(history.state);
      if (!this.backHeld || mark?.tavroBack !== 'base') return;
      history.pushState({ tavroBack: 'guard', baseIndex: mark.baseIndex }, '');
    });
  }
}
