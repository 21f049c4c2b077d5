// Captcha search benchmark: hashes per second of the project's search beside @noble/hashes, in
// Node and in a Chromium worker, and the time to solve difficulty 16, 18 (the development
// backend's default) and 20 with one and four workers; beside them OpenSSL's SHA-256 on one-block
// messages, with the CPU's SHA instructions and with them masked off (OPENSSL_ia32cap), and which
// of the two the search reaches. Prints figures and whether each goal is met; never fails on a
// missed goal.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { loadavg, tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { sha256 } from '@noble/hashes/sha2.js';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { bruteForce, NonceSearch } from '../../src/core/captcha_pow';
import type { BenchWindow, CaptchaBench } from './captcha_page/main';
import { median, rateOfLibrary, rateOfSearch } from './captcha_page/rates';

const chromiumPath = process.env.KELVA_CHROMIUM ?? '/usr/bin/chromium';
const pageConfig = new URL('./captcha_page/vite.config.ts', import.meta.url).pathname;
const saltCount = 21;
const rateTask = { trials: 5, trialMs: 400 };
/**
 * `timesLibrary` is a ratio of two rates and `chromiumRate` is in hashes per second. Both decide
 * just the printed verdict, not the exit code.
 */
const goals = { timesLibrary: 4, chromiumRate: 3_000_000 };

// Puzzle-like salts: 32 hex digits, the same in every run.
const salts = Array.from({ length: saltCount }, (_, i) =>
  createHash('sha256').update(`kelva-bench-${i}`).digest('hex').slice(0, 32),
);
/**
 * Node and the Chromium worker measure their rates on this same salt, so the two figures compare
 * like with like.
 */
const rateSalt = salts[0] as string;

const mhs = (rate: number) => `${(rate / 1e6).toFixed(2)} M hashes/s`;
const ms = (value: number) => `${value.toFixed(0)} ms`;
const verdict = (met: boolean) => (met ? 'goal met' : 'goal NOT met');

/**
 * The ratio is judged before rounding: 3.96 prints as "4.0 times" and still misses a goal of 4.
 */
function printRates(where: string, search: number, library: number) {
  const times = search / library;
  console.log(`  ${where}: search ${mhs(search)}, @noble/hashes ${mhs(library)}`);
  console.log(
    `  ${where}: ${times.toFixed(1)} times @noble/hashes (goal >= ${goals.timesLibrary}): ${verdict(times >= goals.timesLibrary)}`,
  );
}

/** The length of the messages the search hashes: the salt and a nonce of a few digits. */
const messageBytes = 40;
/** Masks the SHA extensions (CPUID leaf 7, EBX bit 29) off OpenSSL's view of the CPU. */
const withoutShaInstructions = ':~0x20000000';

/** OpenSSL's SHA-256 rate on `messageBytes` messages, hashes per second; undefined without its command. */
function opensslRate(ia32cap?: string): number | undefined {
  // A copy, so that setting or deleting the variable below leaves this process's own environment
  // alone.
  const env = { ...process.env };
  // A mask inherited from the caller's shell would otherwise slow the run that is meant to show
  // the full CPU.
  if (ia32cap === undefined) delete env.OPENSSL_ia32cap;
  else env.OPENSSL_ia32cap = ia32cap;
  // When the command can't be started, spawnSync returns without throwing and leaves no output.
  // The pattern then finds nothing and the result is undefined, which callers take as "no OpenSSL
  // here".
  const run = spawnSync(
    'openssl',
    ['speed', '-seconds', '2', '-bytes', String(messageBytes), '-evp', 'sha256'],
    {
      env,
      encoding: 'utf8',
    },
  );
  // The last line: "sha256   466094.26k" (thousands of bytes per second).
  const kbytes = /sha256\s+([\d.]+)k\s*$/m.exec(run.stdout ?? '')?.[1];
  // The figure counts thousands of bytes, so 466094.26k is 466,094,260 bytes per second; divided
  // by 40-byte messages that makes about 11.65 million hashes per second.
  return kbytes === undefined ? undefined : (Number(kbytes) * 1000) / messageBytes;
}

/**
 * Both rates are needed: with either one undefined the whole comparison is skipped, since the
 * ratios and the verdict use the two together.
 */
function printOpenssl(where: string, search: number, openssl: { sha?: number; plain?: number }): void {
  if (openssl.sha === undefined || openssl.plain === undefined) {
    console.log('  OpenSSL: no openssl command here; its comparison skipped');
    return;
  }
  // The higher bar is tested first. With OpenSSL at 12 M and 5 M hashes per second, a search at 7
  // M fails the first test, passes the second and is reported as reaching OpenSSL without the SHA
  // instructions.
  const reaches =
    search >= openssl.sha
      ? 'OpenSSL even with the SHA instructions'
      : search >= openssl.plain
        ? 'OpenSSL without the SHA instructions, not with them'
        : 'neither: it stays below OpenSSL without the SHA instructions';
  console.log(
    `  ${where}: ×${(search / openssl.sha).toFixed(2)} OpenSSL with the CPU's SHA instructions, ` +
      `×${(search / openssl.plain).toFixed(2)} without them; it reaches ${reaches}`,
  );
}

function runOpenssl(): { sha?: number; plain?: number } {
  const sha = opensslRate();
  const plain = opensslRate(withoutShaInstructions);
  if (sha !== undefined && plain !== undefined) {
    console.log(
      `OpenSSL SHA-256 (${messageBytes}-byte messages, one process): ${mhs(sha)} with the CPU's SHA instructions, ` +
        `${mhs(plain)} without them (OPENSSL_ia32cap=${withoutShaInstructions})`,
    );
  }
  return { sha, plain };
}

