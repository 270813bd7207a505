import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';
import { wexmateConfig } from './wexmate.config';

/** Tiles kept for the map without a network; the least recently drawn go first. */
const TILE_CACHE_ENTRIES = 3000;
/** Model pictures kept (icons, avatars, uploaded photos), the least recently shown going first. */
const PICTURE_CACHE_ENTRIES = 500;

const escape = (text: string) => text.replace(/[.*+?^$()|[\]\\/]/g, '\\$&');

/**
 * The addresses of the map's tiles: an absolute template as it stands, a relative one on whichever
 * Wexa server the user chose (any origin, any base path before it). Leaflet's coordinates are
 * numbers; its other placeholders ({s}, {r}, keys) one path segment or less.
 */
function tileUrlPattern(template: string): RegExp {
  const absolute = /^[a-z][a-z0-9+.-]*:\/\//i.test(template);
  const path = escape(absolute ? template : template.replace(/^\/+/, '')).replace(/\{(-?[xyz]|[^}]*)\}/g, (_, name: string) =>
    /^-?[xyz]$/.test(name) ? '\\d+' : '[^/?#]*',
  );
  return new RegExp(`^${absolute ? '' : 'https?:\\/\\/[^/?#]+(?:\\/[^?#]*)?\\/'}${path}(?:\\?.*)?$`);
}

/**
 * The model's pictures as the platform serves them: its resources (a private one named in the
 * query) and its stored files, on any Wexa server.
 */
const pictureUrlPattern = /^https?:\/\/[^/?#]+(?:\/[^?#]*)?\/wexmo\/(?:webjars|file\/files)\/[^#]*\.(?:png|jpe?g|svg|gif|webp)$/i;

export default defineConfig(({ mode }) => {
  // A development-mode build is a development build (the log passes its events there), as
  // NODE_ENV=development in .env.development would make it.
  if (mode === 'development') process.env.VITE_USER_NODE_ENV ??= 'development';
  const tileTemplate =
    loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), 'VITE_').VITE_WEXMATE_TILE_URL_TEMPLATE?.trim() ||
    wexmateConfig.tileUrlTemplate;
  return {
    base: './',
    plugins: [
      react(),
      VitePWA({
        // The development-mode build runs without a service worker: every request reaches the
        // server as the page sent it. The production build precaches the shell.
        disable: mode === 'development',
        registerType: 'autoUpdate',
        // The start-up registers it once the login page is drawn: no script of its own in the page's head.
        injectRegister: false,
        // The icons and assets of public/ are in the built folder, found by globPatterns below:
        // listing them here too would put them twice in the precache, which Workbox refuses.
        includeManifestIcons: false,
        manifest: {
          name: 'Wexmate',
          short_name: 'Wexmate',
          description: 'Field client of the Wexa crisis-management platform',
          theme_color: '#795548',
          background_color: '#121212',
          display: 'standalone',
          start_url: '.',
          icons: [
            { src: 'assets/images/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: 'assets/images/icon-512.png', sizes: '512x512', type: 'image/png' },
            { src: 'assets/images/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
          orientation: 'portrait',
          lang: 'en-US',
        },
        workbox: {
          // A new version takes over at once (what autoUpdate sets when the plugin registers the worker itself).
          skipWaiting: true,
          clientsClaim: true,
          // Fonts in woff2 only: every browser that runs the app reads it, so the woff files the
          // font's stylesheet also names are never fetched.
          globPatterns: ['**/*.{js,css,html,svg,png,jpg,webp,json,woff2}'],
          navigateFallbackDenylist: [/^\/(wexmo|wexlu|wexpi|wexna|ws|sim|tiles)\//],
          maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
          // The platform's calls (/wexmo, /wexlu, /wexpi, /wexna, /ws, /sim) match no route: the
          // service worker leaves them to the network. Pictures from another origin answer opaque (0).
          runtimeCaching: [
            {
              urlPattern: tileUrlPattern(tileTemplate),
              handler: 'CacheFirst',
              options: {
                cacheName: 'wexmate-tiles',
                expiration: { maxEntries: TILE_CACHE_ENTRIES, purgeOnQuotaError: true },
                cacheableResponse: { statuses: [0, 200] },
                // After the expiration: a tile of an area kept offline comes from that area's cache,
                // which nothing trims (CacheTileAreaStore fills it, fetching past this rule). The
                // function is copied into the service worker as written: literals only.
                plugins: [
                  {
                    cachedResponseWillBeUsed: async ({ request, cachedResponse }) =>
                      cachedResponse ?? (await caches.match(request.url, { cacheName: 'wexmate-area-tiles' })) ?? null,
                  },
                ],
              },
            },
            {
              urlPattern: pictureUrlPattern,
              handler: 'CacheFirst',
              options: {
                cacheName: 'wexmate-pictures',
                expiration: { maxEntries: PICTURE_CACHE_ENTRIES, purgeOnQuotaError: true },
                cacheableResponse: { statuses: [0, 200] },
              },
            },
          ],
        },
      }),
    ],
    server: { port: 5173 },
    build: {
      outDir: 'dist',
      sourcemap: false,
      chunkSizeWarningLimit: 4000,
      // Fonts stay files, fetched only for the scripts a page shows: inlined, the small ones would
      // weigh on the style sheet every page waits for.
      assetsInlineLimit: (file: string) => (/\.woff2?$/.test(file) ? false : undefined),
    },
  };
});
