// Lighthouse for the phone benchmark, installed on first use into a cache folder outside the
// project (it brings about 110 packages and 180 MB that nothing but this benchmark needs, so it
// stays out of package.json and every `npm ci`). The folder is in the system's temporary folder
// unless KELVA_BENCH_CACHE names another, and npm's own download cache goes there too: a run
// writes nothing into the home folder.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

export const LIGHTHOUSE_VERSION = '13.5.0';

/** The parts of a Lighthouse report the benchmark reads. */
export interface LighthouseReport {
  lighthouseVersion: string;
  runtimeError?: { code: string; message: string };
  runWarnings: string[];
  categories: { performance: { score: number | null } };
  audits: Record<string, { numericValue?: number }>;
}

export interface LighthouseFlags {
  port: number;
  output: 'json';
  logLevel: 'error' | 'silent';
  onlyCategories: string[];
  throttlingMethod: 'devtools';
  formFactor: 'mobile';
}

export type LighthouseRun = (
  url: string,
  flags: LighthouseFlags,
) => Promise<{ lhr: LighthouseReport } | undefined>;

export interface LaunchedChrome {
  port: number;
  kill(): Promise<void> | void;
}

export type ChromeLaunch = (options: {
  chromePath: string;
  chromeFlags: string[];
  userDataDir?: string | boolean;
  envVars?: Record<string, string>;
}) => Promise<LaunchedChrome>;

/** The folder Lighthouse lives in: KELVA_BENCH_CACHE, else kelva-bench in the temporary folder. */
export function cacheDir(): string {
  const base = process.env.KELVA_BENCH_CACHE ?? join(tmpdir(), 'kelva-bench');
  return join(base, `lighthouse-${LIGHTHOUSE_VERSION}`);
}

/** Installs the pinned Lighthouse when missing and loads it with the Chrome launcher it uses. */
export async function loadLighthouse(): Promise<{ lighthouse: LighthouseRun; launch: ChromeLaunch }> {
  const dir = cacheDir();
  const marker = join(dir, 'node_modules', 'lighthouse', 'package.json');
  if (!existsSync(marker)) {
    console.log(`  installing lighthouse@${LIGHTHOUSE_VERSION} into ${dir} (once)`);
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'package.json'), '{ "private": true }\n');
    const result = spawnSync(
      'npm',
      [
        'install',
        '--no-audit',
        '--no-fund',
        '--loglevel=error',
        '--save-exact',
        `--cache=${join(dir, '.npm')}`,
        `--logs-dir=${join(dir, '.npm-logs')}`,
        `lighthouse@${LIGHTHOUSE_VERSION}`,
      ],
      { cwd: dir, stdio: ['ignore', 'inherit', 'inherit'] },
    );
    if (result.status !== 0 || !existsSync(marker)) throw new Error('could not install Lighthouse');
  }
  const require = createRequire(join(dir, 'package.json'));
  const lighthouseModule = (await import(pathToFileURL(require.resolve('lighthouse')).href)) as {
    default: LighthouseRun;
  };
  const launcher = require('chrome-launcher') as { launch: ChromeLaunch };
  return { lighthouse: lighthouseModule.default, launch: launcher.launch };
}
