// The project's whole check: lint, import rules, types, unit tests, production build, browser tests.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const chromium = process.env.KELVA_CHROMIUM ?? '/usr/bin/chromium';

/**
 * Runs one step with its output shown live and ends the whole script if it fails, so later steps
 * can assume the earlier ones passed. A step killed by a signal has a null status: the signal is
 * printed and the exit code is 1.
 */
function run(title, cmd, args, env = {}) {
  console.log(`\n=== ${title}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) {
    console.error(`\n${title} failed (exit ${r.status ?? r.signal})`);
    process.exit(r.status ?? 1);
  }
}

/**
 * Without the browser, only root goes on to install it; other users get the command and exit code
 * 1. Where getuid does not exist, as on Windows, the user counts as not root.
 */
function ensureChromium() {
  if (existsSync(chromium)) return;
  const root = process.getuid?.() === 0;
  console.log(`Chromium is missing at ${chromium}. Install it with: sudo apt-get install -y chromium`);
  if (!root) process.exit(1);
  console.log('Running as root: installing it with apt-get.');
  run('apt-get update', 'apt-get', ['update', '-qq']);
  run('apt-get install chromium', 'apt-get', ['install', '-y', '-qq', 'chromium'], {
    DEBIAN_FRONTEND: 'noninteractive',
  });
}

run('biome', 'npx', ['biome', 'check', '.']);
run('import rules', 'npm', ['run', '--silent', 'lint:imports']);
run('typecheck', 'npx', ['tsc', '-p', 'tsconfig.json']);
run('unit tests', 'npx', ['vitest', 'run']);
run('production build', 'npx', ['vite', 'build']);
// Checked this late so that the steps above can run and report on a machine without Chromium.
ensureChromium();
run('browser tests', 'npx', ['playwright', 'test'], { KELVA_CHROMIUM: chromium });
