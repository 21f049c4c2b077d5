// Writes the demo map archive: npx tsx scripts/generate_tiles.ts [out.pmtiles]
// Without an argument it writes where the development backend looks (.data/tiles/, named after the
// generator's version); the backend also generates it on its own when it is missing.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { buildTileArchive, generatorVersion } from '../server/tiles/build.ts';

const out = resolve(process.argv[2] ?? `.data/tiles/dnr-${generatorVersion()}.pmtiles`);
const started = performance.now();
const archive = buildTileArchive();
mkdirSync(dirname(out), { recursive: true });
writeFileSync(out, archive);
console.log(
  `${out}: ${(archive.length / 1024).toFixed(0)} KiB in ${(performance.now() - started).toFixed(0)} ms`,
);
