// Cuts world features into vector tiles: each feature is clipped to the tiles it touches from its
// lowest zoom down, snapped to the tile grid and encoded.
import { type Box, clipLine, clipRing, type Pt } from './clip.ts';
import { project } from './geo.ts';
import { encodeTile, ringArea, type TileFeature, type TileLayer, type TilePoint } from './mvt.ts';
import { LAYERS, type LayerName, type WorldFeature } from './world.ts';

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

type Projected =
  | { type: 'point'; coords: Pt }
  | { type: 'line'; coords: Pt[] }
  | { type: 'multiline'; coords: Pt[][] }
  | { type: 'polygon'; coords: Pt[][] };

interface Prepared {
  source: WorldFeature;
  geometry: Projected;
  bbox: [number, number, number, number];
}

function prepare(f: WorldFeature): Prepared {
  let geometry: Projected;
  let pts: Pt[];
  if (f.geometry.type === 'point') {
    const p = project(f.geometry.coords);
    geometry = { type: 'point', coords: p };
    pts = [p];
  } else if (f.geometry.type === 'line') {
    const coords = f.geometry.coords.map(project);
    geometry = { type: 'line', coords };
    pts = coords;
  } else {
    const coords = f.geometry.coords.map((ring) => ring.map(project));
    geometry = { type: 'polygon', coords };
    pts = coords[0] ?? [];
  }
  let minX = Number.POSITIVE_INFINITY;
  let minY = Number.POSITIVE_INFINITY;
  let maxX = Number.NEGATIVE_INFINITY;
  let maxY = Number.NEGATIVE_INFINITY;
  for (const [x, y] of pts) {
    if (x < minX) minX = x;
    if (y < minY) minY = y;
    if (x > maxX) maxX = x;
    if (y > maxY) maxY = y;
  }
  return { source: f, geometry, bbox: [minX, minY, maxX, maxY] };
}

function snap(points: readonly Pt[]): TilePoint[] {
  const out: TilePoint[] = [];
  let lx = Number.NaN;
  let ly = Number.NaN;
  for (const [x, y] of points) {
    const rx = Math.round(x);
    const ry = Math.round(y);
    if (rx === lx && ry === ly) continue;
    out.push([rx, ry]);
    lx = rx;
    ly = ry;
  }
  return out;
}

function clipGeometry(g: Projected, box: Box): Projected | undefined {
  if (g.type === 'point') {
    const [x, y] = g.coords;
    return x >= box.minX && x <= box.maxX && y >= box.minY && y <= box.maxY ? g : undefined;
  }
  if (g.type === 'line') {
    const parts = clipLine(g.coords, box);
    if (parts.length === 0) return undefined;
    // A line cut into several parts is kept as several lines of the same feature.
    return parts.length === 1
      ? { type: 'line', coords: parts[0] as Pt[] }
      : { type: 'multiline', coords: parts };
  }
  if (g.type === 'multiline') {
    const parts = g.coords.flatMap((l) => clipLine(l, box));
    return parts.length ? { type: 'multiline', coords: parts } : undefined;
  }
  const outer = clipRing(g.coords[0] ?? [], box);
  if (outer.length === 0) return undefined;
  const holes = g.coords
    .slice(1)
    .map((r) => clipRing(r, box))
    .filter((r) => r.length > 0);
  return { type: 'polygon', coords: [outer, ...holes] };
}

