// The app's one notice: a line at the foot of the window that screen readers hear politely,
// with at most one action beside its close button. No dialog: the visitor reads it or not and
// goes on with whatever they were doing.
import type { GestureEvent } from './dynamics.ts';
import type { AppContext } from './app.ts';
import { ViewNode } from './viewnode.ts';

export interface NoticeAction {
  label: string;
  run(): void;
}

/** What the notice needs of the app. */
export type NoticeApp = Pick<AppContext, 'dynamics' | 'timers'>;

/** Where the notice's taps are listened for, once per notice element. */
const listening = new WeakSet<Element>();
/** The action and timer of the notice on show in each notice element. */
const shown = new WeakMap<Element, { action?: NoticeAction; timer?: number }>();

function close(app: NoticeApp, root: HTMLElement): void {
  const current = shown.get(root);
  if (current?.timer !== undefined) app.timers.clearTimeout(current.timer);
  shown.delete(root);
  root.classList.remove('shown');
  root.querySelector('.text')!.textContent = '';
  root.querySelector('.action')!.classList.add('hidden');
}

function listen(app: NoticeApp, root: HTMLElement): void {
  if (listening.has(root)) return;
  listening.add(root);
  app.dynamics.addClick(root, (event: GestureEvent) => {
    const flags = event.target.classList;
    if (flags.contains('action')) {
      const action = shown.get(root)?.action;
      close(app, root);
      action?.run();
    } else if (flags.contains('close')) {
      close(app, root);
    }
  });
}

/**
 * Shows `text` in the notice, in place of any notice before it; with `ms` it goes by itself
 * after that long. The text is set as text: it may hold a feed's words.
 */
export function showNotice(
  app: NoticeApp,
  text: string,
  options: { action?: NoticeAction; ms?: number } = {},
): void {
  const root = ViewNode.byId('notice').first;
  if (!root) return;
  listen(app, root);
  close(app, root);
  const { action, ms } = options;
  const timer = ms === undefined ? undefined : app.timers.setTimeout(() => close(app, root), ms);
  shown.set(root, { action, timer });
  root.classList.add('shown');
  root.querySelector('.text')!.textContent = text;
  const button = root.querySelector('.action')!;
  button.textContent = action?.label ?? '';
  button.classList.toggle('hidden', !action);
}
