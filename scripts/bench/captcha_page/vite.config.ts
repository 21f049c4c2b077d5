// Builds the page the captcha benchmark opens in Chromium (output outside the repository).
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  logLevel: 'warn',
  worker: { format: 'es' },
  build: { target: 'es2022', outDir: '/tmp/kelva-bench-captcha', emptyOutDir: true },
});
