// Info: the event, the venue's address, getting there by car and by train, and the venue on an
// embedded map. Fixed content; the map is asked for only when the phone is online, so that a
// visit without a connection never shows a frame's error page.
import { currentApp, type AppContext, type ScreenController, keepInstance } from '../kit/app.ts';
import { LIST_HEIGHT_OFFSET } from '../kit/listscreen.ts';
import { ViewNode } from '../kit/viewnode.ts';
import { mapEmbedAddress } from './mapembed.ts';
import { showStaticPage } from './staticpage.ts';

/**
 * The map frame: "waiting" until the page is first shown; "idle" with no map and no request;
 * "loading" while a request is out; "loaded" once the frame has loaded with the phone online.
 */
type MapState = 'waiting' | 'idle' | 'loading' | 'loaded';

/**
 * A quiet note stands in the map's place until the frame has loaded. When the connection
 * returns, a map still missing is asked again.
 */
export class InfoController implements ScreenController {
  static instance: InfoController | undefined;

  app!: AppContext;
  DOMtarget!: ViewNode;
  private mapState: MapState = 'waiting';

  constructor() {
    if (InfoController.instance) return InfoController.instance;
    this.app = currentApp();
    this.initialize();
    keepInstance(InfoController, this);
  }

  initialize(): void {
    this.DOMtarget = ViewNode.byId('info');
    this.placeFrame();
    this.frame().first?.addEventListener('load', () => this.mapLoaded());
    window.addEventListener('online', () => {
      if (this.mapState === 'idle') this.loadMap();
    });
    // A request cut off by the lost connection ends in an error page, whenever that comes.
    window.addEventListener('offline', () => {
      if (this.mapState === 'loading') this.mapState = 'idle';
    });
  }

  show(): void {
    showStaticPage(this.app, this.DOMtarget, {
      title: 'Info',
      sized: '.scrollable',
      heightOffset: LIST_HEIGHT_OFFSET,
    });
    if (this.mapState === 'waiting') this.mapState = 'idle';
    if (this.mapState === 'idle') this.loadMap();
  }

  hide(): void {
    this.DOMtarget.addFlag('hidden');
  }

  back(): boolean {
    return false;
  }

  /** Asks the frame for the map, when the phone has a connection to fetch it with. */
  private loadMap(): void {
    if (!this.app.bridge.isOnline()) return;
    this.mapState = 'loading';
    // Set even when unchanged: the frame then fetches the map again.
    this.frame().setAttribute('src', mapEmbedAddress());
  }

  /**
   * The frame fires its load for an error page too. One that loads while the phone is offline
   * holds no map: the note stays, and the connection's return asks again.
   */
  private mapLoaded(): void {
    if (this.mapState !== 'loading') return;
    if (!this.app.bridge.isOnline()) {
      this.mapState = 'idle';
      return;
    }
    this.mapState = 'loaded';
    this.DOMtarget.find('.map').addFlag('loaded');
  }

  /** The layout keeps the map's frame in a template, so that it costs the start nothing. */
  private placeFrame(): void {
    const map = this.DOMtarget.find('.map').first;
    const template = map?.querySelector('template');
    if (map && template) map.replaceChild(template.content.cloneNode(true), template);
  }

  private frame(): ViewNode {
    return this.DOMtarget.find('.map iframe');
  }
}
