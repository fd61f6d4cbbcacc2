// Info: the event, the venue's address, getting there by car and by train, and the venue on an
// embedded map. Fixed content; the map is loaded only when the phone is online, so an offline
// visit shows a quiet placeholder in its place rather than a frame's error page.
import { currentApp, type AppContext, type ScreenController } from '../kit/app.ts';
import { LIST_HEIGHT_OFFSET } from '../kit/listscreen.ts';
import { ViewNode } from '../kit/viewnode.ts';
import { mapEmbedAddress } from './mapembed.ts';
import { showStaticPage } from './staticpage.ts';

export class InfoController implements ScreenController {
  static instance: InfoController | undefined;

  app!: AppContext;
  DOMtarget!: ViewNode;

  constructor() {
    if (InfoController.instance) return InfoController.instance;
    this.app = currentApp();
    this.initialize();
    InfoController.instance = this;
  }

  initialize(): void {
    this.DOMtarget = ViewNode.byId('info');
  }

  show(): void {
    showStaticPage(this.app, this.DOMtarget, {
      title: 'Info',
      sized: '.scrollable',
      heightOffset: LIST_HEIGHT_OFFSET,
    });
    this.loadMap();
  }

  hide(): void {
    this.DOMtarget.addFlag('hidden');
  }

  back(): boolean {
    return false;
  }

  /** Points the map frame at the map once, the first time the page is shown online. */
  private loadMap(): void {
    const frame = this.DOMtarget.find('.map iframe');
    if (frame.attribute('src') !== null || !this.app.bridge.isOnline()) return;
    frame.setAttribute('src', mapEmbedAddress());
    this.DOMtarget.find('.map').addFlag('loaded');
  }
}
