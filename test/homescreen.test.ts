// @vitest-environment node
// What a phone reads from the layout when the app is added to its home screen, outside any
// manifest: an iPhone takes its icon and its status bar from the page's head alone.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = path.join(import.meta.dirname, '..');
const head = /<head>([\s\S]*)<\/head>/.exec(
  readFileSync(path.join(ROOT, 'resources', 'index.html'), 'utf8'),
)![1];

/** A PNG's width and height, from its header. */
function pngSize(file: string): [number, number] {
  const bytes = readFileSync(file);
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('the home screen of an iPhone', () => {
  it('finds its icon in the layout, a built file of 180 by 180', () => {
    const icon = /<link rel="apple-touch-icon" href="\/([^"]+)"/.exec(head)?.[1];
    expect(icon).toBe('img/icons/app-maskable-180.png');
    // Files under resources/assets/ are served as they are, at the root of the build.
    expect(pngSize(path.join(ROOT, 'resources', 'assets', icon!))).toEqual([180, 180]);
  });

  it('draws its status bar black, as the title bar', () => {
    expect(head).toContain('<meta name="apple-mobile-web-app-status-bar-style" content="black" />');
  });
});
