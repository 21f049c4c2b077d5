// Map benchmark: in headless Chromium (software WebGL), the time from opening a page with the
// app's map and 2,000 price pins to the map reporting everything drawn, and the frame times while
// panning it (the pins are one symbol layer of prepared images, see kelva_map_view.tsx). Prints
// figures and whether each goal is met; never fails on a missed goal.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { serve } from '@hono/node-server';
import { type Browser, chromium, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { build } from 'vite';
import { createApp } from '../../server/app.ts';
import { testSettings } from '../../server/settings.ts';
import { serveClient, withSecurityHeaders } from '../../server/static.ts';

const chromiumPath = process.env.KELVA_CHROMIUM ?? '/usr/bin/chromium';
const pageConfig = new URL('./map_page/vite.config.ts', import.meta.url).pathname;
const pins = 2000;
const panMs = 3000;
const goals = { toPinsMs: 1500, medianFrameMs: 20 };
const viewport = { width: 412, height: 839 };
/**
 * A phone-sized page at the headless default density, where the goals apply, and at a phone's own
 * density for comparison: there the software renderer fills seven times the pixels per frame.
 */
const screens = [
  { deviceScaleFactor: 1, openRuns: 5, goals: true },
  { deviceScaleFactor: 2.625, openRuns: 3, goals: false },
];

const ms = (v: number) => `${v.toFixed(0)} ms`;
const verdict = (met: boolean) => (met ? 'goal met' : 'goal NOT met');

function quantile(values: readonly number[], q: number): number {
  const s = [...values].sort((a, b) => a - b);
  if (s.length === 0) return Number.NaN;
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] as number;
}

/** Busy and stolen CPU time so far (Linux /proc/stat jiffies); undefined elsewhere. */
function cpuTimes(): { busy: number; steal: number } | undefined {
  try {
    const fields = readFileSync('/proc/stat', 'utf8')
      .split('\n')[0]
      ?.trim()
      .split(/\s+/)
      .slice(1)
      .map(Number);
    if (!fields || fields.length < 8 || fields.some((v) => !Number.isFinite(v))) return undefined;
    // user nice system idle iowait irq softirq steal: all but idle and waiting (guest time is in user).
    const [user, nice, system, , , irq, softirq, steal] = fields as number[];
    return {
      busy: [user, nice, system, irq, softirq, steal].reduce<number>((a, v) => a + (v ?? 0), 0),
      steal: steal ?? 0,
    };
  } catch {
    return undefined;
  }
}

/**
 * How much of the CPU time this machine wanted since `from` the hypervisor gave to other guests:
 * on a shared host the software renderer slows down with it while the load average stays low.
 */
function stealSince(from: ReturnType<typeof cpuTimes>): string {
  const now = cpuTimes();
  if (!from || !now || now.busy <= from.busy) return 'CPU steal unknown';
  return `CPU steal ${(((now.steal - from.steal) / (now.busy - from.busy)) * 100).toFixed(0)}% of the CPU time asked for`;
}

async function startServer(
  pageDir: string,
): Promise<{ origin: string; close: () => void; archiveMs: number }> {
  const db = new Database(':memory:');
  const app = createApp({ db, settings: testSettings() });
  serveClient(app, pageDir);
  const server = serve({ fetch: withSecurityHeaders(app.fetch), port: 0, hostname: '127.0.0.1' });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The archive is built on its first request; build it before anything is timed.
  const started = performance.now();
  await fetch(`${origin}/tiles/dnr.pmtiles`, { method: 'HEAD' });
  return { origin, close: () => server.close(), archiveMs: performance.now() - started };
}

/** The GL backend Chromium picked: the figures only compare between runs on the same one. */
async function webglRenderer(browser: Browser): Promise<string> {
  const page = await browser.newPage();
  try {
    return (await page.evaluate(`(() => {
      const gl = document.createElement('canvas').getContext('webgl2');
      if (!gl) return 'none';
      const info = gl.getExtension('WEBGL_debug_renderer_info');
      return String(gl.getParameter(info ? info.UNMASKED_RENDERER_WEBGL : gl.RENDERER));
    })()`)) as string;
  } finally {
    await page.close();
  }
}

