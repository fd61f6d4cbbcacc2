// Screens whose code is still on the wire, in jsdom: a request for one opens it when the code
// is in, the last screen asked for wins, code that does not come changes nothing and is asked
// for again, and the start-up's double tap waits for News.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GestureEvent } from '../src/kit/dynamics.ts';
import { InfoController } from '../src/screens/info.ts';
import { NewsController } from '../src/screens/news.ts';
import { ProgramController } from '../src/screens/program.ts';
import type { Tavroapp } from '../src/shell/application.ts';
import { ScreenCode } from '../src/shell/screencode.ts';
import { START_SCREENS, type ScreenClass } from '../src/shell/screens.ts';
import { $, $$, boot, quietPhone, type TestPhone } from './boot.ts';

/** A screen's code that comes, or fails to, when the test says; each request is one fetch. */
class HeldCode {
  readonly fetches: Array<{ give(): void; fail(): void }> = [];
  constructor(private readonly Screen: ScreenClass) {}
  readonly load = () =>
    new Promise<ScreenClass>((resolve, reject) => {
      this.fetches.push({
        give: () => resolve(this.Screen),
        fail: () => reject(new TypeError('Failed to fetch dynamically imported module')),
      });
    });
}

let phone: TestPhone;
let app: Tavroapp;
let held: Record<'news' | 'program' | 'info', HeldCode>;

beforeEach(async () => {
  phone = quietPhone();
  held = {
    news: new HeldCode(NewsController),
    program: new HeldCode(ProgramController),
    info: new HeldCode(InfoController),
  };
  app = await boot(phone);
  app.screenCode = new ScreenCode(
    START_SCREENS,
    new Map([
      ['NewsController', held.news.load],
      ['ProgramController', held.program.load],
      ['InfoController', held.info.load],
    ]),
  );
});

const shown = () =>
  $$('.view')
    .filter((v) => !v.classList.contains('hidden'))
    .map((v) => v.id);
const tap = (selector: string) => app.menu()!.clickMenuItem(new GestureEvent('tap', $(selector)));

/** Lets the app handle the answer to a fetch the test is about to settle, then goes on. */
const settled = (controller: string) => app.screenCode.fetch(controller).catch(() => undefined);

describe('a screen whose code is on the wire', () => {
  it('opens when its code is in, once, with a single fetch however often it was asked for', async () => {
    phone.timers.advance(2500);
    tap('#menu .button.program');
    tap('#menu .button.program');
    expect(shown()).toEqual(['home']);
    expect(held.program.fetches).toHaveLength(1);
    const arrived = settled('ProgramController');
    held.program.fetches[0].give();
    await arrived;
    expect(shown()).toEqual(['program']);
    expect([app.currentModuleName, $('#title .text').textContent]).toEqual([
      'program',
      'Programma',
    ]);
    expect(app.modules.get('program')).toBe(ProgramController.instance);
  });

  it.each([
    ['another screen asked for meanwhile', () => tap('#menu .button.info'), 'info'],
    ['the back key pressed meanwhile', () => phone.bridge.pressBack(), 'home'],
  ])('stays unopened with %s: the last request wins', async (_case, meanwhile, last) => {
    phone.timers.advance(2500);
    tap('#menu .button.program');
    meanwhile();
    const infoIn = settled('InfoController');
    held.info.fetches[0]?.give();
    await infoIn;
    const programIn = settled('ProgramController');
    held.program.fetches[0].give();
    await programIn;
    expect(shown()).toEqual([last]);
    expect(app.currentModuleName).toBe(last);
  });

  it('that fails to come leaves the shown screen as it was, and the next tap fetches it again', async () => {
    phone.timers.advance(2500);
    tap('#menu .button.program');
    const failed = settled('ProgramController');
    held.program.fetches[0].fail();
    await failed;
    expect([app.currentModuleName, shown()]).toEqual(['home', ['home']]);
    expect(app.modules.has('program')).toBe(false);

    tap('#menu .button.program');
    expect(held.program.fetches).toHaveLength(2);
    const arrived = settled('ProgramController');
    held.program.fetches[1].give();
    await arrived;
    expect(shown()).toEqual(['program']);
  });
});

describe("the start-up's double tap", () => {
  it('waits for the code of News, then creates News and ends on Home with the menu closed', async () => {
    phone.timers.advance(2500);
    expect(NewsController.instance).toBeUndefined();
    held.news.fetches[0].give();
    await vi.waitFor(() => expect(NewsController.instance).toBeDefined());
    phone.timers.advance(0);
    expect(app.modules.get('news')).toBe(NewsController.instance);
    expect(shown()).toEqual(['home']);
    expect($('#menu').classList.contains('expanded')).toBe(false);
  });

  it.each([
    ['between the splash and the double tap', 2000],
    ['after the double tap', 2500],
  ])(
    "leaves a visitor who opened a screen %s, while its code and News' were coming, on it",
    async (_when, at) => {
      phone.timers.advance(at);
      tap('#menu .button.program');
      phone.timers.advance(2500 - at);
      const programIn = settled('ProgramController');
      held.program.fetches[0].give();
      await programIn;
      held.news.fetches[0].give();
      await vi.waitFor(() => expect(NewsController.instance).toBeDefined());
      phone.timers.advance(0);
      expect([app.currentModuleName, shown()]).toEqual(['program', ['program']]);
    },
  );

  it('without the code of News still ends on Home, and News opens at the next tap', async () => {
    phone.timers.advance(2500);
    const failed = settled('NewsController');
    held.news.fetches[0].fail();
    await failed;
    phone.timers.advance(0);
    expect([app.currentModuleName, shown()]).toEqual(['home', ['home']]);
    expect($('#menu').classList.contains('expanded')).toBe(false);

    tap('#menu .button.news');
    const arrived = settled('NewsController');
    held.news.fetches.at(-1)!.give();
    await arrived;
    expect(shown()).toEqual(['news']);
  });
});

describe("fetching every screen's code once start-up is done", () => {
  it('asks for each file not yet in, and stops at the first that does not come', async () => {
    const asked: string[] = [];
    const answer = (name: string, Screen: ScreenClass | null) => () => {
      asked.push(name);
      return Screen ? Promise.resolve(Screen) : Promise.reject(new Error('503'));
    };
    const code = new ScreenCode(
      START_SCREENS,
      new Map([
        ['NewsController', answer('news', NewsController)],
        ['ProgramController', answer('program', null)],
        ['InfoController', answer('info', InfoController)],
      ]),
    );
    await code.fetch('NewsController');
    await code.fetchAll(() => Promise.resolve());
    expect(asked).toEqual(['news', 'program']);
    expect([code.ready('NewsController'), code.ready('InfoController')]).toEqual([
      NewsController,
      undefined,
    ]);
  });
});
