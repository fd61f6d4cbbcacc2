// The menu in jsdom: its toggle, swipes and buttons, and the title.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GestureEvent, type GestureType } from '../src/kit/dynamics.ts';
import type { ScreenController } from '../src/kit/app.ts';
import type { MenuController } from '../src/shell/menu.ts';
import type { Tavroapp } from '../src/shell/application.ts';
import { SPLASH_MS } from '../src/shell/timing.ts';
import { $, boot, quietPhone } from './boot.ts';

let app: Tavroapp;
let menu: MenuController;
beforeEach(async () => {
  const phone = quietPhone();
  app = await boot(phone);
  // The menu as the visitor meets it: the splash, which holds the window out of reach, gone.
  phone.timers.advance(SPLASH_MS);
  menu = app.menu()!;
});

const expanded = () => $('#menu').classList.contains('expanded');
/** The buttons of the grid the Tab key and a screen reader reach. */
const reachable = () =>
  Array.from(document.querySelectorAll<HTMLElement>('#menu .button')).filter(
    (button) => button.tabIndex >= 0 && !button.closest('[inert], [aria-hidden="true"]'),
  ).length;
const gesture = (type: GestureType, selector: string) => new GestureEvent(type, $(selector));

describe('menu', () => {
  it.each([
    [false, 'toggle', true],
    [true, 'toggle', false],
    [false, 'expand', true],
    [true, 'expand', true],
    [true, 'collapse', false],
    [false, 'collapse', false],
    [true, 'iets', false],
  ])('expanded %s, toggleMenu(%j) gives %s', (before, action, after) => {
    if (before) menu.toggleMenu('expand');
    menu.toggleMenu(action);
    expect(expanded()).toBe(after);
    // What a screen reader and the keyboard are told: the toggle's state, a closed grid out of
    // reach (jsdom has no `inert`, as iOS 15.0 to 15.4).
    expect([$('#title .toggle').getAttribute('aria-expanded'), reachable()]).toEqual([
      String(after),
      after ? document.querySelectorAll('#menu .button').length : 0,
    ]);
  });

  it('closes with Escape, handing the focus from the closed grid to the toggle', () => {
    const escape = () =>
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    menu.toggleMenu('expand');
    $('#menu .button.news').focus();
    escape();
    expect([expanded(), document.activeElement]).toEqual([false, $('#title .toggle')]);
    // Closed, Escape leaves the menu and the focus alone.
    $('#title .text').focus();
    escape();
    expect([expanded(), document.activeElement]).toEqual([false, $('#title .text')]);
  });

  it('hands the focus to the title of each screen it opens', () => {
    menu.toggleMenu('expand');
    menu.clickMenuItem(gesture('tap', '#menu .button.ticket'));
    expect([document.activeElement, $('#title .text').textContent]).toEqual([
      $('#title .text'),
      'Tickets',
    ]);
  });

  it.each<[GestureType, boolean, boolean]>([
    ['swipedown', false, true],
    ['swipedown', true, true],
    ['swipeup', true, false],
    ['swipeup', false, false],
    ['swipeleft', true, true],
    ['swiperight', false, false],
  ])('%s on a menu expanded %s leaves it expanded %s', (type, before, after) => {
    if (before) menu.toggleMenu('expand');
    menu.handleSwipe(gesture(type, '#title'));
    expect(expanded()).toBe(after);
  });

  it('a button opens its screen and flips the menu; the shown screen is not shown again', () => {
    menu.toggleMenu('expand');
    menu.clickMenuItem(gesture('tap', '#menu .button.news'));
    expect([app.currentModuleName, expanded()]).toEqual(['news', false]);
    const news = app.modules.get('news') as ScreenController;
    const show = vi.spyOn(news, 'show');
    menu.toggleMenu('expand');
    menu.clickMenuItem(gesture('tap', '#menu .button.news'));
    expect(show).not.toHaveBeenCalled();
    expect(expanded()).toBe(false);
  });

  it.each(['#title .logo', '#title .text', '#menu .row', '#menu .overflow'])(
    'a tap on %s does nothing',
    (selector) => {
      menu.toggleMenu('expand');
      menu.clickMenuItem(gesture('tap', selector));
      expect([app.currentModuleName, expanded()]).toEqual(['home', true]);
    },
  );

  it('a button without a usable action record does nothing', () => {
    const button = $('#menu .button.program');
    for (const record of ['{"controller":', '{"controller":42}', 'null', '']) {
      button.setAttribute('data-action', record);
      menu.clickMenuItem(new GestureEvent('tap', button));
    }
    button.removeAttribute('data-action');
    menu.clickMenuItem(new GestureEvent('tap', button));
    expect([app.currentModuleName, expanded()]).toEqual(['home', false]);
  });

  it('setTitle replaces the whole title', () => {
    menu.setTitle('Nieuws');
    menu.setTitle('Programma');
    expect($('#title .text').innerHTML).toBe('Programma');
  });
});
