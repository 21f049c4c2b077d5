import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { appShellPlugin } from './scripts/app_shell_plugin.ts';
import { pagePolicyPlugin } from './scripts/page_policy_plugin.ts';
import { precompressPlugin } from './scripts/precompress_plugin.ts';

// The dev server proxies every backend path to the development backend (npm run dev).
const backend = process.env.KELVA_DEV_BACKEND ?? 'http://127.0.0.1:8787';
const proxied = ['/api', '/media', '/tiles', '/apps', '/dev'];

// The installable web app: its manifest, and a service worker that precaches the build so that a
// second start needs no network for code and an offline start opens the app (with its offline
// banner). A new build's worker waits until the update bar is tapped (features/update).
const webApp = VitePWA({
  registerType: 'prompt',
  // Registered by the app itself once the first screen is drawn (features/update/service_worker.ts).
  injectRegister: false,
  filename: 'sw.js',
  manifestFilename: 'manifest.webmanifest',
  includeManifestIcons: true,
  manifest: {
    id: '/',
    name: 'Кельва',
    short_name: 'Кельва',
    description: 'Кельва — городские сервисы: заведения, салоны, недвижимость',
    lang: 'ru',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#FFFFFF',
    background_color: '#FFFFFF',
    // Drawn from the Android launcher icon: the icon itself, and its foreground on the launcher's
    // white ground (the foreground keeps to the safe zone, so it also serves as the maskable one).
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    // The app's code, styles, the sign-in face and the icons; the map's renderer (over a megabyte)
    // and the other scripts' faces are cached when first used instead.
    globPatterns: [
      '**/*.{js,css,html,webmanifest}',
      'icons/*.png',
      'assets/onest-{cyrillic,latin}-wght-*.woff2',
    ],
    // Not the Android adapters either: the web never loads them.
    globIgnores: ['**/*.br', '**/*.gz', 'app_shell.js', 'assets/maplibre-gl-*', 'assets/native-*'],
    navigateFallback: '/index.html',
    // The backend's own paths never get the app's page.
    navigateFallbackDenylist: [/^\/(?:api|media|tiles|apps|dev)(?:\/|$)/],
    cleanupOutdatedCaches: true,
    clientsClaim: false,
    skipWaiting: false,
    runtimeCaching: [
      {
        // Hashed build files never change: once fetched, from the cache.
        urlPattern: ({ url, sameOrigin }) =>
          sameOrigin && /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/.test(url.pathname),
        handler: 'CacheFirst',
        options: { cacheName: 'kelva-assets', expiration: { maxEntries: 60 } },
      },
      {
        // The map's style and what it names: kept, and refreshed in the background.
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/map/'),
        handler: 'StaleWhileRevalidate',
        options: { cacheName: 'kelva-map-style', expiration: { maxEntries: 40 } },
      },
    ],
  },
});

export default defineConfig({
  plugins: [react(), appShellPlugin(), pagePolicyPlugin(), webApp, precompressPlugin()],
  worker: { format: 'es' },
  // Every browser the app supports has modulepreload: no polyfill in the entry.
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
    modulePreload: { polyfill: false },
  },
  server: {
    proxy: Object.fromEntries(proxied.map((p) => [p, { target: backend, changeOrigin: false }])),
  },
});
