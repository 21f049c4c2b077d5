// Size of the JavaScript the sign-in screen needs: the production build's entry chunk and every
// chunk it imports statically (from the build manifest), gzipped. Prints the figures and whether
// the goal is met; never fails on a missed goal.
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const root = new URL('../..', import.meta.url).pathname;
const outDir = '/tmp/kelva-bench-bundle';
const goalBytes = 150_000;

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

async function sizes(file: string): Promise<{ raw: number; gzip: number }> {
  const bytes = await readFile(join(outDir, file));
  return { raw: bytes.length, gzip: gzipSync(bytes).length };
}

await build({
  root,
  configFile: join(root, 'vite.config.ts'),
  logLevel: 'warn',
  build: { outDir, emptyOutDir: true, manifest: true },
});

const manifest = JSON.parse(await readFile(join(outDir, '.vite/manifest.json'), 'utf8')) as Record<
  string,
  ManifestChunk
>;
const entryKey = Object.keys(manifest).find((key) => manifest[key]?.isEntry);
if (entryKey === undefined) throw new Error('the build manifest has no entry');

// The entry and, transitively, what it imports statically.
const needed: string[] = [];
const visit = (key: string) => {
  if (needed.includes(key)) return;
  needed.push(key);
  for (const next of manifest[key]?.imports ?? []) visit(next);
};
visit(entryKey);

console.log('Sign-in bundle (entry chunk and its static imports, gzip):');
let raw = 0;
let gzip = 0;
for (const key of needed) {
  const chunk = manifest[key] as ManifestChunk;
  if (!chunk.file.endsWith('.js')) continue;
  const size = await sizes(chunk.file);
  raw += size.raw;
  gzip += size.gzip;
  console.log(`  ${chunk.file}: ${kb(size.gzip)} (${kb(size.raw)} raw)`);
}
console.log(`  total: ${kb(gzip)} gzipped (${kb(raw)} raw)`);
console.log(`  goal <= ${kb(goalBytes)} gzipped: ${gzip <= goalBytes ? 'goal met' : 'goal NOT met'}`);

// Loaded when a sign-in is sent, after the screen is shown: not part of the figure above.
const assets = await readdir(join(outDir, 'assets'));
for (const file of assets.filter((name) => name.startsWith('captcha_worker') && name.endsWith('.js'))) {
  const size = await sizes(join('assets', file));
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
    const size = await sizes((manifest[key] as ManifestChunk).file);
    nativeGzip += size.gzip;
    nativeRaw += size.raw;
  }
  const inEntry = needed.includes(nativeKey) ? 'IN the sign-in bundle' : 'not in the sign-in bundle';
  console.log(
    `  Android adapters (loaded only in the shell, ${inEntry}): ${kb(nativeGzip)} (${kb(nativeRaw)} raw)`,
  );
}
