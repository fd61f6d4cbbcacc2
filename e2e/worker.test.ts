// The service worker's registration on a start that cannot fetch the worker's script, as a first
// start that loses its connection would: the app starts all the same and throws nothing.
import { describe, expect, it } from 'vitest';
import { demoSession } from './session.ts';

const session = demoSession('worker');

describe('service worker registration', () => {
  it('a worker script that cannot be fetched is logged as a warning, never thrown', async () => {
    const errors: string[] = [];
    const warnings: string[] = [];
    session.page.on('pageerror', (error) => errors.push(error.message));
    session.page.on('console', (m) => m.type() === 'warning' && warnings.push(m.text()));
    await session.context.route('**/sw.js', (route) => route.abort('internetdisconnected'));
    await session.start();
    const registered = () => warnings.some((w) => w.includes('offline starts'));
    await expect.poll(() => errors.length > 0 || registered()).toBe(true);
    expect(errors).toEqual([]);
    expect(registered()).toBe(true);
    expect(await session.page.locator('#home .items .item.current .title').innerText()).not.toBe(
      '',
    );
  });
});
