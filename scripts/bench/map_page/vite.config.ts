// Builds the page the map benchmark opens in Chromium; the benchmark picks the output folder (a
// fresh temporary one per run).
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  // The style asset and its fonts come from the app's own public folder.
  publicDir: fileURLToPath(new URL('../../../public', import.meta.url)),
  plugins: [react()],
  logLevel: 'warn',
  worker: { format: 'es' },
  build: { target: 'es2022', emptyOutDir: true, chunkSizeWarningLimit: 1500 },
});
