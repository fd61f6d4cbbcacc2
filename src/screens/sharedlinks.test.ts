import { describe, expect, it } from 'vitest';
import { linkAddress, readLink, type SharedLink } from './sharedlinks.ts';

const PAGE = 'https://app.example/tavro/?bron=nieuws#wedstrijd=oud.xml';

describe('the address of a competition or an athlete', () => {
  it.each<[SharedLink, string]>([
    [{ kind: 'wedstrijd', key: 'heats/400m_women.xml' }, '#wedstrijd=heats%2F400m_women.xml'],
    [
      { kind: 'atleet', key: 'bakker|sanne|ned|02-03-1995' },
      '#atleet=bakker%7Csanne%7Cned%7C02-03-1995',
    ],
    // Letters and signs that a fragment would otherwise end, split or mangle.
    [{ kind: 'atleet', key: 'ĳzerman|zoë|ned|' }, '#atleet=%C4%B3zerman%7Czo%C3%AB%7Cned%7C'],
    [{ kind: 'wedstrijd', key: '100m #2 & 50%.xml' }, '#wedstrijd=100m%20%232%20%26%2050%25.xml'],
  ])('%o is %s on the page, and reads back as itself', (link, fragment) => {
    const address = linkAddress(PAGE, link);
    expect(address).toBe(`https://app.example/tavro/?bron=nieuws${fragment}`);
    expect(readLink(new URL(address).hash)).toEqual(link);
  });

  it.each(['', '#', '#wedstrijd=', '#uitslag=a.xml', '#wedstrijd=%E0%A4%A', 'wedstrijd'])(
    'reads %j as naming nothing',
    (fragment) => {
      expect(readLink(fragment)).toBeNull();
    },
  );
});
