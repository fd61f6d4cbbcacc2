// The application core end to end in jsdom: start-up order, the screen switch, the keys.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DATASET_KEYS, DATASETS, FEED_PATHS } from '../src/feeds/datasets.ts';
import { GestureEvent } from '../src/kit/dynamics.ts';
import { FetchHttpClient, type HttpResult } from '../src/platform/http.ts';
import { Tavroapp } from '../src/shell/application.ts';
import { screenName } from '../src/shell/screens.ts';
import { startApp } from '../src/shell/start.ts';
import { $, $$, boot, NEWS_URI, newPhone, SERVER, type TestPhone } from './boot.ts';
import { failure, xmlAnswer } from './fakes/http.ts';
import { numberedNews } from './feeds.ts';

let phone: TestPhone;
beforeEach(() => {
  phone = newPhone();
});

/** A phone that already holds the news from an earlier run. */
function withStoredNews(count = 3): void {
  phone.storage.setItem(
    'rssnews',
    JSON.stringify({
      channel: {
        item: Array.from({ length: count }, (_, i) => ({ title: `Oud ${i + 1}`, description: '' })),
      },
    }),
  );
}

const tap = (app: Tavroapp, selector: string) =>
  app.menu()!.clickMenuItem(new GestureEvent('tap', $(selector)));
const shown = () =>
  $$('.view')
    .filter((v) => !v.classList.contains('hidden'))
    .map((v) => v.id);

describe('start-up', () => {
  it('online with stored news: preloads every dataset in table order, shows Home, then the splash goes and the double tap runs', async () => {
    withStoredNews();
    const app = await boot(phone);
    expect(phone.http.requests.map((r) => [r.uri, r.type])).toEqual(
      DATASET_KEYS.map((key) => [SERVER + FEED_PATHS[key], DATASETS[key].type]),
    );
    expect(app.dataURI.timetable.basepath).toBe(`${SERVER}/results2016/`);
    expect(shown()).toEqual(['home']);
    expect($('#title .text').textContent).toBe('Home');
    expect([app.currentModuleName, app.oldview]).toEqual(['home', 'home']);
    expect(app.modules.has('news')).toBe(false);

    phone.timers.advance(1999);
    expect($('#splash').classList.contains('hidden')).toBe(false);
    phone.timers.advance(1);
    expect($('#splash').classList.contains('hidden')).toBe(true);

    // The preload's news arrives between the splash and the double tap: Home shows it then.
    await phone.http.pending(NEWS_URI).respond(xmlAnswer(numberedNews(2)));
    phone.timers.advance(500);
    expect(app.modules.has('news')).toBe(true);
    expect(shown()).toEqual(['home']);
    expect($('#menu').classList.contains('expanded')).toBe(false);
    expect($('#home .items .item.current .title').textContent).toBe('Bericht 1');
    expect($$('#news .list .item:not(.template)')).toHaveLength(2);
  });

  it('offline with stored news issues no request, yet later fetches find their addresses', async () => {
    withStoredNews();
    phone.bridge.online = false;
    const app = await boot(phone);
    expect(phone.http.requests).toEqual([]);
    expect($('#home .items .item.current .title').textContent).toBe('Oud 1');
    app.loadController('NewsController');
    (app.modules.get('news') as unknown as { refresh(): void }).refresh();
    expect(phone.http.requests.map((r) => r.uri)).toEqual([NEWS_URI]);
  });

  it('a first start fetches the news alone, with the shorter time limit, and preloads the rest once it is in', async () => {
    let booted = false;
    const booting = boot(phone).then(() => (booted = true));
    await phone.http.until((r) => r.uri === NEWS_URI && r.timeoutMs !== null);
    expect(phone.http.requests.map((r) => [r.uri, r.timeoutMs])).toEqual([[NEWS_URI, 10_000]]);
    expect(booted).toBe(false);
    expect(phone.timers.waiting()).toEqual([]);
    await phone.http.requests[0].respond(xmlAnswer(numberedNews(12)));
    await booting;
    expect($$('#home .items .item:not(.template)')).toHaveLength(10);
    expect($$('#home .navigator .item:not(.template)')).toHaveLength(10);
    expect(phone.timers.waiting()).toEqual([2000, 2500, 60_000]);
    // The news is in: the preload leaves it out.
    expect(phone.http.requests.slice(1).map((r) => r.uri)).toEqual(
      DATASET_KEYS.filter((key) => key !== 'rssnews').map((key) => SERVER + FEED_PATHS[key]),
    );
  });

  it('a first start whose news fetch fails shows the fallback item with one dot, and the preload asks for the news again', async () => {
    const booting = boot(phone);
    await (await phone.http.until((r) => r.uri === NEWS_URI)).respond(failure());
    await booting;
    expect($('#home .items .item.current .title').textContent).toBe('Geen nieuws');
    expect($('#home .items .item.current .content').textContent).toMatch(
      /^22 - 5 - 2013 - Helaas konden we/,
    );
    expect($$('#home .navigator .item:not(.template)')).toHaveLength(1);
    expect(phone.http.requests.map((r) => [r.uri, r.timeoutMs])).toContainEqual([NEWS_URI, 15_000]);
  });
});

