// Builds the map archive of the demo region: world features, tiles, gzip, PMTiles.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { buildWorld, REGION_BOUNDS, REGION_CENTER } from './city.ts';
import { writeArchive } from './pmtiles_writer.ts';
import { tileWorld } from './tiler.ts';
import { LAYERS, type WorldFeature } from './world.ts';

export const ARCHIVE_MIN_ZOOM = 8;
export const ARCHIVE_MAX_ZOOM = 15;

/**
 * Describes each layer for the archive's metadata from the features themselves. When features of
 * one layer give a property different types, the last one seen decides.
 */
function vectorLayers(features: readonly WorldFeature[]) {
  return LAYERS.map((id) => {
    const own = features.filter((f) => f.layer === id);
    const fields: Record<string, string> = {};
    for (const f of own) {
      for (const [k, v] of Object.entries(f.properties))
        fields[k] = typeof v === 'number' ? 'Number' : typeof v === 'boolean' ? 'Boolean' : 'String';
    }
    // Land starts at zoom 0 but is listed from 8, the archive's lowest. A layer without features
    // would get Infinity here, so each entry of LAYERS needs at least one.
    const minzoom = Math.max(ARCHIVE_MIN_ZOOM, Math.min(...own.map((f) => f.minzoom)));
    return { id, fields, minzoom, maxzoom: ARCHIVE_MAX_ZOOM };
  });
}

export function buildTileArchive(): Uint8Array<ArrayBuffer> {
  const features = buildWorld();
  const tiles = tileWorld(features, { minZoom: ARCHIVE_MIN_ZOOM, maxZoom: ARCHIVE_MAX_ZOOM });
  // Most tiles of the last zooms are the same bare land: each content is compressed once.
  const compressed = new Map<string, Uint8Array>();
  const gzip = (data: Uint8Array) => {
    // latin1 maps each byte to one character, so two keys are equal exactly when the bytes are.
    // The offset and length keep the key to this tile if its array is a view into a larger buffer.
    const key = Buffer.from(data.buffer, data.byteOffset, data.length).toString('latin1');
    let out = compressed.get(key);
    if (!out) {
      out = new Uint8Array(gzipSync(data, { level: 6 }));
      compressed.set(key, out);
    }
    // Tiles with equal content share this one array, so it must not be modified afterwards.
    return out;
  };
  // Code 2 means gzip in a PMTiles header and has to agree with how the tile data is packed here.
  return writeArchive(
    tiles.map((t) => ({ z: t.z, x: t.x, y: t.y, data: gzip(t.data) })),
    {
      minZoom: ARCHIVE_MIN_ZOOM,
      maxZoom: ARCHIVE_MAX_ZOOM,
      bounds: REGION_BOUNDS,
      center: { lon: REGION_CENTER.lon, lat: REGION_CENTER.lat, zoom: 12 },
      tileCompression: 2,
      metadata: {
        name: 'dnr',
        description: 'Synthetic demo region for the development backend',
        format: 'pbf',
        type: 'baselayer',
        minzoom: ARCHIVE_MIN_ZOOM,
        maxzoom: ARCHIVE_MAX_ZOOM,
        vector_layers: vectorLayers(features),
      },
    },
  );
}

/**
 * A fingerprint of the generator's own sources: an archive cached on disk under this name is
 * rebuilt whenever the generator changes.
 */
export function generatorVersion(): string {
  const dir = fileURLToPath(new URL('.', import.meta.url));
  const hash = createHash('sha1');
  // Sorting makes the result independent of the listing order, and hashing names along with
  // contents lets a rename count as a change.
  for (const name of readdirSync(dir)
    .filter((n) => n.endsWith('.ts') && !n.endsWith('.test.ts'))
    .sort()) {
    hash.update(name).update(readFileSync(join(dir, name)));
  }
  return hash.digest('hex').slice(0, 12);
}