async function openMap(
  browser: Browser,
  url: string,
  deviceScaleFactor: number,
): Promise<{ page: Page; drawnMs: number; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport, deviceScaleFactor, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => window.mapDrawnAt !== undefined, null, { timeout: 60_000 });
  const drawnMs = await page.evaluate(() => window.mapDrawnAt as number);
  return { page, drawnMs, close: () => context.close() };
}

/**
 * Drags the map in a slow circle for `panMs` and returns the time between animation frames: at
 * the display's 60 Hz a frame that fits its budget shows as 16.7 ms, a late one as 33 ms or more.
 */
async function panFrames(page: Page): Promise<number[]> {
  // A plain script: the page must not depend on helpers the TypeScript runner adds to functions.
  await page.evaluate(`(() => {
    window.frames_ = [];
    window.stopFrames_ = false;
    let last = 0;
    const tick = (t) => {
      window.frames_.push(t - last);
      last = t;
      if (!window.stopFrames_) requestAnimationFrame(tick);
    };
    requestAnimationFrame((t) => { last = t; requestAnimationFrame(tick); });
  })()`);
  const { width, height } = viewport;
  const cx = width / 2;
  const cy = height / 2;
  await page.mouse.move(cx, cy);
  await page.mouse.down();
  const started = Date.now();
  while (Date.now() - started < panMs) {
    const a = ((Date.now() - started) / panMs) * Math.PI * 2;
    await page.mouse.move(cx + 120 * Math.sin(a), cy + 120 * (1 - Math.cos(a)));
    await page.waitForTimeout(8);
  }
  await page.mouse.up();
  const frames = (await page.evaluate('window.stopFrames_ = true, window.frames_')) as number[];
  // The first frames belong to the press, not to the pan.
  return frames.slice(3);
}

async function main(): Promise<void> {
  console.log(`Map benchmark (load average ${loadavg()[0]?.toFixed(1)})`);
  const pageDir = mkdtempSync(join(tmpdir(), 'kelva-bench-map-'));
  await build({ configFile: pageConfig, logLevel: 'warn', build: { outDir: pageDir } });
  const server = await startServer(pageDir);
  console.log(`  archive generated and opened on the backend in ${ms(server.archiveMs)}`);
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ['--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--ignore-gpu-blocklist'],
  });
  try {
    console.log(`  WebGL renderer: ${await webglRenderer(browser)}`);
    for (const screen of screens) {
      const cpuAtStart = cpuTimes();
      const dpr = screen.deviceScaleFactor;
      const label = `${viewport.width}x${viewport.height} @${dpr}x`;
      const verdictOf = (met: boolean, goal: string) =>
        screen.goals ? ` (goal ${goal}): ${verdict(met)}` : '';
      const times: number[] = [];
      let last: Awaited<ReturnType<typeof openMap>> | undefined;
      for (let i = 0; i < screen.openRuns; i++) {
        await last?.close();
        last = await openMap(browser, `${server.origin}/?n=${pins}`, dpr);
        times.push(last.drawnMs);
      }
      const toPins = quantile(times, 0.5);
      console.log(
        `  ${label}: open to ${pins} pins drawn, median ${ms(toPins)} over ${screen.openRuns} fresh pages ` +
          `(${times.map((t) => t.toFixed(0)).join(', ')})${verdictOf(toPins < goals.toPinsMs, `< ${goals.toPinsMs} ms`)}`,
      );
      const withPins = await panFrames(last?.page as Page);
      await last?.close();
      const bare = await openMap(browser, `${server.origin}/?n=0`, dpr);
      const withoutPins = await panFrames(bare.page);
      await bare.close();
      for (const [what, frames] of [
        ['with pins', withPins],
        ['without pins', withoutPins],
      ] as const) {
        const median = quantile(frames, 0.5);
        const goal =
          what === 'with pins'
            ? verdictOf(median < goals.medianFrameMs, `median < ${goals.medianFrameMs} ms`)
            : '';
        console.log(
          `  ${label}: panning ${what}, ${frames.length} frames in ${panMs} ms, median ${median.toFixed(1)} ms, ` +
            `95th ${quantile(frames, 0.95).toFixed(1)} ms${goal}`,
        );
      }
      console.log(`  ${label}: ${stealSince(cpuAtStart)} while measuring`);
    }
  } finally {
    await browser.close();
    server.close();
    rmSync(pageDir, { recursive: true, force: true });
  }
}

await main();
