// Sponsors: one picture with the sponsors' logos, over the whole page and most of the banner.
// It does not scroll, however tall the picture is.
import { currentApp, type AppContext, type ScreenController, keepInstance } from '../kit/app.ts';
import { ViewNode } from '../kit/viewnode.ts';
import { showStaticPage } from './staticpage.ts';
// Imported, so that the build gives the pictures hashed names a phone may keep for good.
import LOGOS from '../../resources/img/sponsors.png';
import LOGOS_2X from '../../resources/img/sponsors@2x.png';

/** The page reaches 32 short of the screen's height: it starts high, over the banner. */
const HEIGHT_OFFSET = 32;

export class SponsorController implements ScreenController {
  static instance: SponsorController | undefined;

  app!: AppContext;
  DOMtarget!: ViewNode;

  constructor() {
    if (SponsorController.instance) return SponsorController.instance;
    this.app = currentApp();
    this.initialize();
    keepInstance(SponsorController, this);
  }

  initialize(): void {
    this.DOMtarget = ViewNode.byId('sponsor');
    const dense = this.app.bridge.pixelRatio() >= 2;
    this.DOMtarget.find('.logos').setBackgroundImage(dense ? LOGOS_2X : LOGOS);
  }

  show(): void {
    showStaticPage(this.app, this.DOMtarget, {
      title: 'Sponsors',
      sized: null,
      heightOffset: HEIGHT_OFFSET,
    });
  }

  hide(): void {
    this.DOMtarget.addFlag('hidden');
  }

  back(): boolean {
    return false;
  }
}
