// Phone benchmark: the production build served by the development backend, measured as a new user
// on a mid-range phone sees it. Lighthouse (mobile profile, DevTools throttling, so every request
// pays the slow network and the CPU runs four times slower) on "/login" and on "/" with a stored
// session, three runs each (KELVA_BENCH_RUNS for more), medians, and "/" again with the service
// worker and caches kept from the run before; then the first open of "Недвиж" to pins drawn under
// the same throttling, cold (the service worker and its caches cleared too) and warm (the map's code
// in the service worker's cache), and how soon the backend answers while it generates the map
// archive. Prints each figure beside its goal; never fails on a missed goal. Everything it writes
// goes to a fresh temporary folder (Lighthouse's install to a temporary cache, see
// lighthouse_install.ts): nothing into the checkout, nothing into the home folder.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, type CDPSession, chromium } from '@playwright/test';
import { build } from 'vite';
import { demo, homeNav, signInByEmail } from '../../e2e/helpers.ts';
import { startAnchor } from './phone/anchor.ts';
import { entryScripts, total } from './phone/entry_size.ts';
import { LIGHTHOUSE_VERSION, type LighthouseReport, loadLighthouse } from './phone/lighthouse_install.ts';

const root = new URL('../..', import.meta.url).pathname;
const chromiumPath = process.env.KELVA_CHROMIUM ?? '/usr/bin/chromium';
// A fresh folder per run: builds, profiles and the backend's data never meet another run's.
const work = mkdtempSync(join(tmpdir(), 'kelva-bench-phone-'));
/** The browsers' home: Chromium writes its crash reports and settings there, not into the real one. */
const browserHome = join(work, 'home');
const browserEnv: Record<string, string> = {
  HOME: browserHome,
  XDG_CONFIG_HOME: join(browserHome, '.config'),
  XDG_CACHE_HOME: join(browserHome, '.cache'),
};
mkdirSync(browserHome, { recursive: true });
const runs = Math.max(1, Number(process.env.KELVA_BENCH_RUNS ?? 3) || 3);
const goals = {
  login: { score: 95, lcpMs: 2000 },
  home: { score: 90, lcpMs: 2500 },
  /** "/" from the service worker: the anchor from the HTTP cache plus one round trip. */
  homeFromWorkerMs: 1300,
  firstMapMs: 4000,
  signInGzipBytes: 150_000,
};
/** Lighthouse's mobile profile ("slow 4G" and a four times slower CPU), applied the DevTools way. */
const throttling = {
  latencyMs: 150 * 3.75,
  downloadKbps: 1.6 * 1024 * 0.9,
  uploadKbps: 750 * 0.9,
  cpuSlowdown: 4,
};

/** The phone's link and CPU, on one page's DevTools session. */
async function throttle(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: throttling.latencyMs,
    downloadThroughput: (throttling.downloadKbps * 1024) / 8,
    uploadThroughput: (throttling.uploadKbps * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling.cpuSlowdown });
}

/** How long the home screen is shown before "Недвиж" is tapped. */
const settleMs = 4000;
const screen = { width: 412, height: 823, deviceScaleFactor: 1.75 };
const userAgent =
  'Mozilla/5.0 (Linux; Android 11; moto g power (2022)) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/136.0.0.0 Mobile Safari/537.36';
const chromeFlags = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--no-sandbox',
  // Software WebGL for the map, as in the map benchmark.
  '--use-angle=swiftshader',
  '--enable-unsafe-swiftshader',
  '--ignore-gpu-blocklist',
];

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const median = (values: readonly number[]) => {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
};
const met = (ok: boolean) => (ok ? 'goal met' : 'goal NOT met');

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

interface Backend {
  origin: string;
  process: ChildProcess;
  healthMs: number;
  captchaMs: number;
  archiveMs: number;
}

/**
 * Starts the development backend on a fresh data folder, so it generates the map archive as at a
 * first start, and times the first health answer, a sign-in captcha asked right after it and the
 * archive's first answer (all from the moment the process was started).
 */
