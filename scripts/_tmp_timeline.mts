/*
 * Loads the built map page three times and prints, for each load, its performance marks, when the
 * map was drawn, when DOMContentLoaded ended and how many resources were fetched. The page is
 * built first, then served by the app in this process.
 */
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { chromium } from '@playwright/test';
import Database from 'better-sqlite3';
import { build } from 'vite';
import { createApp } from '../server/app.ts';
import { testSettings } from '../server/settings.ts';
import { serveClient, withSecurityHeaders } from '../server/static.ts';
// The build is skipped only by the second argument, so a query must be given before "nobuild".
if (process.argv[3] !== 'nobuild') await build({ configFile: 'scripts/bench/map_page/vite.config.ts', logLevel: 'warn' });
const db = new Database(':memory:');
const app = createApp({ db, settings: testSettings() });
serveClient(app, '/tmp/kelva-bench-map');
const server = serve({ fetch: withSecurityHeaders(app.fetch), port: 0, hostname: '127.0.0.1' });
await new Promise<void>((r) => server.once('listening', () => r()));
const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
// One request for the tile archive goes out before the browser starts, outside the timed loads.
await fetch(`${origin}/tiles/dnr.pmtiles`, { method: 'HEAD' });
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--ignore-gpu-blocklist'] });
for (let run = 0; run < 3; run++) {
// A new context starts with an empty HTTP cache, so no load gains from the one before it.
const ctx = await browser.newContext({ viewport: { width: 412, height: 839 }, deviceScaleFactor: 2.625 });
const page = await ctx.newPage();
await page.goto(`${origin}/?${process.argv[2] ?? 'n=2000'}`);
await page.waitForFunction(() => window.mapDrawnAt !== undefined, null, { timeout: 60000 });
const r = await page.evaluate(`(() => {
  const e = performance.getEntriesByType('resource').map(x => [Math.round(x.startTime), Math.round(x.responseEnd), x.name.replace(location.origin, '').slice(0, 60), x.transferSize]);
  return { marks: performance.getEntriesByType('mark').map(m => m.name + '@' + Math.round(m.startTime)).join(' '), drawn: window.mapDrawnAt, dcl: performance.getEntriesByType('navigation')[0].domContentLoadedEventEnd, e };
})()`) as { drawn: number; dcl: number; e: [number, number, string, number][] };
console.log((r as any).marks, 'drawn', Math.round(r.drawn), 'dcl', Math.round(r.dcl), 'resources', r.e.length);
// The full resource list, as start, end, name and transfer size, is printed for the last load
// only.
if (run === 2) for (const x of r.e) console.log(x.join(' '));
await ctx.close();
}
await browser.close();
server.close();
