// npm run bench [-- name ...]: runs each benchmark in scripts/bench/ in turn and prints its figures.
// A benchmark is a .ts, .mts, .mjs or .js file directly in that folder (its helpers live in
// subfolders); names given on the command line pick the benchmarks whose file name contains one.
// Missed goals are printed, not failed; the exit code is non-zero only when a benchmark crashed.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const dir = fileURLToPath(new URL('./bench/', import.meta.url));
const wanted = process.argv.slice(2);
const benches = readdirSync(dir, { withFileTypes: true })
  .filter((entry) => entry.isFile() && /\.(ts|mts|mjs|js)$/.test(entry.name))
  .map((entry) => entry.name)
  .filter((name) => !name.startsWith('_') && !/\.(test|d)\.[mc]?[jt]s$/.test(name))
  .filter((name) => wanted.length === 0 || wanted.some((w) => name.includes(w)))
  .sort();

const crashed = [];
for (const name of benches) {
  console.log(`\n=== ${name}`);
  const path = `${dir}${name}`;
  // TypeScript through tsx's loader in this same Node (no npx, which would write npm's logs).
  const [cmd, args] = [process.execPath, /\.m?ts$/.test(name) ? ['--import', 'tsx', path] : [path]];
  const result = spawnSync(cmd, args, { stdio: 'inherit' });
  if (result.status !== 0) crashed.push(`${name} (exit ${result.status ?? result.signal})`);
}

if (benches.length === 0) console.log('No benchmark matched.');
if (crashed.length > 0) {
  console.log(`\nBenchmarks that crashed: ${crashed.join(', ')}`);
  process.exit(1);
}
