// The table of screen classes: the one place that knows them all. A name from a button's
// action record is looked up here and nowhere else. Home is in the start-up's own code; every
// other screen's code is a file of its own, with the styles only it uses, fetched when it is
// first wanted (see screencode.ts). The styles come before the screen's code runs, so no
// screen is ever shown without them.
import type { ScreenController } from '../kit/app.ts';
import { HomeController } from '../screens/home.ts';

/** A screen class keeps its one instance in `instance` (see the singleton rule of each). */
export type ScreenClass = (new () => ScreenController) & { instance: ScreenController | undefined };

/** Fetches and runs the code of a screen that start-up does not need. */
export type ScreenImport = () => Promise<ScreenClass>;

/** The screens whose code every start runs. */
export const START_SCREENS: ReadonlyMap<string, ScreenClass> = new Map<string, ScreenClass>([
  ['HomeController', HomeController],
]);

/** The styles of the screens that have their own, each shared by the screens named. */
const RESULT_STYLES = () => import('../../resources/results.css'); // Programme, Results
const DIRECTORY_STYLES = () => import('../../resources/directory.css'); // the others

/** A screen's code, given once its styles are in as well. */
const later =
  (code: () => Promise<ScreenClass>, styles?: () => Promise<unknown>): ScreenImport =>
  () =>
    Promise.all([code(), styles?.()]).then(([Screen]) => Screen);

/**
 * The others, in the order they are fetched once start-up is done: News first, which the
 * start-up's double tap creates, then the menu's order.
 */
export const LATER_SCREENS: ReadonlyMap<string, ScreenImport> = new Map<string, ScreenImport>([
  ['NewsController', later(() => import('../screens/news.ts').then((m) => m.NewsController))],
  [
    'ProgramController',
    later(() => import('../screens/program.ts').then((m) => m.ProgramController), RESULT_STYLES),
  ],
  [
    'AthleteController',
    later(() => import('../screens/athlete.ts').then((m) => m.AthleteController), DIRECTORY_STYLES),
  ],
  [
    'ResultController',
    later(() => import('../screens/result.ts').then((m) => m.ResultController), RESULT_STYLES),
  ],
  [
    'InfoController',
    later(() => import('../screens/info.ts').then((m) => m.InfoController), DIRECTORY_STYLES),
  ],
  [
    'TicketController',
    later(() => import('../screens/ticket.ts').then((m) => m.TicketController), DIRECTORY_STYLES),
  ],
  [
    'SponsorController',
    later(() => import('../screens/sponsor.ts').then((m) => m.SponsorController), DIRECTORY_STYLES),
  ],
  [
    'SocialController',
    later(() => import('../screens/social.ts').then((m) => m.SocialController), DIRECTORY_STYLES),
  ],
]);

/** "NewsController" gives "news": lower case, the first "controller" taken out. */
export function screenName(controller: string): string {
  return controller.toLowerCase().replace('controller', '');
}
