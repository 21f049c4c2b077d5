// Map archive benchmark: how long the development backend takes to generate the demo region's
// archive (world features, tiling and encoding, gzip, PMTiles), how large it is and how many tiles
// it holds. The first run in a fresh process is what a backend's first start pays; the median of
// the runs after it shows the steady figure.
import { gzipSync } from 'node:zlib';
import { ARCHIVE_MAX_ZOOM, ARCHIVE_MIN_ZOOM, buildTileArchive } from '../../server/tiles/build.ts';
import { buildWorld } from '../../server/tiles/city.ts';
import { tileWorld } from '../../server/tiles/tiler.ts';

const runs = 5;
const ms = (v: number) => `${v.toFixed(0)} ms`;
const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

const times: number[] = [];
let size = 0;
for (let i = 0; i < runs; i++) {
  const started = performance.now();
  size = buildTileArchive().length;
  times.push(performance.now() - started);
}

const t0 = performance.now();
const world = buildWorld();
const t1 = performance.now();
const tiles = tileWorld(world, { minZoom: ARCHIVE_MIN_ZOOM, maxZoom: ARCHIVE_MAX_ZOOM });
const t2 = performance.now();
let gzipped = 0;
const contents = new Set<string>();
for (const t of tiles) {
  const bytes = gzipSync(t.data, { level: 6 });
  gzipped += bytes.length;
  contents.add(bytes.toString('base64'));
}
const t3 = performance.now();
const perZoom = new Map<number, number>();
for (const t of tiles) perZoom.set(t.z, (perZoom.get(t.z) ?? 0) + 1);

console.log('Map archive of the demo region:');
console.log(`  build, first run:       ${ms(times[0] ?? 0)}`);
console.log(`  build, median of ${runs - 1}:     ${ms(median(times.slice(1)))}`);
console.log(`  of which: world ${ms(t1 - t0)}, tiling and encoding ${ms(t2 - t1)}, gzip ${ms(t3 - t2)}`);
console.log(`  archive size:           ${(size / 1024).toFixed(0)} KiB`);
console.log(
  `  tiles:                  ${tiles.length} (${contents.size} distinct), ${(gzipped / 1024).toFixed(0)} KiB gzipped`,
);
console.log(`  per zoom:               ${[...perZoom].map(([z, n]) => `z${z} ${n}`).join(', ')}`);
console.log(`  features:               ${world.length}`);
