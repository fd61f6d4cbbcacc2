// "Deel" in jsdom, where the page has neither a share sheet nor a clipboard: each way the
// address can go, and what the visitor is told.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shareLink } from '../src/screens/share.ts';
import type { Tavroapp } from '../src/shell/application.ts';
import { $, boot, quietPhone, type TestPhone } from './boot.ts';

const LINK = { kind: 'wedstrijd', key: '400m_men.xml' } as const;
const ADDRESS = `${location.origin}/#wedstrijd=400m_men.xml`;
const notice = () =>
  $('#notice').classList.contains('shown') ? $('#notice .text').textContent : null;

let phone: TestPhone;
let app: Tavroapp;
beforeEach(async () => {
  phone = quietPhone();
  app = await boot(phone);
});
afterEach(() => vi.unstubAllGlobals());

function stubNavigator(members: Partial<Navigator>) {
  vi.stubGlobal('navigator', Object.assign(Object.create(navigator), members));
}

describe('sharing an address', () => {
  it.each([
    ['shared', async () => undefined, null],
    [
      'closed by the visitor',
      async () => Promise.reject(new DOMException('no', 'AbortError')),
      null,
    ],
  ])('through the share sheet, %s, says nothing and copies nothing', async (_, share, said) => {
    const writeText = vi.fn(async () => undefined);
    const sheet = vi.fn(share);
    stubNavigator({ share: sheet, clipboard: { writeText } as unknown as Clipboard });
    await shareLink(app, '400m mannen', LINK);
    expect(sheet).toHaveBeenCalledWith({ title: '400m mannen', url: ADDRESS });
    expect(writeText).not.toHaveBeenCalled();
    expect(notice()).toBe(said);
  });

  it('copies it where the share sheet refuses or is missing, and says so for a while', async () => {
    const writeText = vi.fn(async () => undefined);
    const refused = vi.fn(async () => Promise.reject(new DOMException('no', 'NotAllowedError')));
    stubNavigator({ share: refused, clipboard: { writeText } as unknown as Clipboard });
    await shareLink(app, '400m mannen', LINK);
    expect(writeText).toHaveBeenCalledWith(ADDRESS);
    expect(notice()).toBe('Link gekopieerd');
    phone.timers.advance(4000);
    expect(notice()).toBeNull();
  });

  it('shows the address itself where every copy is refused', async () => {
    const writeText = vi.fn(async () => Promise.reject(new DOMException('no', 'NotAllowedError')));
    stubNavigator({ clipboard: { writeText } as unknown as Clipboard });
    document.execCommand = () => false;
    await shareLink(app, '400m mannen', LINK);
    expect(notice()).toBe(`Kopieer de link: ${ADDRESS}`);
    expect(document.querySelector('textarea')).toBeNull();
  });
});
