// Build of the phone app: the layout in resources/ is the page, src/ holds the code, and
// resources/assets/ is copied as is, so images keep the fixed names the code asks for. The
// build also writes the installable app's manifest and service worker, and the page's content
// security policy, which follows the feed server settings.
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { contentSecurityPolicy } from './scripts/csp.ts';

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

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    root: 'resources',
    publicDir: 'assets',
    base: './',
    envDir: '..',
    build: {
      outDir: '../dist',
      emptyOutDir: true,
      target: 'es2020',
    },
    plugins: [
      securityPolicy(
        contentSecurityPolicy({
          newsServer: env.VITE_NEWS_SERVER,
          resultsServer: env.VITE_RESULTS_SERVER,
          mapEmbed: env.VITE_MAP_EMBED,
        }),
      ),
      VitePWA({
        // A new version waits until every window of the app is closed: it takes over at the
        // next start, never in the middle of a visit.
        registerType: 'prompt',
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
        workbox: {
          // The app's own files only; the feeds always come from their servers.
          globPatterns: ['**/*.{html,js,css,png,svg,webmanifest}'],
          navigateFallback: 'index.html',
          // A feed address opened as a page must still reach its server.
          navigateFallbackDenylist: [
            /\/evenement\//,
            /\/results2016\//,
            /\/twitter\//,
            /\/athletes\.xml/,
          ],
          runtimeCaching: [],
          cleanupOutdatedCaches: true,
          clientsClaim: false,
          skipWaiting: false,
        },
      }),
    ],
  };
});
