// The one application object: its configuration, the endpoint table, the window and its size,
// the registry of screens and the switch between them, start-up, and the device keys.
import { Communicator } from '../feeds/communicator.ts';
import { Follows } from '../feeds/follows.ts';
import {
  registerApp,
  type AppContext,
  type EndpointTable,
  type ScreenController,
  type ScreenSize,
  type ScreenVisit,
  keepInstance,
} from '../kit/app.ts';
import { Dynamics, GestureEvent } from '../kit/dynamics.ts';
import { setInert } from '../kit/inert.ts';
import { MeetingClock } from '../kit/meetingclock.ts';
import { inOnePass } from '../kit/richtext.ts';
import { ViewNode } from '../kit/viewnode.ts';
import type { PhoneBridge } from '../platform/bridge.ts';
import type { HttpClient } from '../platform/http.ts';
import type { KeyValueStore } from '../platform/store.ts';
import { nextTask, type Clock, type Timers } from '../platform/timers.ts';
import { DEFAULT_CONFIG, mergeConfig, type TavroConfig } from './config.ts';
import { bannerTexts, daysUntil, type EventDate } from './countdown.ts';
import { endpointTable, type FeedServers } from './endpoints.ts';
import { linkTapHandler } from './externallinks.ts';
import { HomeController } from '../screens/home.ts';
import { actionOf, MenuController } from './menu.ts';
import { appScreenCode } from './screencode.ts';
import { laterCode, screenName, type ScreenClass } from './screens.ts';
import { DOUBLE_TAP_MS, SPLASH_MS } from './timing.ts';

/** What the browser gives the application, handed in so tests can give fakes instead. */
export interface Platform {
  bridge: PhoneBridge;
  http: HttpClient;
  store: KeyValueStore;
  timers: Timers;
  clock: Clock;
  servers: FeedServers;
  doc: Document;
}

/** The title bar's height: the content area is the window's height less this. */
const TITLE_HEIGHT = 34;
const BANNER_PERIOD_MS = 60_000;
const MINUTE_MS = 60_000;

export class Tavroapp implements AppContext {
  static instance: Tavroapp | undefined;

  config!: TavroConfig;
  twitterHashtag = 'QuencoTavro';
  /** Empty until `boot` fills it. */
  dataURI = {} as EndpointTable;
  comm!: Communicator;
  follows!: Follows;
  dynamics!: Dynamics;
  modules = new Map<string, ScreenController | MenuController>();
  currentModule: ScreenController | undefined;
  currentModuleName = '';
  oldview: string | undefined;
  screen: ScreenSize = { width: 0, height: 0 };
  window!: ViewNode;
  content!: ViewNode;
  bridge!: PhoneBridge;
  timers!: Timers;
  clock!: Clock;
  private platform!: Platform;
  /** What moves on as each minute begins; the beat is armed with the first of them. */
  private readonly minuteListeners: Array<() => void> = [];
  /** Whether the splash still covers the window: until it goes, the app takes no input. */
  private covered = true;
  private clockAtMeeting: MeetingClock | undefined;
  /** The screens' code: a screen outside the start-up's comes when it is first wanted. */
  screenCode = appScreenCode;
  /** Counts the screens asked for: one whose code comes late opens only if still the last. */
  private screensAsked = 0;
  /** Settles once start-up is over and every screen's code is in, or given up for now. */
  readonly settled: Promise<void>;
  private settle: () => void = () => undefined;
  /** The start-up's fetch of each dataset, settled once its answer is handled. */
  private readonly preloads = new Map<string, Promise<void>>();

  constructor(config: Partial<TavroConfig>, platform: Platform) {
    this.settled = new Promise((resolve) => (this.settle = resolve));
    if (Tavroapp.instance) return Tavroapp.instance;
    this.config = mergeConfig(DEFAULT_CONFIG, config);
    this.platform = platform;
    this.bridge = platform.bridge;
    this.timers = platform.timers;
    this.clock = platform.clock;
    this.comm = new Communicator(platform.http, platform.store);
    this.follows = new Follows(platform.store);
    this.dynamics = new Dynamics(this.config.debug, platform.doc, platform.timers);
    // Links tapped anywhere open outside: the gestures stand in for the browser's clicks.
    const body = platform.doc.body;
    this.dynamics.addClick(body, linkTapHandler(platform.bridge));
    this.window = ViewNode.byId('appwindow', platform.doc);
    this.content = this.window.find('#content');
    this.holdCovered();
    keepInstance(Tavroapp, this);
    registerApp(this);
  }

