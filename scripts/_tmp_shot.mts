/*
 * Starts the app on an in-memory database, serves the built map page from it and saves one
 * screenshot per query string. The queries come as one space-separated argument, and all of them
 * share a single page, whose console output and errors are echoed here.
 */
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { chromium } from '@playwright/test';
import Database from 'better-sqlite3';
import { createApp } from '../server/app.ts';
import { testSettings } from '../server/settings.ts';
import { serveClient, withSecurityHeaders } from '../server/static.ts';
const db = new Database(':memory:');
const app = createApp({ db, settings: testSettings() });
serveClient(app, '/tmp/kelva-bench-map');
const server = serve({ fetch: withSecurityHeaders(app.fetch), port: 0, hostname: '127.0.0.1' });
// Port 0 lets the system pick a free port, so the address can be read only after the server is
// listening.
await new Promise<void>((r) => server.once('listening', () => r()));
const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--ignore-gpu-blocklist'] });
const ctx = await browser.newContext({ viewport: { width: 412, height: 839 }, deviceScaleFactor: 2 });
const page = await ctx.newPage();
page.on('console', (m) => console.log('console', m.type(), m.text()));
page.on('pageerror', (e) => console.log('pageerror', e.message));
for (const q of (process.argv[2] ?? 'n=0&zoom=12').split(' ')) {
  await page.goto(`${origin}/?${q}`);
  await page.waitForFunction(() => window.mapDrawnAt !== undefined, null, { timeout: 60000 });
  // "n=0&zoom=12" becomes shot-n_0_zoom_12.png.
  const f = `/tmp/kelva-map/shot-${q.replace(/[^a-z0-9]+/gi, '_')}.png`;
  await page.screenshot({ path: f });
  console.log(f, await page.evaluate(() => window.mapDrawnAt));
}
await browser.close();
server.close();
