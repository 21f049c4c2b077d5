// Assistant benchmark: in headless Chromium with a fake microphone that plays a synthesised
// 3-second order, the time from releasing the microphone button to the reply's bubble, against the
// development backend in this process. The backend's share comes from the voice answer's
// Server-Timing header (decode, recognise, synthesise, encode); the rest is the client's and the
// wire's. Prints figures and whether the goal is met; never fails on a missed goal.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { serve } from '@hono/node-server';
import { chromium, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { build } from 'vite';
import { writeSpeechFile } from '../../e2e/speech_file.ts';
import { createApp } from '../../server/app.ts';
import { testSettings } from '../../server/settings.ts';
import { serveClient, withSecurityHeaders } from '../../server/static.ts';

const chromiumPath = process.env.KELVA_CHROMIUM ?? '/usr/bin/chromium';
const phrase = 'закажи две пиццы маргарита';
const runs = 9;
const goalMs = 1000;
const targetRecordingMs = 3000;

const ms = (v: number) => `${v.toFixed(0)} ms`;

function median(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  if (s.length === 0) return Number.NaN;
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
}

interface Turn {
  recognized: string;
  totalMs: number;
  /** Release to the upload's start: stopping the capture and wrapping the recording. */
  beforeUploadMs: number;
  /** The upload's start to the answer's last byte. */
  requestMs: number;
  /** The answer's last byte to the bubble on screen: reading it, saving the audio, drawing. */
  afterAnswerMs: number;
  bytes: number;
  server: Record<string, number>;
}

async function startServer(distDir: string) {
  const db = new Database(':memory:');
  const app = createApp({ db, settings: testSettings() });
  serveClient(app, distDir);
  const server = serve({ fetch: withSecurityHeaders(app.fetch), port: 0, hostname: '127.0.0.1' });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => server.close(),
  };
}

