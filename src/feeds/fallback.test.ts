import { expect, it } from 'vitest';
import { BACKUP_NEWS } from './fallback.ts';
import { readList, readText } from './tree.ts';

it('the fallback news reads as the one item "Geen nieuws" of 22 May 2013', () => {
  const { rawData } = JSON.parse(BACKUP_NEWS);
  const items = readList(rawData, 'channel', 'item');
  expect(items).toHaveLength(1);
  expect(readText(items[0], 'title')).toBe('Geen nieuws');
  expect(readText(items[0], 'pubDate')).toBe('2013-05-22');
  expect(readText(items[0], 'description')).toBe(
    'Helaas konden we geen nieuws items laden. Probeer het later nog eens.',
  );
});
