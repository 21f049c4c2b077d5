/*
 * Times the built captcha worker in headless Chromium, with one worker and with four. A small HTTP
 * server hands out the built page and its assets; the page then starts the workers itself and
 * returns one log line for each.
 */
import { readFile, readdir } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
const root = '/tmp/kelva-bench-captcha';
const server = createServer(async (req, res) => {
  const p = new URL(req.url ?? '/', 'http://x').pathname;
  try { const body = await readFile(join(root, p === '/' ? 'index.html' : p)); res.writeHead(200, { 'content-type': p.endsWith('.js') ? 'text/javascript' : 'text/html' }); res.end(body); } catch { res.writeHead(404).end(); }
});
await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
/**
 * The build adds a suffix to the worker's file name, so it is looked up by its prefix.
 */
const worker = (await readdir(join(root, 'assets'))).find((f) => f.startsWith('captcha_worker'));
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const page = await browser.newPage();
await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
for (const count of [4, 4, 1]) {
  const out = await page.evaluate(async ({ url, count }) => {
    const t0 = performance.now();
    const logs: string[] = [];
    await new Promise<void>((resolve) => {
      let left = count;
      for (let i = 0; i < count; i++) {
        const w = new Worker(url, { type: 'module' });
        let blocks = 0; let first = 0;
        w.onmessage = (e) => {
          blocks++;
          // Measured from before any worker was created, so it includes loading and starting the
          // worker as well as its first block.
          if (blocks === 1) first = performance.now() - t0;
          // A worker ends at its 14th message or at a find, whichever comes first; the promise
          // resolves when the last one has ended.
          if (blocks === 14 || e.data.kind === 'found') { logs.push(`w${i} first ${first.toFixed(0)} 30th/found ${(performance.now() - t0).toFixed(0)} blocks ${blocks}`); w.terminate(); if (--left === 0) resolve(); }
        };
        w.postMessage({ salt: "d4", difficulty: 20, index: i, stride: count, blockSize: 10000 });
      }
    });
    return logs;
  }, { url: `/assets/${worker}`, count });
  console.log(count, out);
}
await browser.close(); server.close();