async function signIn(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/login`);
  await page.getByRole('tab', { name: 'Почта' }).click();
  await page.getByLabel('Электронная почта').fill('demo@kelva.dev');
  await page.getByLabel('Пароль', { exact: true }).fill('kelva-demo-2026');
  await page.getByRole('button', { name: 'Войти' }).click();
  await page.getByRole('button', { name: /Микрофон/ }).waitFor();
  // A plain script: the page must not depend on helpers the TypeScript runner adds to functions.
  await page.evaluate(`(() => {
    window.releasedAt_ = 0;
    window.bubbleAt_ = 0;
    document.addEventListener('pointerup', () => { window.releasedAt_ = performance.now(); }, true);
    let count = 0;
    new MutationObserver(() => {
      const n = document.querySelectorAll('[data-testid="assistant-bubble"]').length;
      if (n > count) { count = n; window.bubbleAt_ = performance.now(); }
    }).observe(document.body, { childList: true, subtree: true });
  })()`);
}

async function turn(page: Page, holdMs: number): Promise<Turn> {
  const mic = page.getByRole('button', { name: /Микрофон/ });
  await page.locator('[aria-busy="true"]').waitFor({ state: 'detached' });
  const box = await mic.boundingBox();
  if (!box) throw new Error('no microphone button');
  const bubbles = await page.getByTestId('assistant-bubble').count();
  await page.evaluate('performance.clearResourceTimings()');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(holdMs);
  await page.mouse.up();
  await page.getByTestId('assistant-bubble').nth(bubbles).waitFor({ timeout: 60_000 });
  const t = (await page.evaluate(`(() => {
    const e = performance.getEntriesByType('resource').find((r) => r.name.endsWith('/voice'));
    return {
      releasedAt: window.releasedAt_,
      bubbleAt: window.bubbleAt_,
      start: e ? e.startTime : 0,
      end: e ? e.responseEnd : 0,
      bytes: e ? e.encodedBodySize : 0,
      server: e ? e.serverTiming.map((s) => [s.name, s.duration]) : [],
      recognized: [...document.querySelectorAll('[data-testid="user-bubble"]')].at(-1)?.textContent ?? '',
    };
  })()`)) as {
    releasedAt: number;
    bubbleAt: number;
    start: number;
    end: number;
    bytes: number;
    server: [string, number][];
    recognized: string;
  };
  // A sheet opened by the reply covers the button: close it for the next turn.
  const close = page.getByRole('button', { name: 'Свернуть' });
  if (await close.isVisible()) {
    await close.click();
    await close.waitFor({ state: 'detached' });
  }
  return {
    recognized: t.recognized,
    totalMs: t.bubbleAt - t.releasedAt,
    beforeUploadMs: t.start - t.releasedAt,
    requestMs: t.end - t.start,
    afterAnswerMs: t.bubbleAt - t.end,
    bytes: t.bytes,
    server: Object.fromEntries(t.server),
  };
}

async function main(): Promise<void> {
  console.log(`Assistant benchmark (load average ${loadavg()[0]?.toFixed(1)})`);
  const dir = mkdtempSync(join(tmpdir(), 'kelva-bench-voice-'));
  const distDir = join(dir, 'dist');
  await build({ logLevel: 'warn', build: { outDir: distDir, emptyOutDir: true } });
  // Slow enough speech that lead-in, phrase and tail fill about three seconds.
  const speech = await writeSpeechFile(join(dir, 'order.wav'), phrase, {
    leadMs: 250,
    tailMs: 250,
    voice: { speed: 125 },
  });
  const holdMs = Math.max(targetRecordingMs, speech.durationMs + 100);
  console.log(`  utterance "${phrase}": ${ms(speech.speechMs)} of speech, button held ${ms(holdMs)}`);
  const server = await startServer(distDir);
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: [
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-audio-capture=${speech.path}%noloop`,
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 839 },
      isMobile: true,
      hasTouch: true,
      permissions: ['microphone'],
      locale: 'ru-RU',
    });
    const page = await context.newPage();
    await signIn(page, server.origin);
    // The first turn waits for the recogniser's reference phrases: not timed.
    const warm = await turn(page, holdMs);
    console.log(
      `  first turn (recogniser warming up, not counted): ${ms(warm.totalMs)}, heard "${warm.recognized}"`,
    );
    const turns: Turn[] = [];
    for (let i = 0; i < runs; i++) turns.push(await turn(page, holdMs));
    const heard = turns.filter((t) => t.recognized === phrase).length;
    const stage = (name: string) => median(turns.map((t) => t.server[name] ?? 0));
    const total = median(turns.map((t) => t.totalMs));
    const serverStages = ['decode', 'recognise', 'synthesise', 'encode'];
    const serverSum = median(turns.map((t) => serverStages.reduce((s, n) => s + (t.server[n] ?? 0), 0)));
    const request = median(turns.map((t) => t.requestMs));
    console.log(
      `  recognised correctly in ${heard} of ${runs} turns; the answer (text and MP3) ${(median(turns.map((t) => t.bytes)) / 1024).toFixed(0)} KiB`,
    );
    console.log(
      `  release to reply bubble: median ${ms(total)} over ${runs} turns (${turns.map((t) => t.totalMs.toFixed(0)).join(', ')}) ` +
        `(goal < ${goalMs} ms): ${total < goalMs ? 'goal met' : 'goal NOT met'}`,
    );
    console.log(
      `  backend (Server-Timing medians): ${serverStages.map((n) => `${n} ${stage(n).toFixed(1)} ms`).join(', ')}; ` +
        `sum ${ms(serverSum)}`,
    );
    console.log(
      `  client: release to upload start ${ms(median(turns.map((t) => t.beforeUploadMs)))} (stopping the capture, WAV), ` +
        `request ${ms(request)} (of which the backend's stages ${ms(serverSum)}, the rest routing, storing and the wire), ` +
        `answer to bubble ${ms(median(turns.map((t) => t.afterAnswerMs)))} (reading, saving the audio, drawing)`,
    );
    await context.close();
  } finally {
    await browser.close();
    server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

// The backend's speech workers live as long as the process: leave once the figures are printed.
main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
