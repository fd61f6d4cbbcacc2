// The table of screen classes: the one place that knows them all. A name from a button's
// action record is looked up here and nowhere else.
import type { ScreenController } from '../kit/app.ts';
import { HomeController } from '../screens/home.ts';
import { NewsController } from '../screens/news.ts';

/** A screen class keeps its one instance in `instance` (see the singleton rule of each). */
export type ScreenClass = (new () => ScreenController) & { instance: ScreenController | undefined };

const SCREENS: ReadonlyMap<string, ScreenClass> = new Map<string, ScreenClass>([
  ['HomeController', HomeController],
  ['NewsController', NewsController],
]);

/** Every screen class, in table order. */
export function screenClasses(): ScreenClass[] {
  return [...SCREENS.values()];
}

/** The class of a screen by its class name; undefined for any other name. */
export function screenClass(controller: string): ScreenClass | undefined {
  return SCREENS.get(controller);
}

/** "NewsController" gives "news": lower case, the first "controller" taken out. */
export function screenName(controller: string): string {
  return controller.toLowerCase().replace('controller', '');
}