async function startBackend(dist: string): Promise<Backend> {
  const port = await freePort();
  const dataDir = join(work, 'data');
  rmSync(dataDir, { recursive: true, force: true });
  mkdirSync(dataDir, { recursive: true });
  const started = performance.now();
  // One process (no npx wrapper), so killing it stops the backend.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      KELVA_DB: ':memory:',
      KELVA_DATA_DIR: dataDir,
      KELVA_DIST: dist,
      KELVA_QUIET: '1',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const origin = `http://127.0.0.1:${port}`;
  let healthMs = Number.NaN;
  while (performance.now() - started < 60_000) {
    const ok = await fetch(`${origin}/api/health`).then(
      (r) => r.ok,
      () => false,
    );
    if (ok) {
      healthMs = performance.now() - started;
      break;
    }
    await new Promise((r) => setTimeout(r, 10));
  }
  if (Number.isNaN(healthMs)) throw new Error('the backend did not start');
  await fetch(`${origin}/api/auth/captcha`, { method: 'POST' });
  const captchaMs = performance.now() - started;
  await fetch(`${origin}/tiles/dnr.pmtiles`, { headers: { Range: 'bytes=0-16383' } });
  const archiveMs = performance.now() - started;
  return { origin, process: child, healthMs, captchaMs, archiveMs };
}

interface PageFigures {
  score: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
}

function figures(lhr: LighthouseReport): PageFigures {
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  return {
    // No score: the run could not measure a metric (Lighthouse says why in its warnings).
    score:
      lhr.categories.performance.score === null
        ? Number.NaN
        : Math.round(lhr.categories.performance.score * 100),
    fcpMs: lhr.audits['first-contentful-paint']?.numericValue ?? Number.NaN,
    lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
    tbtMs: lhr.audits['total-blocking-time']?.numericValue ?? Number.NaN,
  };
}

/**
 * Lighthouse on each URL in turn, `runs` rounds, in one browser on `userDataDir`: the app and the
 * anchor take turns, so a busy moment of the machine falls on both alike.
 */
async function lighthouseRuns(
  urls: readonly string[],
  userDataDir: string | boolean,
): Promise<PageFigures[][]> {
  const { lighthouse, launch } = await loadLighthouse();
  const chrome = await launch({
    chromePath: chromiumPath,
    chromeFlags: ['--headless=new', ...chromeFlags],
    userDataDir,
    envVars: { ...(process.env as Record<string, string>), ...browserEnv },
  });
  try {
    const out: PageFigures[][] = urls.map(() => []);
    for (let i = 0; i < runs; i++) {
      for (const [at, url] of urls.entries()) {
        // The HTTP cache is cleared before each run; the origin's storage (the stored session) stays.
        const result = await lighthouse(url, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
          throttlingMethod: 'devtools',
          formFactor: 'mobile',
        });
        if (!result) throw new Error('Lighthouse gave no result');
        const final = (result.lhr as unknown as { finalDisplayedUrl?: string }).finalDisplayedUrl;
        if (final && new URL(final).pathname !== new URL(url).pathname)
          throw new Error(`Lighthouse ended on ${final} instead of ${url}`);
        out[at]?.push(figures(result.lhr));
      }
    }
    return out;
  } finally {
    await chrome.kill();
  }
}

function summary(all: readonly PageFigures[]): PageFigures {
  const scored = all.filter((f) => !Number.isNaN(f.score));
  return {
    score: median(scored.map((f) => f.score)),
    fcpMs: median(all.map((f) => f.fcpMs)),
    lcpMs: median(all.map((f) => f.lcpMs)),
    tbtMs: median(all.map((f) => f.tbtMs)),
  };
}

const ratio = (app: number, anchor: number) => `×${(app / anchor).toFixed(2)}`;

function printPage(
  label: string,
  all: readonly PageFigures[],
  anchorRuns: readonly PageFigures[],
  goal: { score: number; lcpMs: number },
): void {
  const m = summary(all);
  const a = summary(anchorRuns);
  const ok = m.score >= goal.score && m.lcpMs <= goal.lcpMs;
  console.log(`  ${label} (goal score ≥ ${goal.score}, largest paint ≤ ${seconds(goal.lcpMs)}): ${met(ok)}`);
  console.log(`    score:         ${m.score} (anchor ${a.score}, ${ratio(m.score, a.score)})`);
  console.log(
    `    first paint:   ${seconds(m.fcpMs)} (anchor ${seconds(a.fcpMs)}, ${ratio(m.fcpMs, a.fcpMs)})`,
  );
  console.log(
    `    largest paint: ${seconds(m.lcpMs)} (anchor ${seconds(a.lcpMs)}, ${ratio(m.lcpMs, a.lcpMs)})`,
  );
  console.log(`    blocking:      ${m.tbtMs.toFixed(0)} ms (anchor ${a.tbtMs.toFixed(0)} ms)`);
  const runsText = (list: readonly PageFigures[]) =>
    list.map((f) => `${Number.isNaN(f.score) ? 'no score' : f.score}/${seconds(f.lcpMs)}`).join(', ');
  console.log(`    runs (score/largest paint): ${runsText(all)}; anchor ${runsText(anchorRuns)}`);
}

