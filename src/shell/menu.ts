// The title bar with the event's logo, the current screen's title and the toggle, and the grid
// of nine buttons below it that opens the screens. The closed grid is out of reach of the
// keyboard and of screen readers, as it is out of sight.
import { currentApp, type AppContext, keepInstance } from '../kit/app.ts';
import type { ExpandAction, GestureEvent } from '../kit/dynamics.ts';
import { setInert } from '../kit/inert.ts';
import { ViewNode } from '../kit/viewnode.ts';

/** The class name a button's action record names, or null when it names none. */
export function actionOf(button: Element): string | null {
  const record = button.getAttribute('data-action');
  if (record === null) return null;
  try {
    const action: unknown = JSON.parse(record);
    const controller = (action as { controller?: unknown } | null)?.controller;
    return typeof controller === 'string' ? controller : null;
  } catch {
    return null;
  }
}

export class MenuController {
  static instance: MenuController | undefined;

  app!: AppContext;
  DOMtarget!: ViewNode;
  titleDOMtarget!: ViewNode;
  /** Told after every toggle: what the back key does depends on whether the menu is open. */
  onToggle: (() => void) | undefined;

  constructor() {
    if (MenuController.instance) return MenuController.instance;
    this.app = currentApp();
    this.initialize();
    keepInstance(MenuController, this);
  }

  initialize(): void {
    this.DOMtarget = ViewNode.byId('menu');
    this.titleDOMtarget = this.DOMtarget.find('#title .text');
    const root = this.DOMtarget.first;
    const toggle = this.DOMtarget.find('.toggle').first;
    if (!root || !toggle) return;
    this.holdGrid();
    const { dynamics } = this.app;
    dynamics.enableToggleExpandCollapse(toggle, toggle, this.toggleMenu, this);
    dynamics.enableSwiping(root, this.handleSwipe, this);
    dynamics.addClick(root, this.clickMenuItem, this);
    root.ownerDocument.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape' || !this.expanded) return;
      // The key is spent: the screen under the menu must not also go back.
      event.preventDefault();
      // Focus inside the grid would be left on a control that can no longer be reached. Asked
      // before it closes: closing takes the focus out of it.
      const inGrid = root.querySelector('.overflow')?.contains(root.ownerDocument.activeElement);
      this.toggleMenu('collapse');
      if (inGrid) toggle.focus();
    });
  }

  /** Open or closed is the flag "expanded"; the toggle tells assistive technology which. */
  toggleMenu(action: ExpandAction | string): void {
    if (action === 'toggle') this.DOMtarget.toggleFlag('expanded');
    else if (action === 'expand') this.DOMtarget.addFlag('expanded');
    else this.DOMtarget.removeFlag('expanded');
    const expanded = this.expanded;
    this.DOMtarget.find('.toggle').setAttribute('aria-expanded', String(expanded));
    this.holdGrid();
    this.onToggle?.();
  }

  /** The grid is out of reach of the keyboard and of screen readers while it is closed. */
  private holdGrid(): void {
    const grid = this.DOMtarget.find('.overflow').first;
    if (grid) setInert(grid, !this.expanded);
  }

  get expanded(): boolean {
    return this.DOMtarget.hasFlag('expanded');
  }

  /** A tap on a button opens its screen and flips the menu: closed after a user's tap. */
  clickMenuItem(event: GestureEvent): void {
    if (!event.target.classList.contains('button')) return;
    const controller = actionOf(event.target);
    if (controller === null) return;
    this.app.loadController(controller);
    this.toggleMenu('toggle');
  }

  handleSwipe(event: GestureEvent): void {
    if (event.type === 'swipedown') this.toggleMenu('expand');
    else if (event.type === 'swipeup') this.toggleMenu('collapse');
  }

  setTitle(title: string): void {
    this.titleDOMtarget.setRichText(title);
  }

  /** Takes the focus to the title, the heading of the screen that has just opened. */
  focusTitle(): void {
    this.titleDOMtarget.focus();
  }
}
