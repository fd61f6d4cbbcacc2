/**
 * Renders the app's artwork from the SVG sources in art/ to the PNGs the app loads from
 * resources/assets/img/. Every source is drawn at 1x in CSS pixels and rendered twice: at 1x
 * and, for the high-density screens, at exactly double size as name@2x.png.
 *
 *   npx tsx scripts/render-artwork.ts
 *
 * The output depends only on the sources and the installed sharp/libvips, so re-running it on an
 * unchanged tree yields byte-identical files.
 */
import { readdir, readFile, mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

interface Artwork {
  /** Source file name inside art/. */
  source: string;
  /** Output path for the 1x PNG, relative to the image folder; @2x is derived from it. */
  output: string;
  width: number;
  height: number;
  /**
   * Flat artwork has few colours and fits a palette with no visible loss at a fraction of the
   * size; the gradient pictures band badly when quantised, so they keep full colour (and lose
   * the alpha channel, as they are opaque).
   */
  encoding: 'palette' | 'opaque';
  /** Square icons are rendered at fixed pixel sizes instead of 1x and @2x. */
  pixelSizes?: readonly number[];
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const artDir = join(root, 'art');
const imgDir = join(root, 'resources', 'assets', 'img');

const artworks: Artwork[] = [
  { source: 'splash.svg', output: 'splash.png', width: 320, height: 480, encoding: 'opaque' },
  { source: 'logo.svg', output: 'logo.png', width: 49, height: 35, encoding: 'palette' },
  { source: 'menudown.svg', output: 'menudown.png', width: 75, height: 35, encoding: 'palette' },
  { source: 'menuup.svg', output: 'menuup.png', width: 75, height: 35, encoding: 'palette' },
  { source: 'icons.svg', output: 'icons.png', width: 318, height: 249, encoding: 'palette' },
  {
    source: 'background-home.svg',
    output: 'background/home.png',
    width: 360,
    height: 640,
    encoding: 'opaque',
  },
  { source: 'seating.svg', output: 'seating.png', width: 360, height: 270, encoding: 'palette' },
  { source: 'sponsors.svg', output: 'sponsors.png', width: 360, height: 560, encoding: 'palette' },
  {
    source: 'info-founder.svg',
    output: 'info/founder.png',
    width: 360,
    height: 190,
    encoding: 'opaque',
  },
  {
    source: 'info-stadion.svg',
    output: 'info/stadion.png',
    width: 360,
    height: 180,
    encoding: 'opaque',
  },
  {
    source: 'app-icon.svg',
    output: 'icons/app.png',
    width: 64,
    height: 64,
    encoding: 'palette',
    pixelSizes: [192, 512],
  },
  {
    source: 'app-icon-maskable.svg',
    output: 'icons/app-maskable.png',
    width: 64,
    height: 64,
    encoding: 'opaque',
    pixelSizes: [512],
  },
];

const scales = [1, 2] as const;

function outputPath(artwork: Artwork, scale: number): string {
  const name = artwork.pixelSizes
    ? artwork.output.replace(/\.png$/, `-${artwork.width * scale}.png`)
    : scale === 1
      ? artwork.output
      : artwork.output.replace(/\.png$/, `@${scale}x.png`);
  return join(imgDir, name);
}

async function render(artwork: Artwork, scale: number): Promise<string> {
  const svg = await readFile(join(artDir, artwork.source));
  // At sharp's default 72 dpi one SVG unit becomes one pixel, so doubling the density gives @2x.
  const image = sharp(svg, { density: 72 * scale });
  const { width, height } = await image.metadata();
  const expected = { width: artwork.width * scale, height: artwork.height * scale };
  if (width !== expected.width || height !== expected.height) {
    throw new Error(
      `${artwork.source} renders at ${width}x${height} at ${scale}x, ` +
        `expected ${expected.width}x${expected.height}`,
    );
  }
  const png = await (
    artwork.encoding === 'palette'
      ? image.png({ palette: true, quality: 100, effort: 10, compressionLevel: 9 })
      : image.removeAlpha().png({ compressionLevel: 9, adaptiveFiltering: true })
  ).toBuffer();
  const target = outputPath(artwork, scale);
  await mkdir(dirname(target), { recursive: true });
  await writeFile(target, png);
  return `${target.slice(root.length + 1)} ${expected.width}x${expected.height} ${png.length} B`;
}

async function main(): Promise<void> {
  // A source nobody renders is a picture that silently never reaches the app.
  const sources = (await readdir(artDir)).filter((name) => name.endsWith('.svg'));
  const known = new Set(artworks.map((artwork) => artwork.source));
  const orphans = sources.filter((name) => !known.has(name));
  if (orphans.length > 0) {
    throw new Error(`art/ holds sources without an output: ${orphans.join(', ')}`);
  }
  for (const artwork of artworks) {
    const wanted = artwork.pixelSizes?.map((size) => size / artwork.width) ?? scales;
    for (const scale of wanted) {
      console.log(await render(artwork, scale));
    }
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
