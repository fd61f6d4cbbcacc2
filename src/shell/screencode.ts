// The code of the screens: the start-up's own at once, the others as they are first wanted. A
// screen's file is asked for once; while it is on the wire every request for it waits on the
// same fetch, and a fetch that fails is forgotten, so that the next request asks again.
import { LATER_SCREENS, START_SCREENS, type ScreenClass, type ScreenImport } from './screens.ts';

export class ScreenCode {
  private readonly loaded: Map<string, ScreenClass>;
  private readonly coming = new Map<string, Promise<ScreenClass>>();

  constructor(
    inStart: ReadonlyMap<string, ScreenClass>,
    private readonly later: ReadonlyMap<string, ScreenImport>,
  ) {
    this.loaded = new Map(inStart);
  }

  /** Whether the name is a screen's class name at all. */
  knows(controller: string): boolean {
    return this.loaded.has(controller) || this.later.has(controller);
  }

  /** The class when its code is in, so that it can be opened in the same task. */
  ready(controller: string): ScreenClass | undefined {
    return this.loaded.get(controller);
  }

  /** The class once its code is in; rejects when the fetch fails, and asks again next time. */
  fetch(controller: string): Promise<ScreenClass> {
    const loaded = this.loaded.get(controller);
    if (loaded) return Promise.resolve(loaded);
    const fetching = this.coming.get(controller);
    if (fetching) return fetching;
    const load = this.later.get(controller);
    if (!load) return Promise.reject(new Error(`No screen is called ${controller}`));
    const coming = load().then(
      (Screen) => {
        this.loaded.set(controller, Screen);
        this.coming.delete(controller);
        return Screen;
      },
      (error: unknown) => {
        this.coming.delete(controller);
        throw error;
      },
    );
    this.coming.set(controller, coming);
    return coming;
  }

  /**
   * Fetches the code of every screen not yet in, one after the other, each when `whenIdle`
   * says the thread is free: a tap on the menu then rarely waits, and start-up never does. The
   * first file that does not come ends the round: the server is not asked again and again,
   * and each screen's code is left to the tap that wants it.
   */
  async fetchAll(whenIdle: () => Promise<void>): Promise<void> {
    for (const controller of this.later.keys()) {
      if (this.loaded.has(controller)) continue;
      await whenIdle();
      const came = await this.fetch(controller).then(
        () => true,
        () => false,
      );
      if (!came) return;
    }
  }
}

/** The app's screens: the files are the page's, fetched once for the life of the page. */
export const appScreenCode = new ScreenCode(START_SCREENS, LATER_SCREENS);