/** The clipped geometry in one tile's integer coordinates, or undefined when nothing is left. */
function toTileFeature(
  g: Projected,
  z: number,
  tx: number,
  ty: number,
  properties: TileFeature['properties'],
): TileFeature | undefined {
  const scale = 2 ** z * EXTENT;
  const ox = tx * EXTENT;
  const oy = ty * EXTENT;
  const local = (pts: readonly Pt[]): Pt[] => pts.map(([x, y]) => [x * scale - ox, y * scale - oy]);
  if (g.type === 'point') {
    const x = Math.round(g.coords[0] * scale - ox);
    const y = Math.round(g.coords[1] * scale - oy);
    // Labels belong to the one tile that holds their anchor.
    if (x < 0 || y < 0 || x >= EXTENT || y >= EXTENT) return undefined;
    return { geometry: { type: 'point', points: [[x, y]] }, properties };
  }
  if (g.type === 'line' || g.type === 'multiline') {
    const parts = g.type === 'line' ? [g.coords] : g.coords;
    const lines = parts.map((l) => snap(local(l))).filter((l) => l.length >= 2);
    return lines.length ? { geometry: { type: 'line', lines }, properties } : undefined;
  }
  const rings: TilePoint[][] = [];
  for (let i = 0; i < g.coords.length; i++) {
    const snapped = snap(local(g.coords[i] as Pt[]));
    if (snapped.length > 1) {
      const first = snapped[0] as TilePoint;
      const last = snapped[snapped.length - 1] as TilePoint;
      if (first[0] === last[0] && first[1] === last[1]) snapped.pop();
    }
    const area = snapped.length >= 3 ? ringArea(snapped) : 0;
    // An outline too small to draw at this zoom drops the whole feature; a tiny hole is skipped.
    if (i === 0 && Math.abs(area) < 8) return undefined;
    if (Math.abs(area) < 1) continue;
    // Outlines clockwise on screen, holes anticlockwise.
    if ((i === 0) !== area > 0) snapped.reverse();
    rings.push(snapped);
  }
  return rings.length ? { geometry: { type: 'polygon', rings }, properties } : undefined;
}

function tileBox(z: number, x: number, y: number): Box {
  const n = 2 ** z;
  const b = BUFFER / EXTENT;
  return { minX: (x - b) / n, minY: (y - b) / n, maxX: (x + 1 + b) / n, maxY: (y + 1 + b) / n };
}

export interface TilingOptions {
  minZoom: number;
  maxZoom: number;
}

/**
 * Each feature is clipped top-down: a tile's children only clip what is left of it in their
 * parent, so the work follows the size of the output rather than of the feature's bounding box.
 */
export function tileWorld(features: readonly WorldFeature[], opts: TilingOptions): RawTile[] {
  const bins = new Map<number, Map<LayerName, TileFeature[]>>();
  const keyOf = (z: number, x: number, y: number) => (4 ** z - 1) / 3 + x * 2 ** z + y;
  const zxyOf = new Map<number, [number, number, number]>();
  const emit = (z: number, x: number, y: number, layer: LayerName, f: TileFeature) => {
    const k = keyOf(z, x, y);
    let tile = bins.get(k);
    if (!tile) {
      tile = new Map();
      bins.set(k, tile);
      zxyOf.set(k, [z, x, y]);
    }
    const list = tile.get(layer);
    if (list) list.push(f);
    else tile.set(layer, [f]);
  };
  for (const p of features.map(prepare)) {
    const f = p.source;
    const first = Math.max(opts.minZoom, f.minzoom);
    const last = Math.min(opts.maxZoom, f.maxzoom ?? opts.maxZoom);
    if (first > last) continue;
    const visit = (g: Projected, z: number, x: number, y: number) => {
      const clipped = clipGeometry(g, tileBox(z, x, y));
      if (!clipped) return;
      const out = toTileFeature(clipped, z, x, y, f.properties);
      if (out) emit(z, x, y, f.layer, out);
      if (z < last) {
        for (let dx = 0; dx < 2; dx++)
          for (let dy = 0; dy < 2; dy++) visit(clipped, z + 1, x * 2 + dx, y * 2 + dy);
      }
    };
    const n = 2 ** first;
    const pad = BUFFER / EXTENT / n;
    const [minX, minY, maxX, maxY] = p.bbox;
    const x0 = Math.max(0, Math.floor((minX - pad) * n));
    const x1 = Math.min(n - 1, Math.floor((maxX + pad) * n));
    const y0 = Math.max(0, Math.floor((minY - pad) * n));
    const y1 = Math.min(n - 1, Math.floor((maxY + pad) * n));
    for (let x = x0; x <= x1; x++) for (let y = y0; y <= y1; y++) visit(p.geometry, first, x, y);
  }
  const tiles: RawTile[] = [];
  for (const [k, byLayer] of bins) {
    const [z, x, y] = zxyOf.get(k) as [number, number, number];
    const layers: TileLayer[] = LAYERS.map((name) => ({
      name,
      extent: EXTENT,
      features: byLayer.get(name) ?? [],
    }));
    const data = encodeTile(layers);
    if (data.length > 0) tiles.push({ z, x, y, data });
  }
  return tiles;
}
