/**
 * Renders the app's artwork from the SVG sources in art/. Every source is drawn at 1x in CSS
 * pixels and rendered twice: at 1x and, for the high-density screens, at exactly double size as
 * name@2x. The pictures the page shows go to resources/img/, where the build gives them hashed
 * names that browsers and the service worker may keep for good; the installed app's icons go to
 * resources/assets/img/icons/, whose fixed names the manifest lists.
 *
 *   npx tsx scripts/render-artwork.ts
 *
 * The output depends only on the sources and the installed sharp/libvips, so re-running it on an
 * unchanged tree yields byte-identical files.
 */
import { readdir, readFile, mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp, { type Sharp } from 'sharp';

interface Artwork {
  /** Source file name inside art/. */
  source: string;
  /** Output path for the 1x file, relative to its folder; @2x is derived from it. */
  output: string;
  width: number;
  height: number;
  /**
   * Flat artwork has few colours and fits a palette PNG with no visible loss at a fraction of
   * the size. The gradient pictures band badly when quantised: they are photographs in all but
   * name, and lossy WebP holds them at a fifth of a full-colour PNG (AVIF would be smaller
   * still, but needs a second format beside it for the phones without it). The maskable app icon
   * keeps a full-colour PNG, the one format every installer reads.
   */
  encoding: 'palette' | 'opaque' | 'photo';
  /** The app's icons are rendered at fixed pixel sizes instead of 1x and @2x. */
  pixelSizes?: readonly number[];
  /** Rendered at these scales only, instead of 1x and @2x. */
  scales?: readonly number[];
  /** The most colours of a palette PNG, where fewer still look the same. */
  colours?: number;
  /** WebP quality of a photo, where less still looks the same; 80 unless told. */
  quality?: number;
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const artDir = join(root, 'art');
const pageImgDir = join(root, 'resources', 'img');
const iconImgDir = join(root, 'resources', 'assets', 'img');

const artworks: Artwork[] = [
  // The first picture of every start: each KB of it comes before anything is seen, and at 70 it
  // looks the same as at 80.
  {
    source: 'splash.svg',
    output: 'splash.webp',
    width: 320,
    height: 480,
    encoding: 'photo',
    quality: 70,
  },
  // A bitmap, not the SVG it is drawn from: an SVG picture costs the first paint a document
  // of its own, and this one is on the first paint. It rides inside the page, so it comes once,
  // at 2x, which a display of lower density draws smaller just as sharp; two colours and their
  // blends need no more than 16 entries.
  {
    source: 'spinner.svg',
    output: 'spinner.png',
    width: 25,
    height: 25,
    encoding: 'palette',
    scales: [2],
    colours: 16,
  },
  { source: 'logo.svg', output: 'logo.png', width: 49, height: 35, encoding: 'palette' },
  { source: 'menudown.svg', output: 'menudown.png', width: 75, height: 35, encoding: 'palette' },
  { source: 'menuup.svg', output: 'menuup.png', width: 75, height: 35, encoding: 'palette' },
  { source: 'icons.svg', output: 'icons.png', width: 318, height: 249, encoding: 'palette' },
  {
    source: 'background-home.svg',
    output: 'background/home.webp',
    width: 360,
    height: 640,
    encoding: 'photo',
  },
  { source: 'seating.svg', output: 'seating.png', width: 360, height: 270, encoding: 'palette' },
  { source: 'sponsors.svg', output: 'sponsors.png', width: 360, height: 560, encoding: 'palette' },
  {
    source: 'info-founder.svg',
    output: 'info/founder.webp',
    width: 360,
    height: 190,
    encoding: 'photo',
  },
  {
    source: 'info-stadion.svg',
    output: 'info/stadion.webp',
    width: 360,
    height: 180,
    encoding: 'photo',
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
    // 180 is the iPhone's home-screen icon: iOS rounds the corners itself and shows no
    // transparency, so it takes the full-bleed tile.
    pixelSizes: [180, 512],
  },
];

const scales = [1, 2] as const;

function outputPath(artwork: Artwork, scale: number): string {
  const name = artwork.pixelSizes
    ? artwork.output.replace(/\.png$/, `-${artwork.width * scale}.png`)
    : scale === 1
      ? artwork.output
      : artwork.output.replace(/\.(png|webp)$/, `@${scale}x.$1`);
  return join(artwork.pixelSizes ? iconImgDir : pageImgDir, name);
}

function encode(artwork: Artwork, image: Sharp): Promise<Buffer> {
  switch (artwork.encoding) {
    case 'palette':
      return image
        .png({
          palette: true,
          quality: 100,
          effort: 10,
          compressionLevel: 9,
          colours: artwork.colours ?? 256,
        })
        .toBuffer();
    case 'photo':
      return image
        .removeAlpha()
        .webp({ quality: artwork.quality ?? 80, effort: 6 })
        .toBuffer();
    case 'opaque':
      return image.removeAlpha().png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer();
  }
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
  const bytes = await encode(artwork, image);
  const target = outputPath(artwork, scale);
  await mkdir(dirname(target), { recursive: true });
  await writeFile(target, bytes);
  return `${target.slice(root.length + 1)} ${expected.width}x${expected.height} ${bytes.length} B`;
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
    const wanted =
      artwork.pixelSizes?.map((size) => size / artwork.width) ?? artwork.scales ?? scales;
    for (const scale of wanted) {
      console.log(await render(artwork, scale));
    }
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