async function persistentContext(profile: string, origin: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath,
    env: { ...(process.env as Record<string, string>), ...browserEnv },
    args: chromeFlags,
    baseURL: origin,
    viewport: { width: screen.width, height: screen.height },
    deviceScaleFactor: screen.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    userAgent,
    locale: 'ru-RU',
  });
}

/** Signs in through the sign-in screen once, so the profile holds a stored session. */
async function signInProfile(profile: string, origin: string): Promise<void> {
  const context = await persistentContext(profile, origin);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await signInByEmail(page, demo.email, demo.password);
    await homeNav(page).waitFor({ timeout: 60_000 });
  } finally {
    await context.close();
  }
}

interface MapRun {
  toPinsMs: number;
  /** Range reads of the archive after the tap: how many, and the most in flight at once. */
  reads: number;
  inFlight: number;
  readsMs: number;
}

/**
 * Opens "/" with the stored session under the throttling and taps "Недвиж", then waits for the map
 * to report everything drawn with its pins. `settled`: the tap comes once the home screen has been
 * shown for `settleMs` and the network is quiet; otherwise as soon as the tab bar shows. `cold`:
 * the service worker and its caches are cleared as well as the HTTP cache, as on a first start;
 * otherwise the worker (installed by the run before) serves what it holds.
 */
async function firstMap(profile: string, origin: string, settled: boolean, cold: boolean): Promise<MapRun> {
  const context = await persistentContext(profile, origin);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.clearBrowserCache');
    if (cold) {
      await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'cache_storage,service_workers' });
    }
    await throttle(cdp);
    await page.goto('/');
    await homeNav(page).waitFor({ timeout: 60_000 });
    if (settled) {
      // A client looks at the home screen for a few seconds before the first tap.
      await page.waitForTimeout(settleMs);
      await page.waitForLoadState('networkidle');
    }
    // When each read really went out and came back (a read waiting for the browser's HTTP cache
    // sends late), from the tap on.
    const reads: { start: number; end: number }[] = [];
    const tapped = Date.now();
    page.on('requestfinished', (r) => {
      if (!r.url().includes('/tiles/dnr.pmtiles')) return;
      const t = r.timing();
      reads.push({ start: t.startTime + t.requestStart - tapped, end: t.startTime + t.responseEnd - tapped });
    });
    await homeNav(page).getByRole('button', { name: 'Недвиж' }).click();
    await page.locator('[data-drawn="true"]:not([data-markers="0"])').first().waitFor({ timeout: 90_000 });
    const toPinsMs = Date.now() - tapped;
    let inFlight = 0;
    for (const r of reads)
      inFlight = Math.max(inFlight, reads.filter((o) => o.start < r.end && r.start < o.end).length);
    return { toPinsMs, reads: reads.length, inFlight, readsMs: Math.max(0, ...reads.map((r) => r.end)) };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  console.log(
    `Phone benchmark (Lighthouse ${LIGHTHOUSE_VERSION}, DevTools throttling: ${throttling.latencyMs} ms latency, ` +
      `${(throttling.downloadKbps / 1024).toFixed(2)} Mbit/s down, CPU ×${throttling.cpuSlowdown}; load average ${loadavg()[0]?.toFixed(1)})`,
  );
  const dist = join(work, 'dist');
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    // Vite's own scratch files go to the run's folder too, not into the checkout's node_modules.
    cacheDir: join(work, 'vite-cache'),
    logLevel: 'warn',
    build: { outDir: dist, emptyOutDir: true, manifest: true },
  });
  const anchor = await startAnchor(work);
  await loadLighthouse();
  const backend = await startBackend(dist);
  try {
    console.log(
      `  backend on a fresh data folder: health answered ${backend.healthMs.toFixed(0)} ms after start, ` +
        `a sign-in captcha right after it at ${backend.captchaMs.toFixed(0)} ms, the map archive at ${backend.archiveMs.toFixed(0)} ms`,
    );
    const appJs = total(await entryScripts(dist), 'gzip');
    const anchorJs = total(await entryScripts(anchor.outDir), 'gzip');
    console.log(
      `  sign-in JavaScript, gzip: ${(appJs / 1000).toFixed(1)} kB (anchor ${(anchorJs / 1000).toFixed(1)} kB, ` +
        `${ratio(appJs, anchorJs)}; goal ≤ ${(goals.signInGzipBytes / 1000).toFixed(0)} kB): ${met(appJs <= goals.signInGzipBytes)}`,
    );

    const [login = [], loginAnchor = []] = await lighthouseRuns(
      [`${backend.origin}/login`, `${anchor.origin}/login`],
      mkdtempSync(join(work, 'fresh-')),
    );
    printPage('"/login"', login, loginAnchor, goals.login);

    const profile = join(work, 'signed-in');
    await signInProfile(profile, backend.origin);
    const [home = [], homeAnchor = []] = await lighthouseRuns(
      [`${backend.origin}/`, `${anchor.origin}/`],
      profile,
    );
    printPage('"/" with a stored session', home, homeAnchor, goals.home);

    for (const cold of [true, false]) {
      // Warm: one unmeasured open first, so the worker that a cold run installed controls the page
      // and keeps the map's code.
      if (!cold) await firstMap(profile, backend.origin, true, false);
      for (const settled of [false, true]) {
        const maps: MapRun[] = [];
        for (let i = 0; i < runs; i++) maps.push(await firstMap(profile, backend.origin, settled, cold));
        printMap(maps, settled, cold);
      }
    }

    const fromWorker: Paints[] = [];
    const fromCache: Paints[] = [];
    for (let i = 0; i < runs; i++) {
      fromWorker.push(await warmStart(profile, `${backend.origin}/`));
      fromCache.push(await warmStart(profile, `${anchor.origin}/`));
    }
    const worker = {
      fcp: median(fromWorker.map((p) => p.fcpMs)),
      lcp: median(fromWorker.map((p) => p.lcpMs)),
    };
    const cached = { fcp: median(fromCache.map((p) => p.fcpMs)), lcp: median(fromCache.map((p) => p.lcpMs)) };
    console.log(
      `  "/" again, served by the service worker (anchor from the HTTP cache; the same throttling in Chromium, ` +
        `not Lighthouse; goal largest paint ≤ ${seconds(goals.homeFromWorkerMs)}): ${met(worker.lcp <= goals.homeFromWorkerMs)}`,
    );
    console.log(
      `    first paint ${seconds(worker.fcp)}, largest paint ${seconds(worker.lcp)} ` +
        `(anchor ${seconds(cached.fcp)}, ${seconds(cached.lcp)}, ${ratio(worker.lcp, cached.lcp)}); ` +
        `runs: ${fromWorker.map((p) => seconds(p.lcpMs)).join(', ')}; anchor ${fromCache.map((p) => seconds(p.lcpMs)).join(', ')}`,
    );
  } finally {
    backend.process.kill();
    anchor.close();
    rmSync(work, { recursive: true, force: true });
  }
}

