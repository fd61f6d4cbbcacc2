// What the engine walks share: one demo feed server and one phone of the engine for the whole
// describe block, started together, the app's page object on that phone, and a picture of the
// page when a test fails. The phone lasts the block, as a walk goes on from where the last test
// left it.
import { afterAll, afterEach, beforeAll } from 'vitest';
import { startDemoServer, type DemoServer } from '../../demo/server.ts';
import { screenshotOnFailure, type AppPage } from '../../drive/app-page.ts';
import { engineApp, type EnginePhone } from '../../drive/phone.ts';

export interface EngineSession {
  readonly demo: DemoServer;
  readonly phone: EnginePhone;
  /** The app on this phone. */
  readonly app: AppPage;
}

/**
 * Registers the block's hooks; `launch` gives a fresh phone of the engine, `name` prefixes the
 * failure screenshots.
 */
export function engineSession(name: string, launch: () => Promise<EnginePhone>): EngineSession {
  let demo: DemoServer;
  let phone: EnginePhone;
  let app: AppPage;

  beforeAll(async () => {
    [demo, phone] = await Promise.all([startDemoServer({ port: 0 }), launch()]);
    app = engineApp(phone);
  });
  afterAll(async () => {
    await phone?.close();
    await demo?.close();
  });
  afterEach(async ({ task }) => {
    await screenshotOnFailure(app?.driver, name, task.result?.state === 'fail', task.name);
  });

  return {
    get demo() {
      return demo;
    },
    get phone() {
      return phone;
    },
    get app() {
      return app;
    },
  };
}
