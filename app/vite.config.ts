import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

export default defineConfig(({ mode }) => {
  // A development-mode build is a development build (the log passes its events there), as
  // NODE_ENV=development in .env.development would make it.
  if (mode === 'development') process.env.VITE_USER_NODE_ENV ??= 'development';
  return {
    base: './',
    plugins: [
      react(),
      VitePWA({
        registerType: 'autoUpdate',
        includeAssets: ['assets/**/*'],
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
          globPatterns: ['**/*.{js,css,html,svg,png,webp,json,woff,woff2}'],
          navigateFallbackDenylist: [/^\/(wexmo|wexlu|wexpi|wexna|ws|sim|tiles)\//],
          maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
        },
      }),
    ],
    server: { port: 5173 },
    build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 4000 },
  };
});
