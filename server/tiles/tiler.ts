// Cuts world features into vector tiles: geojson-vt slices and simplifies them per tile, vt-pbf
// encodes each tile. Features are indexed in groups of the same lowest zoom, so that a group is
// only cut into tiles from that zoom on (the buildings, most of the data, only at the last two).
import { GeoJSONVT, type GeoJSONVTFeature, type GeoJSONVTTile } from '@maplibre/geojson-vt';
import { fromGeojsonVt } from '@maplibre/vt-pbf';
import { project } from './geo.ts';
import { LAYERS, type LayerName, type WorldFeature } from './world.ts';

/**
 * Tile coordinates run from 0 to this value across one tile. The slicer and the encoder must be
 * given the same number, or the decoded geometry is scaled wrongly.
 */
export const EXTENT = 4096;
/** Geometry kept around each tile so that lines and outlines join seamlessly. */
export const BUFFER = 64;

export interface RawTile {
  z: number;
  x: number;
  y: number;
  /** Uncompressed MVT bytes. */
  data: Uint8Array;
}

export interface TilingOptions {
  minZoom: number;
  maxZoom: number;
}

/**
 * The id is the feature's index in the input array; it survives the cutting and leads visit back
 * to the source feature. Properties stay null because they are taken from that source later.
 * GeoJSON wants closed rings, so the first point is repeated at the end.
 */
function toGeoJson(f: WorldFeature, id: number): GeoJSON.Feature {
  const g = f.geometry;
  const geometry: GeoJSON.Geometry =
    g.type === 'point'
      ? { type: 'Point', coordinates: g.coords }
      : g.type === 'line'
        ? { type: 'LineString', coordinates: g.coords }
        : { type: 'Polygon', coordinates: g.coords.map((ring) => [...ring, ring[0] as [number, number]]) };
  return { type: 'Feature', id, geometry, properties: null };
}

/**
 * The points that set a feature's bounds. Holes lie inside the outline, so the outline is enough
 * for a polygon.
 */
function positions(f: WorldFeature): readonly [number, number][] {
  const g = f.geometry;
  return g.type === 'point' ? [g.coords] : g.type === 'line' ? g.coords : (g.coords[0] ?? []);
}

/**
 * The upper edges are excluded: a point at x = 4096 in one tile is at x = 0 in its right
 * neighbour, so just one of them accepts it.
 */
const inTile = (p: readonly number[]) =>
  (p[0] as number) >= 0 && (p[1] as number) >= 0 && (p[0] as number) < EXTENT && (p[1] as number) < EXTENT;

export function tileWorld(features: readonly WorldFeature[], opts: TilingOptions): RawTile[] {
  const byMinZoom = new Map<number, number[]>();
  features.forEach((f, i) => {
    // A feature without a zoom inside the requested range is dropped: with maxZoom 3, one whose
    // minzoom is 4 goes no further.
    const z = Math.max(opts.minZoom, f.minzoom);
    if (z > Math.min(opts.maxZoom, f.maxzoom ?? opts.maxZoom)) return;
    const ids = byMinZoom.get(z);
    if (ids) ids.push(i);
    else byMinZoom.set(z, [i]);
  });
  // Shared by all groups, so features with different lowest zooms still meet in one tile.
  const bins = new Map<
    string,
    { z: number; x: number; y: number; layers: Map<LayerName, GeoJSONVTFeature[]> }
  >();

  for (const [first, ids] of byMinZoom) {
    // Slicing up front stops at the group's first zoom at the latest; deeper tiles are cut when
    // visit asks for them.
    const index = new GeoJSONVT(
      { type: 'FeatureCollection', features: ids.map((i) => toGeoJson(features[i] as WorldFeature, i)) },
      { maxZoom: opts.maxZoom, indexMaxZoom: first, extent: EXTENT, buffer: BUFFER },
    );
    const visit = (z: number, x: number, y: number) => {
      const tile = index.getTile(z, x, y);
      if (!tile || tile.features.length === 0) return;
      for (const f of tile.features) {
        const source = features[f.id as number] as WorldFeature;
        // Skips this feature but not the descent, since others in the group may be shown deeper.
        if (z > (source.maxzoom ?? opts.maxZoom)) continue;
        // Labels belong to the one tile that holds their anchor.
        if (f.type === 1 && !f.geometry.every(inTile)) continue;
        // The bin is made after both filters, so a tile that keeps no feature is not written.
        const key = `${z}/${x}/${y}`;
        let bin = bins.get(key);
        if (!bin) {
          bin = { z, x, y, layers: new Map() };
          bins.set(key, bin);
        }
        const out = { type: f.type, geometry: f.geometry, tags: source.properties } as GeoJSONVTFeature;
        const list = bin.layers.get(source.layer);
        if (list) list.push(out);
        else bin.layers.set(source.layer, [out]);
      }
      if (z < opts.maxZoom) {
        // The four children: tile 1/1/0 leads to columns 2 and 3, rows 0 and 1 of zoom 2.
        for (let dx = 0; dx < 2; dx++) for (let dy = 0; dy < 2; dy++) visit(z + 1, x * 2 + dx, y * 2 + dy);
      }
    };
    // The box starts inside out, so the first projected point sets both ends.
    let minX = 1;
    let minY = 1;
    let maxX = 0;
    let maxY = 0;
    for (const i of ids) {
      for (const p of positions(features[i] as WorldFeature)) {
        const [px, py] = project(p);
        minX = Math.min(minX, px);
        minY = Math.min(minY, py);
        maxX = Math.max(maxX, px);
        maxY = Math.max(maxY, py);
      }
    }
    const n = 2 ** first;
    // The buffer as a fraction of the world's width: 64 / 4096 / 2 = 0.0078125 at zoom 1. Without
    // it, tiles reached only through their buffer would be missed.
    const pad = BUFFER / EXTENT / n;
    // First and last tile index, kept within the grid. At zoom 1, a point at 0.5 gives
    // floor(0.984) = 0 and floor(1.016) = 1, so both neighbours are visited.
    const span = (lo: number, hi: number) => [
      Math.max(0, Math.floor((lo - pad) * n)),
      Math.min(n - 1, Math.floor((hi + pad) * n)),
    ];
    const [x0, x1] = span(minX, maxX) as [number, number];
    const [y0, y1] = span(minY, maxY) as [number, number];
    for (let x = x0; x <= x1; x++) for (let y = y0; y <= y1; y++) visit(first, x, y);
  }

  const tiles: RawTile[] = [];
  for (const bin of bins.values()) {
    const layers: Record<string, GeoJSONVTTile> = {};
    // Going by LAYERS fixes the layer order, whichever group filled the bin first.
    for (const name of LAYERS) {
      const list = bin.layers.get(name);
      if (list) layers[name] = { features: list };
    }
    tiles.push({ z: bin.z, x: bin.x, y: bin.y, data: fromGeojsonVt(layers, { version: 2, extent: EXTENT }) });
  }
  return tiles;
}
