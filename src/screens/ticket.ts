// Tickets: prices, group offers and wheelchair places, with the seating plan. Fixed content.
import { currentApp, type AppContext, type ScreenController, keepInstance } from '../kit/app.ts';
import { LIST_HEIGHT_OFFSET } from '../kit/listscreen.ts';
import { ViewNode } from '../kit/viewnode.ts';
import { showStaticPage } from './staticpage.ts';

/**
 * The fixed tickets page: its content is already in the layout, so the class fetches nothing and
 * only shows, sizes and hides the view.
 */
export class TicketController implements ScreenController {
  static instance: TicketController | undefined;

  app!: AppContext;
  DOMtarget!: ViewNode;

  constructor() {
    // `loadController` constructs the class at every opening; once an instance is held, that one
    // comes back and `initialize` is not run again.
    if (TicketController.instance) return TicketController.instance;
    this.app = currentApp();
    this.initialize();
    keepInstance(TicketController, this);
  }

  initialize(): void {
    this.DOMtarget = ViewNode.byId('ticket');
  }

  show(): void {
    showStaticPage(this.app, this.DOMtarget, {
      title: 'Tickets',
      sized: '.scrollable',
      heightOffset: LIST_HEIGHT_OFFSET,
    });
  }

  hide(): void {
    this.DOMtarget.addFlag('hidden');
  }

  back(): boolean {
    // False means nothing was handled here, so the back key goes on to Home.
    return false;
  }
}
