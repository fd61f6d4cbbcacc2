import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerServiceWorker } from './serviceworker.ts';

afterEach(() => vi.restoreAllMocks());

/** A window whose worker registration answers with `outcome`. */
function windowWith(outcome: Promise<unknown>, readyState = 'complete') {
  const register = vi.fn(() => outcome);
  const win = new EventTarget() as EventTarget & {
    navigator: { serviceWorker?: { register: typeof register } };
    document: { readyState: string };
  };
  win.navigator = { serviceWorker: { register } };
  win.document = { readyState };
  return { win: win as unknown as Window, register };
}

describe('registerServiceWorker', () => {
  it('logs a refused registration instead of throwing it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    const { win, register } = windowWith(Promise.reject(new TypeError('Failed to fetch')));
    registerServiceWorker(win);
    await new Promise((done) => setTimeout(done, 10));
    process.off('unhandledRejection', unhandled);
    expect(register).toHaveBeenCalledExactlyOnceWith('./sw.js', { scope: './' });
    expect(unhandled).not.toHaveBeenCalled();
    expect(warn.mock.calls[0][0]).toContain('Failed to fetch');
  });

  it('waits for the page to load, and does nothing where workers are not offered', () => {
    const { win, register } = windowWith(Promise.resolve(), 'loading');
    registerServiceWorker(win);
    expect(register).not.toHaveBeenCalled();
    win.dispatchEvent(new Event('load'));
    expect(register).toHaveBeenCalledOnce();

    const bare = windowWith(Promise.resolve()).win as unknown as { navigator: object };
    bare.navigator = {};
    expect(() => registerServiceWorker(bare as unknown as Window)).not.toThrow();
  });
});
