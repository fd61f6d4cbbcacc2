// Pictures of every screen on the built app and the demo feed server, at the phone sizes the
// app is checked at, written to test-results/screens/<width>x<height>/<state>.png.
import { copyFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { startDemoServer } from '../demo/server.ts';
import { launchBrowser, newPhone } from '../drive/harness.ts';
import { onTheEventDay } from '../drive/eventday.ts';
import { setTextSize } from '../drive/textsize.ts';
import { Finger, untilStarted } from '../drive/touch.ts';
import { tour } from '../drive/tour.ts';

const SIZES = [
  [320, 480],
  [360, 640],
  [412, 915],
] as const;

/**
 * --docs: the 360x640 set also replaces the README's pictures in docs/screenshots/.
 * --text=1.3: sets the phone's text size (1 is the browser's default).
 * --at=16:50: the phone's clock at that time on the event day, for what the day itself shows.
 */
const args = process.argv.slice(2);
const docs = args.includes('--docs');
const scale = Number(args.find((a) => a.startsWith('--text='))?.slice(7) ?? '1');
const at = args
  .find((a) => a.startsWith('--at='))
  ?.slice(5)
  .split(':')
  .map(Number);
const root = path.join(import.meta.dirname, '..');

const [browser, demo] = await Promise.all([launchBrowser(), startDemoServer({ port: 0 })]);
try {
  for (const [width, height] of SIZES) {
    const folder = path.join(root, 'test-results', 'screens', `${width}x${height}`);
    mkdirSync(folder, { recursive: true });
    const { context, page } = await newPhone(browser, { width, height });
    await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>kaart</p>' }),
    );
    const finger = await Finger.on(context, page);
    if (at) await onTheEventDay(context, at[0], at[1] ?? 0);
    if (scale !== 1) await setTextSize(page, scale);
    await page.goto(`${demo.url}/`);
    await untilStarted(page);
    await tour({ page, finger }, async (state) => {
      const file = path.join(folder, `${state}.png`);
      await page.screenshot({ path: file });
      if (docs && width === 360) {
        copyFileSync(file, path.join(root, 'docs', 'screenshots', `${state}.png`));
      }
    });
    await context.close();
    console.log(`${width}x${height}: ${folder}`);
  }
} finally {
  await browser.close();
  await demo.close();
}
