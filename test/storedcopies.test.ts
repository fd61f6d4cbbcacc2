// Copies in the store that are valid JSON but not the feed's tree, as an older version or a
// hand-made edit may leave them: Home treats them as no news and falls back to its own.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { failure } from './fakes/http.ts';
import { $, boot, newPhone } from './boot.ts';

afterEach(() => vi.restoreAllMocks());

describe('a stored news copy that is not the news tree', () => {
  it.each(['{"errors":[{"code":88,"message":"Rate limit exceeded"}]}', '[]', '"Geen"', '{}'])(
    'a first start with %s stored fetches the news, and shows the fallback when that fails',
    async (text) => {
      const phone = newPhone();
      phone.bridge.online = false;
      phone.storage.setItem('rssnews', text);
      const booting = boot(phone);
      const blocking = await phone.http.until((r) => r.timeoutMs === 10_000);
      await blocking.respond(failure());
      await booting;
      expect($('#home .items .item.current .title').textContent).toBe('Geen nieuws');
    },
  );
});
