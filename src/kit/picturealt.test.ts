import { describe, expect, it } from 'vitest';
import { giveMissingAlts } from './picturealt.ts';

describe('the alt texts of feed pictures', () => {
  it.each([
    ['no alt and no title', '<img src="a.png">', ''],
    ['a title only', '<img src="a.png" title="De baan">', 'De baan'],
    ['an alt of its own', '<img src="a.png" alt="Het stadion" title="De baan">', 'Het stadion'],
    ['an empty alt of its own', '<img src="a.png" alt="" title="De baan">', ''],
  ])('a picture with %s gets the alt %j', (_case, markup, alt) => {
    const box = document.createElement('div');
    box.innerHTML = `<p>${markup}</p>`;
    giveMissingAlts(box);
    expect(box.querySelector('img')!.getAttribute('alt')).toBe(alt);
  });
});
