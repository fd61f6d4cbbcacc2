// The table of screen classes: the one place that knows them all. A name from a button's
// action record is looked up here and nowhere else.
import type { ScreenController } from '../kit/app.ts';
import { HomeController } from '../screens/home.ts';
import { NewsController } from '../screens/news.ts';

export type ScreenClass = new () => ScreenController;

const SCREENS: ReadonlyMap<string, ScreenClass> = new Map<string, ScreenClass>([
  ['HomeController', HomeController],
  ['NewsController', NewsController],
]);

/** The class of a screen by its class name; undefined for any other name. */
export function screenClass(controller: string): ScreenClass | undefined {
  return SCREENS.get(controller);
}

/** "NewsController" gives "news": lower case, the first "controller" taken out. */
export function screenName(controller: string): string {
  return controller.toLowerCase().replace('controller', '');
}