/**
 * Solves the salts one after another on this thread, so the nonce at index i belongs to
 * `salts[i]`. runChromium relies on that order when it compares answers.
 */
function timeNode(difficulty: number): { nonces: string[]; medianMs: number } {
  const nonces: string[] = [];
  const millis: number[] = [];
  for (const salt of salts) {
    const start = performance.now();
    nonces.push(bruteForce(difficulty, salt));
    millis.push(performance.now() - start);
  }
  return { nonces, medianMs: median(millis) };
}

function runNode(openssl: { sha?: number; plain?: number }): Map<number, string[]> {
  console.log('Node (main thread):');
  // Search and library get the same salt, number of trials and trial length, because printRates
  // divides one rate by the other.
  const search = rateOfSearch(() => new NonceSearch(rateSalt, 256), rateTask.trials, rateTask.trialMs);
  const library = rateOfLibrary(sha256, rateSalt, rateTask.trials, rateTask.trialMs);
  printRates('Node', search, library);
  printOpenssl('Node search', search, openssl);
  const answers = new Map<number, string[]>();
  // runChromium looks its answers up by these difficulties. One added there but not here would
  // have nothing to compare with and be reported as differing.
  for (const difficulty of [16, 18, 20]) {
    const { nonces, medianMs } = timeNode(difficulty);
    answers.set(difficulty, nonces);
    console.log(`  Node: difficulty ${difficulty}, median over ${saltCount} salts: ${ms(medianMs)}`);
  }
  return answers;
}

/**
 * The script type matters: browsers refuse to run a module script served with a type that isn't
 * JavaScript.
 */
const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript' };

/**
 * Port 0 lets the system pick a free port, which runChromium reads back from the server's address.
 * The promise resolves once the server is listening, so that address is already set.
 */
function serve(root: string): Promise<Server> {
  const server = createServer(async (req, res) => {
    // `req.url` holds just a path and query, which the URL constructor rejects without a base; the
    // host "x" is thrown away.
    const path = normalize(new URL(req.url ?? '/', 'http://x').pathname).replace(/^(\.\.[/\\])+/, '');
    try {
      // The file is read completely before any header goes out, so a failed read can still be
      // answered with 404.
      const body = await readFile(join(root, path === '/' ? 'index.html' : path));
      // The root path has no extension and falls back to ".html", which gives index.html its type.
      res.writeHead(200, { 'content-type': types[extname(path) || '.html'] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * Builds the benchmark page into a temporary folder, serves it from this process and drives it in
 * headless Chromium. `answers` must hold the Node nonces for the same salts and difficulties.
 */
async function runChromium(
  answers: Map<number, string[]>,
  openssl: { sha?: number; plain?: number },
): Promise<void> {
  const pageDir = mkdtempSync(join(tmpdir(), 'kelva-bench-captcha-'));
  await build({ configFile: pageConfig, logLevel: 'warn', build: { outDir: pageDir } });
  const server = await serve(pageDir);
  const browser = await chromium.launch({ executablePath: chromiumPath });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    // The page's script sets this object itself, so its presence, not the end of navigation, shows
    // that the calls below can be made.
    await page.waitForFunction(() => (window as BenchWindow).captchaBench !== undefined);
    const cores = await page.evaluate(() => ((window as BenchWindow).captchaBench as CaptchaBench).cores);
    console.log(`Chromium (${await browser.version()}, ${cores} cores reported):`);
    // The callback runs inside the page and can't see this module's variables, so the salt and the
    // trial settings travel as a serialised argument.
    const rates = await page.evaluate(
      (task) => ((window as BenchWindow).captchaBench as CaptchaBench).rates(task),
      {
        salt: rateSalt,
        ...rateTask,
      },
    );
    printRates('Chromium worker', rates.search, rates.library);
    printOpenssl('Chromium worker search', rates.search, openssl);
    console.log(
      `  Chromium worker: ${mhs(rates.search)} (goal >= ${mhs(goals.chromiumRate)}): ${verdict(rates.search >= goals.chromiumRate)}`,
    );
    for (const difficulty of [16, 18, 20]) {
      for (const workers of [1, 4]) {
        const run = await page.evaluate(
          (args) =>
            ((window as BenchWindow).captchaBench as CaptchaBench).solve(
              args.salts,
              args.difficulty,
              args.workers,
            ),
          { salts, difficulty, workers },
        );
        // Each nonce must equal Node's for the same salt, not merely solve the puzzle, so four
        // workers have to settle on the same answer as one. A single mismatch among the 21 marks
        // the line but doesn't stop the run.
        const agree = run.nonces.every((nonce, i) => nonce === answers.get(difficulty)?.[i]);
        console.log(
          `  Chromium: difficulty ${difficulty}, ${workers} worker${workers > 1 ? 's' : ''}, median over ${saltCount} salts: ${ms(median(run.millis))}` +
            (agree ? '' : '  (ANSWERS DIFFER from the Node search)'),
        );
      }
    }
  } finally {
    // The browser goes first because `server.close()` refuses new connections but doesn't cut off
    // active ones.
    await browser.close();
    server.close();
    rmSync(pageDir, { recursive: true, force: true });
  }
}

console.log(`Captcha search (load average ${loadavg()[0]?.toFixed(1)} on this machine)`);
const openssl = runOpenssl();
/**
 * The steps run one after another so that they don't compete for the CPU. Node comes before
 * Chromium, which needs its nonces.
 */
const answers = runNode(openssl);
try {
  await runChromium(answers, openssl);
} catch (error) {
  // A Chromium that can't start, a failed page build or an error in the page ends up here. The
  // OpenSSL and Node figures are already printed, and the error alone doesn't make the exit code
  // non-zero.
  console.log(`  Chromium run skipped: ${error instanceof Error ? error.message : String(error)}`);
}
