// Feed hosts that are not as well configured as the deployment table asks, each of which once
// left a phone on old data while it looked current: a news host on another origin that answers
// no preflight, a 304 that names another copy, a date in the future, and a directory too large
// to keep, fetched whole at every start. The same walk for every engine a phone may run.
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  startDemoServer,
  type DemoFault,
  type DemoServer,
  type Preflights,
} from '../demo/server.ts';
import { DATASET_KEYS, FEED_PATHS } from '../src/feeds/datasets.ts';
import { NO_PREFLIGHT_KEY } from '../src/feeds/preflight.ts';
import { refusalKey } from '../src/feeds/refusals.ts';
import { APP_DATABASE } from '../src/platform/indexeddb.ts';
import { screenshotOnFailure, sel, type AppPage } from '../drive/app-page.ts';
import { appCopies, type CopiesQuery } from '../drive/appstore.ts';
import { engineApp, type EnginePhone } from '../drive/phone.ts';
import { buildWithNewsServer } from './newsbuild.ts';
import { nextFrame, poll } from '../drive/waits.ts';
import { startWire, type Wire } from '../drive/wire.ts';
import { TEST_PATIENCE_MS } from '../drive/patience.ts';

const DEMO_FEEDS = path.join(import.meta.dirname, '..', 'demo', 'feeds');
/** The first item of the demo news, which Home shows first; each version renames it. */
const FIRST_NEWS = 'Visé springt meetingrecord: 1,94 meter';

/** The demo feeds in a folder of their own, which a test changes. */
async function ownFeeds(): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), 'tavro-hosts-'));
  await cp(DEMO_FEEDS, dir, { recursive: true });
  return dir;
}

/** Publishes a version of the news whose first item is titled `title`. */
async function publishNews(feeds: string, title: string): Promise<void> {
  const news = await readFile(path.join(DEMO_FEEDS, 'nieuws.rss'), 'utf8');
  await writeFile(path.join(feeds, 'nieuws.rss'), news.replace(FIRST_NEWS, title));
}

/** A directory of `bytes` or a little more: the demo's athletes over and over. */
async function directoryOf(bytes: number): Promise<string> {
  const file = await readFile(path.join(DEMO_FEEDS, 'athletes.xml'), 'utf8');
  const athletes = file.slice(file.indexOf('<athlete>'), file.lastIndexOf('</athletes>'));
  return `<athletes>${athletes.repeat(Math.ceil(bytes / athletes.length))}</athletes>`;
}

// Each test starts a few times, some waiting out a preflight that never comes.
const TIMEOUT_MS = TEST_PATIENCE_MS;

