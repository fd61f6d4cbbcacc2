// The table of screen classes: the one place that knows them all. A name from a button's
// action record is looked up here and nowhere else.
import type { ScreenController } from '../kit/app.ts';
import { AthleteController } from '../screens/athlete.ts';
import { HomeController } from '../screens/home.ts';
import { InfoController } from '../screens/info.ts';
import { NewsController } from '../screens/news.ts';
import { ProgramController } from '../screens/program.ts';
import { ResultController } from '../screens/result.ts';
import { SocialController } from '../screens/social.ts';
import { SponsorController } from '../screens/sponsor.ts';
import { TicketController } from '../screens/ticket.ts';

/** A screen class keeps its one instance in `instance` (see the singleton rule of each). */
export type ScreenClass = (new () => ScreenController) & { instance: ScreenController | undefined };

const SCREENS: ReadonlyMap<string, ScreenClass> = new Map<string, ScreenClass>([
  ['HomeController', HomeController],
  ['NewsController', NewsController],
  ['ProgramController', ProgramController],
  ['ResultController', ResultController],
  ['AthleteController', AthleteController],
  ['SocialController', SocialController],
  ['TicketController', TicketController],
  ['InfoController', InfoController],
  ['SponsorController', SponsorController],
]);

/** The class of a screen by its class name; undefined for any other name. */
export function screenClass(controller: string): ScreenClass | undefined {
  return SCREENS.get(controller);
}

/** "NewsController" gives "news": lower case, the first "controller" taken out. */
export function screenName(controller: string): string {
  return controller.toLowerCase().replace('controller', '');
}
