// What the screens may use of the application object, and its registration as the one global
// instance. The application lives in the shell and creates the screens; the screens reach it
// through this interface, so that nothing imports in a circle.
import type { Communicator } from '../feeds/communicator.ts';
import type { DatasetKey } from '../feeds/datasets.ts';
import type { Follows } from '../feeds/follows.ts';
import type { TreeValue } from '../feeds/tree.ts';
import type { PhoneBridge } from '../platform/bridge.ts';
import type { ResponseType } from '../platform/http.ts';
import type { Clock, Timers } from '../platform/timers.ts';
import type { Dynamics } from './dynamics.ts';
import type { MeetingClock } from './meetingclock.ts';
import type { ViewNode } from './viewnode.ts';

export interface EndpointEntry {
  /** The full address of the dataset. */
  uri: string;
  type: ResponseType;
  /** The results folder: a race file lives at this address followed by its file name. */
  basepath?: string;
}

export type EndpointTable = Record<DatasetKey, EndpointEntry>;

/** Day, month (1 to 12), year, hour and minute of the event. */
export type EventDate = [number, number, number, number, number];

/** A screen opened from another on one record of its own; its back returns to `returnTo`. */
export interface ScreenVisit {
  record: TreeValue;
  /** The class name of the screen that opened it. */
  returnTo: string;
}

export interface ScreenSize {
  width: number;
  height: number;
}

export interface AppContext {
  readonly comm: Communicator;
  /** Who and what the visitor follows: their own record, which no feed touches. */
  readonly follows: Follows;
  readonly dynamics: Dynamics;
  readonly dataURI: EndpointTable;
  /** The display area, measured once at start-up; screens size their scroll areas from it. */
  readonly screen: ScreenSize;
  readonly content: ViewNode;
  readonly bridge: PhoneBridge;
  readonly timers: Timers;
  readonly clock: Clock;
  readonly twitterHashtag: string;
  /** The event's day and time, from the configuration. */
  readonly eventdate: EventDate;
  /** The date and time at the meeting, in its configured time zone. */
  readonly meetingClock: MeetingClock;
  /** How often a live screen asks its feed again (see LiveBeat). */
  readonly liveBeatMs: number;
  /** The menu's title text. */
  setTitle(title: string): void;
  /**
   * Opens the screen of the given class name (the menu's buttons name them); with a visit, on
   * that record, for a screen that can open one.
   */
  loadController(controller: string, visit?: ScreenVisit): void;
  /** Calls `listener` as each minute of the clock begins, for as long as the app runs. */
  everyMinute(listener: () => void): void;
}

/** The operations every screen offers. */
export interface ScreenController {
  initialize(): void;
  show(): void;
  hide(): void;
  /** True when the screen handled the back key itself. */
  back(): boolean;
  /** Opens the screen on the visit's record, before it is shown. */
  visit?(visit: ScreenVisit): void;
}

let registered: AppContext | null = null;

export function registerApp(app: AppContext): void {
  registered = app;
}

/** The global application object; screens take it when they are constructed. */
export function currentApp(): AppContext {
  if (!registered) throw new Error('The application object must exist before any screen');
  return registered;
}

/** A class with one instance for the life of the app, kept in its static field. */
interface InstanceHolder<T> {
  instance: T | undefined;
}

const holders = new Set<InstanceHolder<unknown>>();

/**
 * Keeps `instance` as the one instance of its class. Every such class keeps it through here,
 * so that a test can forget them all at once and none can leak into the next test's app.
 */
export function keepInstance<T>(holder: InstanceHolder<T>, instance: T): void {
  holder.instance = instance;
  holders.add(holder as InstanceHolder<unknown>);
}

/** Forgets the global application object and every one-instance class, for a fresh app. */
export function forgetInstances(): void {
  for (const holder of holders) holder.instance = undefined;
  holders.clear();
  registered = null;
}
