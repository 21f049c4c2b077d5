// Size of the JavaScript the sign-in screen needs: the production build's entry chunk and every
// chunk it imports statically (from the build manifest), gzipped. Prints the figures and whether
// the goal is met; never fails on a missed goal.
import { mkdtempSync, rmSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { entryClosure, entryScripts, fileSize, readManifest, total } from './phone/entry_size.ts';

const root = new URL('../..', import.meta.url).pathname;
const outDir = mkdtempSync(join(tmpdir(), 'kelva-bench-bundle-'));
const goalBytes = 150_000;

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

await build({
  root,
  configFile: join(root, 'vite.config.ts'),
  logLevel: 'warn',
  build: { outDir, emptyOutDir: true, manifest: true },
});

const manifest = await readManifest(outDir);
const needed = entryClosure(manifest);
const scripts = await entryScripts(outDir, manifest);

console.log('Sign-in bundle (entry chunk and its static imports, gzip):');
for (const size of scripts) console.log(`  ${size.file}: ${kb(size.gzip)} (${kb(size.raw)} raw)`);
const gzip = total(scripts, 'gzip');
console.log(`  total: ${kb(gzip)} gzipped (${kb(total(scripts, 'raw'))} raw)`);
console.log(`  goal <= ${kb(goalBytes)} gzipped: ${gzip <= goalBytes ? 'goal met' : 'goal NOT met'}`);

// Loaded when a sign-in is sent, after the screen is shown: not part of the figure above.
const assets = await readdir(join(outDir, 'assets'));
for (const file of assets.filter((name) => name.startsWith('captcha_worker') && name.endsWith('.js'))) {
  const size = await fileSize(outDir, join('assets', file));
  console.log(`  captcha worker (loaded on sign-in): ${kb(size.gzip)} (${kb(size.raw)} raw)`);
}

// The Android adapters and their plugins: a chunk of their own, imported only inside the shell.
const nativeKey = Object.keys(manifest).find((key) => manifest[key]?.src === 'src/platform/native.ts');
if (nativeKey !== undefined) {
  const nativeChunks: string[] = [];
  const visitNative = (key: string) => {
    if (nativeChunks.includes(key) || needed.includes(key)) return;
    nativeChunks.push(key);
    for (const next of manifest[key]?.imports ?? []) visitNative(next);
  };
  visitNative(nativeKey);
  let nativeGzip = 0;
  let nativeRaw = 0;
  for (const key of nativeChunks) {
    const file = manifest[key]?.file;
    if (file === undefined) continue;
    const size = await fileSize(outDir, file);
    nativeGzip += size.gzip;
    nativeRaw += size.raw;
  }
  const inEntry = needed.includes(nativeKey) ? 'IN the sign-in bundle' : 'not in the sign-in bundle';
  console.log(
    `  Android adapters (loaded only in the shell, ${inEntry}): ${kb(nativeGzip)} (${kb(nativeRaw)} raw)`,
  );
}

rmSync(outDir, { recursive: true, force: true });
