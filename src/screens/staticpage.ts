// What the fixed pages (tickets, info, sponsors) share: showing the view with its title, sizing
// it, and giving its "scrollable" its scroll area, without pull-to-refresh. The content is part
// of the layout; taps on its links go outside through the app's link rule.
import type { AppContext } from '../kit/app.ts';
import type { ViewNode } from '../kit/viewnode.ts';

export interface StaticPage {
  title: string;
  /** The element whose height `show` sets, inside the view; null for the view itself. */
  sized: string | null;
  /** The height given to it: the screen height minus this. */
  heightOffset: number;
}

/**
 * Shows a fixed page. The first call creates its scroll area, later ones only re-measure it,
 * and the position it was left at is kept.
 */
export function showStaticPage(app: AppContext, view: ViewNode, page: StaticPage): void {
  view.removeFlag('hidden');
  app.setTitle(page.title);
  const sized = page.sized === null ? view : view.find(page.sized);
  sized.setHeight(app.screen.height - page.heightOffset);
  const root = view.first;
  if (root) app.dynamics.enableScrolling(root, false);
}