  /**
   * Takes the app from its construction to Home. Settles once Home has its news: on a first
   * start that means after the blocking news fetch, which nothing else is armed before. The
   * steps go in their order, each in a task of its own, so that none holds the thread long;
   * nothing of the visitor's can come in between: the splash takes every touch, and the window
   * under it is out of reach of the keyboard and of screen readers until the splash goes.
   */
  async boot(): Promise<void> {
    this.dataURI = endpointTable(this.platform.servers);
    this.setupScreen();
    const menu = new MenuController();
    menu.onToggle = () => this.holdBackKey();
    this.modules.set('menu', menu);
    this.listenForEscape();
    await nextTask();
    const home = new HomeController();
    this.modules.set('home', home);
    // On a first start the splash waits for Home's own fetch of the news. It goes alone, so a
    // weak connection is not shared with the other feeds and no completion of theirs runs
    // inside the start-up, and the preload that follows does not ask for the news again.
    await home.ready;
    await nextTask();
    home.show();
    // Home's news came in since the window was held, links among it.
    this.holdCovered();
    this.currentModule = home;
    this.currentModuleName = 'home';
    this.oldview = 'home';
    this.monitorEventDate();
    this.timers.setTimeout(() => this.hideSplash(), SPLASH_MS);
    const asked = this.screensAsked;
    this.timers.setTimeout(() => this.doubleTap(asked), DOUBLE_TAP_MS);
    // Issued last, so the splash's time starts without waiting for five requests to go out;
    // their answers are handled after this step all the same.
    await nextTask();
    if (this.bridge.isOnline()) this.preload(home.fetchedNews ? 'rssnews' : null);
  }

  /** Starts a load of every dataset into the store but `skip`, without waiting for any. */
  private preload(skip: string | null): void {
    for (const [key, entry] of Object.entries(this.dataURI)) {
      if (key !== skip) this.preloads.set(key, this.comm.loadData(key, entry.uri, entry.type));
    }
  }

  setupScreen(): void {
    const { width, height } = this.bridge.displaySize();
    this.screen = { width, height };
    const win = this.window.first;
    if (win) {
      win.style.width = `${width}px`;
      win.style.height = `${height}px`;
    }
    const content = this.content.first;
    if (content) {
      content.style.width = `${width}px`;
      content.style.height = `${height - TITLE_HEIGHT}px`;
    }
    this.window.addFlag('sized');
  }

  /** Writes the countdown banner, then again every minute for as long as the app runs. */
  monitorEventDate(): void {
    const { eventdate } = this.config;
    const texts = bannerTexts(daysUntil(eventdate, this.clock.now()), eventdate);
    const banner = ViewNode.byId('eventdate', this.platform.doc);
    inOnePass(() => {
      banner.find('.number').setRichText(texts.number);
      banner.find('.text').setRichText(texts.text);
    });
    this.timers.setTimeout(() => this.monitorEventDate(), BANNER_PERIOD_MS);
  }

  get eventdate(): EventDate {
    return this.config.eventdate;
  }

  /**
   * Made when first read: a slow phone takes tens of milliseconds to load a time zone's rules,
   * which nothing before the programme needs, and start-up would wait for them.
   */
  get meetingClock(): MeetingClock {
    this.clockAtMeeting ??= new MeetingClock(this.clock, this.config.timezone);
    return this.clockAtMeeting;
  }

  get liveBeatMs(): number {
    return this.config.livebeat;
  }

  everyMinute(listener: () => void): void {
    this.minuteListeners.push(listener);
    if (this.minuteListeners.length === 1) this.awaitNextMinute();
  }

  /**
   * Arms the beat for the clock's next whole minute, not a minute from now: a mark changes as
   * the minute it names begins. Each beat measures afresh, so a timer run late or early, or a
   * phone asleep in between, leaves the next one on the minute all the same.
   */
  private awaitNextMinute(): void {
    const delay = MINUTE_MS - (this.clock.now().getTime() % MINUTE_MS);
    this.timers.setTimeout(() => {
      for (const listener of this.minuteListeners) listener();
      this.awaitNextMinute();
    }, delay);
  }

  /**
   * Opens the screen of a class name from the screen table; any other name does nothing. A
   * screen whose code is in opens at once. One whose code is still to come opens when it is in,
   * unless another screen was asked for in between; when it does not come, nothing changes
   * and the next request asks for it again.
   */
  loadController(controller: string, visit?: ScreenVisit): void {
    if (!this.screenCode.knows(controller)) return;
    const asked = ++this.screensAsked;
    const Screen = this.screenCode.ready(controller);
    if (Screen) {
      this.openScreen(Screen, controller, visit);
      return;
    }
    this.screenCode.fetch(controller).then(
      (Fetched) => {
        if (asked === this.screensAsked) this.openScreen(Fetched, controller, visit);
      },
      (error: unknown) => console.warn(`The screen cannot open now: ${String(error)}`),
    );
  }

