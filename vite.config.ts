import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { appShellPlugin } from './scripts/app_shell_plugin.ts';
import { pagePolicyPlugin } from './scripts/page_policy_plugin.ts';
import { precompressPlugin } from './scripts/precompress_plugin.ts';

// The dev server proxies every backend path to the development backend (npm run dev).
const backend = process.env.KELVA_DEV_BACKEND ?? 'http://127.0.0.1:8787';
const proxied = ['/api', '/media', '/tiles', '/apps', '/dev'];

export default defineConfig({
  plugins: [react(), appShellPlugin(), pagePolicyPlugin(), precompressPlugin()],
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
