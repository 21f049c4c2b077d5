/*
 * Reads a PMTiles archive from disk, prints its header, and then for four sample points prints the
 * tile's size, feature count per layer, and the first street name and building. The archive is
 * served to the reader out of one in-memory buffer.
 */
import { readFileSync } from 'node:fs';
import { PMTiles, type Source } from 'pmtiles';
import { VectorTile } from '@mapbox/vector-tile';
import { PbfReader as Pbf } from 'pbf';
const buf = readFileSync(process.argv[2] ?? '/tmp/kelva-map/dnr.pmtiles');
/**
 * A Buffer can be a view into a larger ArrayBuffer, so its own byteOffset is added to each
 * requested range.
 */
const src: Source = { getKey: () => 'x', getBytes: async (o, l) => ({ data: buf.buffer.slice(buf.byteOffset + o, buf.byteOffset + o + l) }) };
const p = new PMTiles(src);
const h = await p.getHeader();
console.log(JSON.stringify(h));
for (const [z, lat, lon] of [[8, 48.0159, 37.8029], [12, 48.0159, 37.8029], [15, 48.0159, 37.8029], [14, 48.05, 37.97]] as const) {
  const n = 2 ** z;
  const x = Math.floor(((lon + 180) / 360) * n);
  const s = Math.sin((lat * Math.PI) / 180);
  // Web Mercator row, counted from the north: zoom 8 at the first point gives x 154, y 88.
  const y = Math.floor((0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * n);
  const t = await p.getZxy(z, x, y);
  if (!t) { console.log(z, x, y, 'missing'); continue; }
  const vt = new VectorTile(new Pbf(new Uint8Array(t.data)));
  console.log(z, x, y, t.data.byteLength, JSON.stringify(Object.fromEntries(Object.entries(vt.layers).map(([k, l]) => [k, l.length]))));
  const tn = vt.layers.transportation_name;
  if (tn) console.log(tn.feature(0).properties, tn.feature(0).loadGeometry()[0]?.slice(0,3));
  const b = vt.layers.building;
  if (b) console.log(b.feature(0).properties, JSON.stringify(b.feature(0).loadGeometry()));
}
console.log(JSON.stringify(await p.getMetadata()).slice(0, 600));