/** Registers the walk for one engine; `launch` gives a fresh phone of that engine. */
export function describeHostFaults(engine: string, launch: () => Promise<EnginePhone>): void {
  describe(`feed hosts that misbehave, in ${engine}`, { timeout: TIMEOUT_MS }, () => {
    const cleanups: Array<() => Promise<unknown>> = [];
    let phone: EnginePhone | undefined;
    let app: AppPage | undefined;

    afterEach(async ({ task }) => {
      await screenshotOnFailure(app?.driver, engine, task.result?.state === 'fail', task.name);
      await phone?.close();
      phone = app = undefined;
      for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
    });

    async function onPhone(): Promise<AppPage> {
      phone = await launch();
      app = engineApp(phone);
      return app;
    }

    async function serving(options: Parameters<typeof startDemoServer>[0]): Promise<DemoServer> {
      const server = await startDemoServer({ port: 0, ...options });
      cleanups.push(() => server.close());
      return server;
    }

    async function relaying(server: DemoServer): Promise<Wire> {
      const wire = await startWire(server.url);
      cleanups.push(() => wire.close());
      return wire;
    }

    async function feedsFolder(): Promise<string> {
      const feeds = await ownFeeds();
      cleanups.push(() => rm(feeds, { recursive: true, force: true }));
      return feeds;
    }

    /**
     * The app, built with its news on a host of another origin whose preflights go as told; the
     * host is the demo server behind a relay that counts its answers.
     */
    async function newsElsewhere(preflights: Preflights) {
      const feeds = await feedsFolder();
      const newsHost = await relaying(await serving({ feedsDir: feeds, preflights }));
      const build = await buildWithNewsServer(newsHost.url);
      cleanups.push(() => build.remove());
      const site = await serving({ distDir: build.dir });
      return { feeds, newsHost, url: `${site.url}/` };
    }

    /** Waits until the app's database holds each of `keys`, and gives their texts. */
    const copies = (keys: readonly string[]) =>
      app!.driver.until(appCopies, [APP_DATABASE, keys, true] as CopiesQuery, `${keys} stored`);

    /** Waits until the stored news names `title`: that write has reached the disk. */
    const untilNewsStored = (title: string) =>
      poll(
        async () => (await copies(['rssnews']))?.rssnews?.includes(title),
        () => phone!.evaluate(nextFrame, null).catch(() => false),
        `news "${title}" stored`,
        30_000,
      );

    async function start(url: string): Promise<void> {
      await phone!.open(url);
      await app!.untilStarted();
    }

    async function restart(): Promise<void> {
      await phone!.reload();
      await app!.untilStarted();
    }

    const headline = async () => (await app!.texts(sel.headline))[0];
    const firstNewsRow = async () => (await app!.texts(sel.inRows('news', '.title')))[0];

    it('a news host on another origin that answers no preflight: each new version shows at the next start and at a pull', async () => {
      const { feeds, newsHost, url } = await newsElsewhere('refused');
      await onPhone();
      await start(url);
      expect(await headline()).toBe(FIRST_NEWS);
      await copies([...DATASET_KEYS]);

      await publishNews(feeds, 'Versie twee van het nieuws');
      await restart();
      expect(await headline()).toBe('Versie twee van het nieuws');
      await app!.openFromMenu('news');
      expect(await firstNewsRow()).toBe('Versie twee van het nieuws');

      await publishNews(feeds, 'Versie drie van het nieuws');
      await phone!.pull!(sel.rows('news'), 160);
      await app!.driver.until(
        (s) => document.querySelector(s)?.textContent?.includes('Versie drie') ?? false,
        sel.inRows('news', '.title'),
        'the pulled news',
      );
      await app!.openFromMenu('home');
      expect(await headline()).toBe('Versie drie van het nieuws');

      await untilNewsStored('Versie drie');
      await copies([NO_PREFLIGHT_KEY]);
      await publishNews(feeds, 'Versie vier van het nieuws');
      await restart();
      expect(await headline()).toBe('Versie vier van het nieuws');
      // The host was asked for leave once; from then on the phone asked it plainly.
      const refused = newsHost.records.filter((r) => r.status === 405);
      expect(refused.map((r) => r.path)).toEqual([FEED_PATHS.rssnews]);
    });

    it('a news host that leaves the preflight unanswered: the news comes plainly within the time limit, and the next start asks plainly at once', async () => {
      const { feeds, url } = await newsElsewhere('unanswered');
      await onPhone();
      await start(url);
      await copies([...DATASET_KEYS]);

      await publishNews(feeds, 'Versie twee van het nieuws');
      await restart();
      await untilNewsStored('Versie twee');
      // Home had been drawn by then: it shows the news again when it is shown again.
      await app!.openFromMenu('program');
      await app!.openFromMenu('home');
      expect(await headline()).toBe('Versie twee van het nieuws');

      await copies([NO_PREFLIGHT_KEY]);
      await publishNews(feeds, 'Versie drie van het nieuws');
      await restart();
      expect(await headline()).toBe('Versie drie van het nieuws');
    });

    it.each<[string, DemoFault | null, DemoFault]>([
      // A shared cache that mixes up its copies, in front of the feed server.
      ['a 304 naming another tag', null, { notModifiedTag: '"van-een-ander-adres"' }],
      [
        'a Last-Modified in the future',
        { claims: { etag: null, lastModified: 'Wed, 01 Jan 2031 00:00:00 GMT' } },
        { claims: { etag: null, lastModified: 'Wed, 01 Jan 2031 00:00:00 GMT' } },
      ],
    ])('%s is no confirmation: the next start shows the new news', async (_name, first, then) => {
      const feeds = await feedsFolder();
      const site = await serving({
        feedsDir: feeds,
        faults: first ? { [FEED_PATHS.rssnews]: first } : {},
      });
      await onPhone();
      await start(`${site.url}/`);
      expect(await headline()).toBe(FIRST_NEWS);
      await untilNewsStored(FIRST_NEWS);

      site.setFault(FEED_PATHS.rssnews, then);
      await publishNews(feeds, 'Het nieuws van vandaag');
      await restart();
      expect(await headline()).toBe('Het nieuws van vandaag');
    });

    it('a directory over its limit comes down once across three starts', async () => {
      const feeds = await feedsFolder();
      // Past what even the roomy store takes: 24 MB.
      await writeFile(path.join(feeds, 'athletes.xml'), await directoryOf(30_000_000));
      const wire = await relaying(await serving({ feedsDir: feeds }));
      const answers = () => wire.records.filter((r) => r.path === FEED_PATHS.athletes);
      const untilAsked = (count: number) =>
        poll(
          async () => answers().length >= count,
          () => phone!.evaluate(nextFrame, null).catch(() => false),
          `${count} answers for the directory`,
          60_000,
        );
      await onPhone();
      await start(`${wire.url}/`);
      await untilAsked(1);
      // The refusal, with the host's validators, is kept beside the copies for the next start.
      await copies(['rssnews', refusalKey('athletes')]);
      // The empty directory asks again at its visit.
      await app!.openFromMenu('athlete');
      await untilAsked(2);
      expect(await app!.count(sel.rows('athlete'))).toBe(0);
      await restart();
      await untilAsked(3);
      await restart();
      await untilAsked(4);
      expect(answers().map((r) => r.status)).toEqual([200, 304, 304, 304]);
    });
  });
}
