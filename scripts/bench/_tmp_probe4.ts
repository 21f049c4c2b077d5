/*
 * Measures bare worker start-up: each worker's whole script is one postMessage, so the time to its
 * message holds no real work. Passes alternate between one worker and four, and times are listed
 * in order of arrival.
 */
import { chromium } from '@playwright/test';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const page = await browser.newPage();
await page.setContent('<p>x</p>');
for (let k = 0; k < 4; k++) {
  const out = await page.evaluate(async (count) => {
    const url = URL.createObjectURL(new Blob(['postMessage(1)'], { type: 'text/javascript' }));
    const t0 = performance.now();
    const times: number[] = [];
    await Promise.all(Array.from({ length: count }, () => new Promise<void>((r) => { const w = new Worker(url, { type: 'module' }); w.onmessage = () => { times.push(Math.round(performance.now() - t0)); w.terminate(); r(); }; })));
    return times.join(' ');
  }, k % 2 ? 4 : 1);
  console.log(out);
}
await browser.close();