describe("the first start's news request, sent as the page starts", () => {
  const newsRequests = () => phone.http.requests.filter((r) => r.uri === NEWS_URI);
  const homeTitle = () => $('#home .items .item.current .title').textContent;

  it.each<[string, 'before boot' | 'during boot', string, number[], HttpResult]>([
    ['news', 'before boot', 'Bericht 1', [10_000], xmlAnswer(numberedNews(3))],
    ['news', 'during boot', 'Bericht 1', [10_000], xmlAnswer(numberedNews(3))],
    // The preload asks again: a start that showed the fallback is still a first start.
    ['a failure', 'before boot', 'Geen nieuws', [10_000, 15_000], failure()],
    ['a failure', 'during boot', 'Geen nieuws', [10_000, 15_000], failure()],
  ])(
    '%s arriving %s: Home shows %j, and the news is asked for with the time limits %j',
    async (_what, when, title, limits, answer) => {
      const started = startApp(phone);
      // Before the ready event: the request travels while the page loads and the delay runs.
      const early = await phone.http.until((r) => r.uri === NEWS_URI);
      expect(phone.http.requests.map((r) => [r.uri, r.early])).toEqual([[NEWS_URI, true]]);
      if (when === 'before boot') await early.respond(answer);
      phone.bridge.fireReady();
      phone.timers.advance(1500);
      await phone.http.until((r) => r.uri === NEWS_URI && r.timeoutMs !== null);
      if (when === 'during boot') {
        // Home's fetch took the early request: the splash's timers wait for its answer.
        expect(phone.timers.waiting()).toEqual([]);
        await early.respond(answer);
      }
      await started;
      expect(homeTitle()).toBe(title);
      expect(newsRequests().map((r) => r.timeoutMs)).toEqual(limits);
      // The news as above, and the other datasets' preload.
      expect(phone.http.requests).toHaveLength(DATASET_KEYS.length - 1 + limits.length);
      phone.timers.advance(2500);
      expect(newsRequests()).toHaveLength(limits.length);
    },
  );

  it('is not sent when the news is stored: the preload asks for it, once', async () => {
    withStoredNews();
    const started = startApp(phone);
    phone.bridge.fireReady();
    phone.timers.advance(1500);
    await started;
    expect(newsRequests().map((r) => [r.early, r.timeoutMs])).toEqual([[false, 15_000]]);
  });

  it('that never answers is given up 10 s after Home asked for it, and Home shows the fallback', async () => {
    // The real client, over a connection that never answers; the phone is offline, so that
    // nothing but the first start's fetch goes out.
    const fetchFn = vi.fn(
      (_uri: string, init: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          init.signal?.addEventListener('abort', () =>
            reject(new DOMException('aborted', 'AbortError')),
          );
        }),
    );
    phone.bridge.online = false;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let booted = false;
      const started = startApp({
        ...phone,
        http: new FetchHttpClient(fetchFn as unknown as typeof fetch),
      }).then(() => (booted = true));
      phone.bridge.fireReady();
      // Long after the request went: its time limit has not started yet.
      await vi.advanceTimersByTimeAsync(30_000);
      phone.timers.advance(1500);
      // Home's fetch arms the one time limit of the real client.
      while (vi.getTimerCount() === 0) await new Promise((turn) => setImmediate(turn));
      await vi.advanceTimersByTimeAsync(9_999);
      expect(booted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await started;
      expect(homeTitle()).toBe('Geen nieuws');
      expect(fetchFn).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the application object', () => {
  it('is constructed once: a second construction returns it and ignores its record', async () => {
    withStoredNews();
    const app = await boot(phone);
    expect(new Tavroapp({ eventdate: [1, 1, 2030, 0, 0] }, phone)).toBe(app);
    expect(app.config.eventdate).toEqual([22, 5, 2016, 17, 30]);
    expect(app.config).toMatchObject({ debug: false, datapath: 'data/', imagepath: './images/' });
  });

  it('swapView shows the new screen before hiding the old, and does nothing for the shown one', async () => {
    withStoredNews();
    const app = await boot(phone);
    app.loadController('NewsController');
    const order: string[] = [];
    for (const name of ['home', 'news']) {
      const screen = app.modules.get(name) as unknown as Record<'show' | 'hide', () => void>;
      for (const op of ['show', 'hide'] as const) {
        const original = screen[op].bind(screen);
        screen[op] = () => {
          order.push(`${name}.${op}`);
          original();
        };
      }
    }
    app.swapView('news');
    expect(order).toEqual([]);
    app.swapView('home');
    expect(order).toEqual(['home.show', 'news.hide']);
    expect(shown()).toEqual(['home']);
  });

  it.each(['NoSuchController', 'constructor', 'toString', '__proto__', 'MenuController', ''])(
    'loadController(%j) changes nothing',
    async (name) => {
      withStoredNews();
      const app = await boot(phone);
      const modules = [...app.modules.keys()];
      app.loadController(name);
      expect([...app.modules.keys()]).toEqual(modules);
      expect(app.currentModuleName).toBe('home');
    },
  );

  it.each([
    ['ResultController', 'result'],
    ['HomeController', 'home'],
    ['SocialController', 'social'],
  ])('%s has the screen name %s', (controller, name) => {
    expect(screenName(controller)).toBe(name);
  });

  it('the double tap with News already shown only flips the menu there, and ends on Home', async () => {
    withStoredNews();
    const app = await boot(phone);
    phone.timers.advance(2000);
    tap(app, '#menu .button.news'); // the user opens News between the splash and the double tap
    expect($('#menu').classList.contains('expanded')).toBe(true);
    phone.timers.advance(500);
    expect(shown()).toEqual(['home']);
    expect($('#menu').classList.contains('expanded')).toBe(true);
  });
});

describe('device keys', () => {
  async function running(): Promise<Tavroapp> {
    withStoredNews();
    const app = await boot(phone);
    phone.timers.advance(2500);
    return app;
  }

  it('back walks from the reader to the list, to Home, and out of the app, collapsing the menu', async () => {
    const app = await running();
    tap(app, '#menu .button.news');
    app.menu()!.toggleMenu('expand');
    (app.modules.get('news') as unknown as { handleEvent(e: GestureEvent): void }).handleEvent(
      new GestureEvent('tap', $$('#news .list .item:not(.template) .title')[0]),
    );
    expect($('#news .details').classList.contains('active')).toBe(true);

    phone.bridge.pressBack();
    expect($('#menu').classList.contains('expanded')).toBe(false);
    expect($('#news .listing').classList.contains('active')).toBe(true);
    expect(app.currentModuleName).toBe('news');

    phone.bridge.pressBack();
    expect([app.currentModuleName, shown()]).toEqual(['home', ['home']]);
    expect(phone.bridge.quits).toBe(0);

    app.menu()!.toggleMenu('expand');
    phone.bridge.pressBack();
    expect(phone.bridge.quits).toBe(1);
    expect($('#menu').classList.contains('expanded')).toBe(false);
  });

  it('holds the back key anywhere but on Home with the menu collapsed, where back only quits', async () => {
    const app = await running();
    const held: [string, boolean][] = [];
    const note = (step: string) => held.push([step, phone.bridge.backHeld]);
    note('started');
    phone.bridge.pressMenu();
    note('menu opened on Home');
    app.menu()!.toggleMenu('toggle');
    note('menu closed');
    tap(app, '#menu .button.program');
    note('Programme');
    phone.bridge.pressBack();
    note('back to Home');
    phone.bridge.pressMenu();
    tap(app, '#menu .button.home');
    note('Home from the menu');
    expect(held).toEqual([
      ['started', false],
      ['menu opened on Home', true],
      ['menu closed', false],
      ['Programme', true],
      ['back to Home', false],
      ['Home from the menu', false],
    ]);
  });

  it('the menu key toggles the menu', async () => {
    await running();
    phone.bridge.pressMenu();
    expect($('#menu').classList.contains('expanded')).toBe(true);
    phone.bridge.pressMenu();
    expect($('#menu').classList.contains('expanded')).toBe(false);
  });
});

describe('countdown banner', () => {
  it('counts down by the clock, rewrites itself every minute, and clears the count on the day', async () => {
    withStoredNews();
    phone.clock.current = new Date(2016, 4, 21, 23, 59, 30);
    await boot(phone);
    const banner = () => [$('#eventdate .number').innerHTML, $('#eventdate .text').textContent];
    expect(banner()).toEqual(['<span class="orange">1</span>', 'dag tot start']);
    phone.clock.current = new Date(2016, 4, 22, 0, 0, 30);
    phone.timers.advance(60_000);
    expect(banner()).toEqual(['', 'Tavro-Games zijn vandaag']);
    phone.clock.current = new Date(2016, 4, 23, 9, 0);
    phone.timers.advance(60_000);
    expect(banner()).toEqual(['', 'Tavro-Games  22-5-2016']);
  });
});

describe('links', () => {
  it.each([
    [
      '<a href="https://example.org/kaarten" target="_blank">k</a>',
      ['https://example.org/kaarten'],
    ],
    ['<a href="/evenement/nieuws">n</a>', [`${location.origin}/evenement/nieuws`]],
    ['<a href="mailto:info@example.org">m</a>', ['mailto:info@example.org']],
    [
      '<a href="twitter://post?message=%23QuencoTavro">t</a>',
      ['twitter://post?message=%23QuencoTavro'],
    ],
    ['<a href="tel:+31201234567">t</a>', ['tel:+31201234567']],
    ['<a href="SMS:+31201234567?body=Tavro">s</a>', ['sms:+31201234567?body=Tavro']],
    ['<a href="geo:52.3433,4.8541">g</a>', ['geo:52.3433,4.8541']],
    ['<a href="javascript:alert(1)">j</a>', []],
    ['<a href="data:text/html,<b>x</b>">d</a>', []],
    ['<a href="file:///etc/passwd">f</a>', []],
    ['<a>zonder adres</a>', []],
  ])('a click on %s hands the system browser %j', async (markup, opened) => {
    withStoredNews();
    await boot(phone);
    const box = document.createElement('div');
    box.innerHTML = markup;
    $('#home .items .item.current .content').appendChild(box);
    const link = box.querySelector('a')!;
    link.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(phone.bridge.opened).toEqual(opened);
  });
});