interface Paints {
  fcpMs: number;
  lcpMs: number;
}

/**
 * Opens `url` under the throttling with everything kept from the visits before (the HTTP cache,
 * the service worker and its caches, the stored session), after one unthrottled visit that fills
 * them, and reads the first and the largest paint as the page reports them.
 */
async function warmStart(profile: string, url: string): Promise<Paints> {
  const context = await persistentContext(profile, new URL(url).origin);
  try {
    const warm = await context.newPage();
    await warm.goto(url);
    await warm.waitForLoadState('networkidle');
    await warm.close();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await throttle(cdp);
    await page.addInitScript(() => {
      const seen = { fcp: Number.NaN, lcp: Number.NaN };
      (window as unknown as { kelvaPaints: typeof seen }).kelvaPaints = seen;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) seen.lcp = entry.startTime;
      }).observe({ type: 'largest-contentful-paint', buffered: true });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          if (entry.name === 'first-contentful-paint') seen.fcp = entry.startTime;
      }).observe({ type: 'paint', buffered: true });
    });
    await page.goto(url);
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1000);
    const seen = await page.evaluate(
      () => (window as unknown as { kelvaPaints: { fcp: number; lcp: number } }).kelvaPaints,
    );
    return { fcpMs: seen.fcp, lcpMs: seen.lcp };
  } finally {
    await context.close();
  }
}

function printMap(maps: readonly MapRun[], settled: boolean, cold: boolean): void {
  const toPins = median(maps.map((m) => m.toPinsMs));
  const when = settled ? `after ${seconds(settleMs)} on home` : 'as soon as the tab bar shows';
  const cache = cold ? 'cold (no service worker, caches cleared)' : 'warm (its code in the service worker)';
  console.log(
    `  first open of "Недвиж" to pins drawn, ${cache}, tapped ${when} (the anchor has no map): ${seconds(toPins)} ` +
      `(goal ≤ ${seconds(goals.firstMapMs)}): ${met(toPins <= goals.firstMapMs)}`,
  );
  console.log(`    runs: ${maps.map((m) => seconds(m.toPinsMs)).join(', ')}`);
  console.log(
    `    archive range reads after the tap: ${maps.map((m) => `${m.reads} reads, at most ${m.inFlight} at once, last done at ${seconds(m.readsMs)}`).join('; ')}`,
  );
}

await main();
