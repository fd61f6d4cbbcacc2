// Build of the phone app: the layout in resources/ is the page, src/ holds the code. The build
// also writes the manifest, the service worker from src/sw.ts with the list of files it keeps,
// and the page's security policy and early connections, which follow the feed servers.
import { existsSync } from 'node:fs';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { contentSecurityPolicy, type PolicySettings } from './scripts/csp.ts';
import { preconnectTags } from './scripts/preconnect.ts';

/** Puts the policy first in the page's head, before anything it governs. */
function securityPolicy(policy: string): Plugin {
  return {
    name: 'tavro-content-security-policy',
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}

/** Opens the connections to the feed servers that are not the page's own origin. */
function feedPreconnects(settings: PolicySettings): Plugin {
  return {
    name: 'tavro-feed-preconnect',
    transformIndexHtml: { order: 'post', handler: () => preconnectTags(settings) },
  };
}

/** A picture drawn at two densities: `name.png` beside `name@2x.png`. */
const hasTwoDensities = (file: string) =>
  /@2x\.\w+$/.test(file) || existsSync(file.replace(/\.(\w+)$/, '@2x.$1'));

/**
 * The pictures in resources/img/ get hashed names under assets/, so browsers and the service
 * worker may keep them for good; resources/assets/ is copied as is for the manifest's icons.
 */
export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const settings: PolicySettings = {
    newsServer: env.VITE_NEWS_SERVER,
    resultsServer: env.VITE_RESULTS_SERVER,
    mapEmbed: env.VITE_MAP_EMBED,
  };
  return {
    root: 'resources',
    publicDir: 'assets',
    base: './',
    envDir: '..',
    build: {
      outDir: '../dist',
      emptyOutDir: true,
      target: 'es2020',
      // The small flat artwork drawn at one density (the spinner) rides inside the page or the
      // styles. A picture that comes in two densities (the logo, the menu's arrows) is never
      // inlined: inside the styles every phone would load both, each phone fetches only its own.
      assetsInlineLimit: (file: string) =>
        file.endsWith('.webp') || hasTwoDensities(file) ? false : undefined,
      // Every browser served preloads modules itself.
      modulePreload: { polyfill: false },
    },
    plugins: [
      securityPolicy(contentSecurityPolicy(settings)),
      feedPreconnects(settings),
      VitePWA({
        // The app registers the worker itself, so that a failed registration is only logged.
        injectRegister: false,
        manifest: {
          name: 'Tavro Games',
          short_name: 'Tavro Games',
          description: 'Nieuws, programma, uitslagen en atleten van de Tavro Games',
          lang: 'nl',
          start_url: './',
          scope: './',
          display: 'fullscreen',
          display_override: ['fullscreen', 'standalone'],
          orientation: 'portrait',
          theme_color: '#000000',
          background_color: '#000000',
          icons: [
            { src: 'img/icons/app-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: 'img/icons/app-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            {
              src: 'img/icons/app-maskable-512.png',
              sizes: '512x512',
              type: 'image/png',
              purpose: 'maskable',
            },
          ],
        },
        // The browser fetches the manifest and its icons itself, to offer the installation; the
        // installed app never asks for them.
        includeManifestIcons: false,
        // The worker is our own (src/sw.ts); the build hands it the list of files to keep.
        strategies: 'injectManifest',
        srcDir: '../src',
        filename: 'sw.ts',
        injectManifest: {
          // The code and the layout. The pictures every start shows (the splash, Home's
          // background, the menu's icons) are kept as the page shows them, at the phone's own
          // density: the page hands over what it fetched once the worker is in (see
          // serviceworker.ts). Listed here, they would come down again at the worker's install,
          // at one density for every phone.
          globPatterns: ['index.html', 'assets/*.{js,css}'],
          // The sanitiser for browsers without their own is fetched only by those, and kept then.
          globIgnores: ['assets/purify-*.js'],
          // The layout is kept under the address the app is opened at (the manifest's start_url),
          // where the browser's copy from the page's own navigation is found.
          manifestTransforms: [
            (entries) => ({
              manifest: entries.map((entry) =>
                entry.url === 'index.html' ? { ...entry, url: './' } : entry,
              ),
            }),
          ],
          // One classic script: module workers are too new for some of the phones served.
          rollupFormat: 'iife',
        },
      }),
    ],
  };
});
