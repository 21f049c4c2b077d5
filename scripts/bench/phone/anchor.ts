// The phone benchmark's anchor: a bare React page built with the app's own React, React DOM, Vite
// and React plugin, in a folder of its own, served by the development backend's static handler as
// the app is. What the app costs beyond what any React + Vite page costs shows beside it.
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { serve } from '@hono/node-server';
import react from '@vitejs/plugin-react';
import { Hono } from 'hono';
import { build } from 'vite';
import type { AppEnv } from '../../../server/context.ts';
import { serveClient, withSecurityHeaders } from '../../../server/static.ts';

const root = new URL('../../..', import.meta.url).pathname;

const html = `<!doctype html>
<html lang="ru">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Кельва</title>
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="/main.jsx"></script>
  </body>
</html>
`;

const main = `import { createRoot } from 'react-dom/client';

function Page() {
  return (
    <main style={{ fontFamily: 'system-ui, sans-serif', padding: 24 }}>
      <h1 style={{ color: '#3390ec', textAlign: 'center' }}>Кельва</h1>
      <p>Вход в приложение</p>
      <button type="button">Войти</button>
    </main>
  );
}

createRoot(document.getElementById('root')).render(<Page />);
`;

export interface Anchor {
  outDir: string;
  origin: string;
  close(): void;
}

/** Builds the anchor page under `work` and serves it on a free port. */
export async function startAnchor(work: string): Promise<Anchor> {
  const src = join(work, 'anchor-src');
  const outDir = join(work, 'anchor-dist');
  mkdirSync(src, { recursive: true });
  writeFileSync(join(src, 'index.html'), html);
  writeFileSync(join(src, 'main.jsx'), main);
  // The page resolves react and react-dom from the project, so they are the app's own versions.
  symlinkSync(join(root, 'node_modules'), join(src, 'node_modules'), 'dir');
  await build({
    root: src,
    configFile: false,
    // Not under the linked node_modules, which is the project's own.
    cacheDir: join(work, 'anchor-vite-cache'),
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, manifest: true, target: 'es2022' },
  });
  const app = new Hono<AppEnv>();
  serveClient(app, outDir);
  const server = serve({ fetch: withSecurityHeaders(app.fetch), port: 0, hostname: '127.0.0.1' });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  return {
    outDir,
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => server.close(),
  };
}
