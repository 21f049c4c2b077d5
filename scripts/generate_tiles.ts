// Writes the demo map archive: npx tsx scripts/generate_tiles.ts [out.pmtiles]
// The development backend runs the same generator on its own when the archive is missing.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { buildTileArchive } from './tiles/build.ts';

const out = resolve(process.argv[2] ?? '.data/tiles/dnr.pmtiles');
const started = performance.now();
const archive = buildTileArchive();
mkdirSync(dirname(out), { recursive: true });
writeFileSync(out, archive);
console.log(
  `${out}: ${(archive.length / 1024).toFixed(0)} KiB in ${(performance.now() - started).toFixed(0)} ms`,
);
