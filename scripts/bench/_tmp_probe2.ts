/*
 * Runs the captcha bench page's own solver in headless Chromium with different worker counts, and
 * prints the nonces found and the milliseconds taken.
 */
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import type { CaptchaBench } from './captcha_page/main';
const root = '/tmp/kelva-bench-captcha';
const server = createServer(async (req, res) => {
  const p = new URL(req.url ?? '/', 'http://x').pathname;
  try { const body = await readFile(join(root, p === '/' ? 'index.html' : p)); res.writeHead(200, { 'content-type': p.endsWith('.js') ? 'text/javascript' : 'text/html' }); res.end(body); } catch { res.writeHead(404).end(); }
});
await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const page = await browser.newPage();
await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
// The page's script sets this global, and solve cannot be called before that.
await page.waitForFunction(() => window.captchaBench !== undefined);
const salts = ['d4', 'd4', 'd4', 'd4'];
for (const workers of [4, 1, 4, 2]) {
  // The callback runs inside the page and cannot see this script's variables, so salts and worker
  // count are passed in. Only the worker count differs between passes, which keeps the timings
  // comparable.
  const r = await page.evaluate((a) => (window.captchaBench as CaptchaBench).solve(a.salts, 20, a.workers), { salts, workers });
  console.log(workers, r.nonces.join(' '), r.millis.map((m) => m.toFixed(0)).join(' '));
}
await browser.close(); server.close();
