/*
 * Shows how the captcha worker's pace develops over a long run, alone and with three others beside
 * it. Each worker records the elapsed time at chosen block counts, and the passes alternate
 * between one and four workers so that each setting is measured twice.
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
const worker = (await readdir(join(root, 'assets'))).find((f) => f.startsWith('captcha_worker'));
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const page = await browser.newPage();
await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
for (const count of [1, 4, 1, 4]) {
  const out = await page.evaluate(async ({ url, count }) => {
    const t0 = performance.now();
    const marks: number[][] = [];
    await new Promise<void>((resolve) => {
      let left = count;
      for (let i = 0; i < count; i++) {
        const w = new Worker(url, { type: 'module' });
        const m: number[] = []; marks.push(m);
        let blocks = 0;
        w.onmessage = () => {
          blocks++;
          // Times are cumulative from the common start, so the pace between two marks is their
          // difference.
          if ([1, 2, 5, 10, 20, 50, 100, 200, 400].includes(blocks)) m.push(Math.round(performance.now() - t0));
          // The mark for block 400 is stored just above, before the worker is ended.
          if (blocks === 400) { w.terminate(); if (--left === 0) resolve(); }
        };
        // Difficulty 40 needs about 2^40 hashes on average, so a find within 400 blocks of 1000 is
        // very unlikely and the handler does not look for one.
        w.postMessage({ salt: 'f3a9c1d2e4b5a6978877665544332211', difficulty: 40, index: i + 1000, stride: count, blockSize: 1000 });
      }
    });
    return marks.map((m) => m.join(' ')).join(' | ');
  }, { url: `/assets/${worker}`, count });
  console.log(count, 'ms at blocks 1 2 5 10 20 50 100 200 400 (x1000 hashes):', out);
}
await browser.close(); server.close();
