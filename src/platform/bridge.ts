// What the app needs of the phone: the ready event, the connection indicator, the display,
// the platform's name, the back and menu keys, quitting, and the system browser. In a native
// web-view shell these come from the shell's own events; in a plain browser or an installed
// web app they are mapped onto the page's load, the history (back) and the keyboard (menu).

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
  onBackKey(fn: () => void): void;
  onMenuKey(fn: () => void): void;
  quit(): void;
  /** Opens `uri` in the phone's system browser, which hands an app's own link to that app. */
  openExternal(uri: string): void;
}

/** The globals a native shell adds to the page; absent in a plain browser. */
interface ShellGlobals {
  cordova?: unknown;
  navigator: Navigator & { app?: { exitApp?: () => void } };
}

const GUARD_STATE = { tavroBackGuard: true };

export class BrowserBridge implements PhoneBridge {
  private readonly win: Window & ShellGlobals;
  private readonly native: boolean;
  private backListeners: Array<() => void> = [];
  private historyGuarded = false;
  private leaving = false;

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
    return {
      width: Math.round(root.clientWidth || this.win.innerWidth),
      height: Math.round(this.win.innerHeight || root.clientHeight),
    };
  }

  platformName(): string {
    const ua = this.win.navigator.userAgent;
    if (/Android/i.test(ua)) return 'Android';
    if (/iPhone|iPad|iPod/i.test(ua)) return 'iOS';
    return 'browser';
  }

  onBackKey(fn: () => void): void {
    this.backListeners.push(fn);
    if (this.native) {
      this.win.document.addEventListener('backbutton', () => fn());
      return;
    }
    this.guardHistory();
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
    // The history holds the app's own entry and the guard on top of it: stepping back over
    // both leaves the app's history for whatever page came before it.
    this.leaving = true;
    this.win.history.go(-2);
  }

  openExternal(uri: string): void {
    // '_system' is the shell's name for the system browser; a plain browser opens a new tab.
    this.win.open(uri, this.native ? '_system' : '_blank', 'noopener');
  }

  /**
   * A plain browser has no back key: its back button is the history's. One extra history
   * entry stands guard, so that a back press pops it (and stays in the app) and tells us.
   */
  private guardHistory(): void {
    if (this.historyGuarded) return;
    this.historyGuarded = true;
    this.win.history.pushState(GUARD_STATE, '');
    this.win.addEventListener('popstate', () => {
      if (this.leaving) return;
      this.win.history.pushState(GUARD_STATE, '');
      for (const listener of this.backListeners) listener();
    });
  }
}