  private openScreen(Screen: ScreenClass, controller: string, visit?: ScreenVisit): void {
    const name = screenName(controller);
    const screen = new Screen();
    if (visit) screen.visit?.(visit);
    this.modules.set(name, screen);
    this.currentModule = screen;
    this.currentModuleName = name;
    this.swapView(name);
    this.menu()?.focusTitle();
    this.holdBackKey();
  }

  /** Shows the new screen, then hides the one that was shown. */
  swapView(newview: string): void {
    if (newview === this.oldview) return;
    const next = this.modules.get(newview) as ScreenController | undefined;
    const previous = this.oldview === undefined ? undefined : this.modules.get(this.oldview);
    next?.show();
    (previous as ScreenController | undefined)?.hide();
    this.oldview = newview;
  }

  setTitle(title: string): void {
    this.menu()?.setTitle(title);
  }

  menu(): MenuController | undefined {
    return this.modules.get('menu') as MenuController | undefined;
  }

  /** The menu key opens the menu once the splash has gone; under it, it opens nothing. */
  onMenuKeyDown(): void {
    if (this.covered) return;
    this.menu()?.toggleMenu('toggle');
  }

  /** Back walks from a detail panel to its listing, from any screen to Home, and from Home out. */
  onBackKeyDown(): void {
    // A screen whose code is still coming is wanted no more: back acts from the one shown.
    this.screensAsked++;
    let handled = false;
    this.menu()?.toggleMenu('collapse');
    if (this.currentModule && typeof this.currentModule.back === 'function') {
      handled = this.currentModule.back();
    }
    if (handled) return;
    if (this.currentModuleName === 'home') this.bridge.quit();
    else this.loadController('HomeController');
  }

  /**
   * Escape is the back button wherever one is shown: it leaves a detail panel for its listing.
   * Elsewhere it does nothing; it never leaves a screen as the back key does.
   */
  private listenForEscape(): void {
    this.platform.doc.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      this.currentModule?.back();
    });
  }

  /**
   * The back key has work to do anywhere but on Home with the menu collapsed, where it would
   * only quit: there the platform may let its own back act, which leaves the app.
   */
  private holdBackKey(): void {
    this.bridge.holdBackKey(this.currentModuleName !== 'home' || this.menu()?.expanded === true);
  }

  /**
   * Keeps the window under the splash out of reach. The layout marks it inert from the start;
   * where the browser lacks `inert`, each hold also takes in the controls made since the last.
   */
  private holdCovered(): void {
    if (this.covered && this.window.first) setInert(this.window.first, true);
  }

  private hideSplash(): void {
    ViewNode.byId('splash', this.platform.doc).addFlag('hidden');
    this.covered = false;
    if (this.window.first) setInert(this.window.first, false);
  }

  /**
   * Creates News and lands on Home again, as two taps on the menu would. The screens the taps
   * open are created first, in a task of their own: News draws its rows as it is created, which
   * with the taps' own work would hold the thread long. It is hidden then, so no frame shows
   * it, and a visitor's tap in between opens its screen as at any time after the splash.
   *
   * News' code is not the start-up's: on a first visit it is fetched now, and the taps wait
   * for it. A visitor who has asked for a screen since start-up (`asked` counts the requests
   * until then) stays there, News only made behind it; code that does not come leaves News to
   * be made when the visitor opens it.
   */
  private doubleTap(asked: number): void {
    const menu = this.menu();
    if (!menu) return;
    const buttons = ['news', 'home'].flatMap(
      (name) => menu.DOMtarget.find(`.button.${name}`).first ?? [],
    );
    const controllers = buttons.flatMap((button) => actionOf(button) ?? []);
    const missing = controllers.filter((name) => !this.screenCode.ready(name));
    if (missing.length === 0) {
      this.tapTwice(menu, buttons, controllers, true);
      return;
    }
    void Promise.all(missing.map((name) => this.screenCode.fetch(name).catch(() => null))).then(
      () => this.tapTwice(menu, buttons, controllers, asked === this.screensAsked),
    );
  }

  private tapTwice(
    menu: MenuController,
    buttons: Element[],
    controllers: string[],
    tap: boolean,
  ): void {
    for (const controller of controllers) {
      const Screen = this.screenCode.ready(controller);
      if (Screen) new Screen();
    }
    this.timers.setTimeout(() => {
      if (tap) for (const button of buttons) menu.clickMenuItem(new GestureEvent('tap', button));
      // A shared address opens its screen on top of Home, where the taps have landed, and the
      // starts of what the visitor follows are told of: that code comes with the screens'.
      const fragment = this.platform.doc.location?.hash ?? '';
      void laterCode().then(
        (code) => {
          if (fragment) void code.openAddress(this, fragment, (key) => this.preloads.get(key));
          code.watchFollowedStarts(this);
        },
        () => undefined,
      );
      // Start-up is done: the other screens' code comes now, while the visitor reads Home.
      void this.screenCode.fetchAll(nextTask).then(this.settle);
    }, 0);
  }
}
