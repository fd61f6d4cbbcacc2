// The table of screen classes: the one place that knows them all. A name from a button's
// action record is looked up here and nowhere else. Home is in the start-up's own code; the
// other screens' code comes together, when the first of them is wanted (see screencode.ts and
// laterscreens.ts).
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

/** The code of every screen but Home's, and of what goes with them. */
export const laterCode = () => import('./laterscreens.ts');
const later = laterCode;

/** The others: News, which the start-up's double tap creates, then the menu's order. */
export const LATER_SCREENS: ReadonlyMap<string, ScreenImport> = new Map<string, ScreenImport>([
  ['NewsController', () => later().then((m) => m.NewsController)],
  ['ProgramController', () => later().then((m) => m.ProgramController)],
  ['AthleteController', () => later().then((m) => m.AthleteController)],
  ['ResultController', () => later().then((m) => m.ResultController)],
  ['InfoController', () => later().then((m) => m.InfoController)],
  ['TicketController', () => later().then((m) => m.TicketController)],
  ['SponsorController', () => later().then((m) => m.SponsorController)],
  ['SocialController', () => later().then((m) => m.SocialController)],
]);

/** "NewsController" gives "news": lower case, the first "controller" taken out. */
export function screenName(controller: string): string {
  return controller.toLowerCase().replace('controller', '');
}
