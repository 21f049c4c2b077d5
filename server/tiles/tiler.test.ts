// @vitest-environment node
import { classifyRings, VectorTile } from '@mapbox/vector-tile';
import { PbfReader } from 'pbf';
import { describe, expect, it } from 'vitest';
import { BUFFER, EXTENT, type RawTile, tileWorld } from './tiler.ts';
import type { WorldFeature } from './world.ts';

const decode = (t: RawTile) => new VectorTile(new PbfReader(t.data));
const plain = (rings: { x: number; y: number }[][]) => rings.map((r) => r.map((p) => [p.x, p.y]));
/** Twice the signed area in tile coordinates; positive means clockwise on screen (y down). */
const ringArea = (ring: number[][]) => {
  let sum = 0;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const a = ring[j] as number[];
    const b = ring[i] as number[];
    sum += (a[0] as number) * (b[1] as number) - (b[0] as number) * (a[1] as number);
  }
  return sum;
};
const keys = (tiles: readonly RawTile[], z: number) =>
  tiles
    .filter((t) => t.z === z)
    .map((t) => `${t.x}/${t.y}`)
    .sort();

// A square lake with a square island over the corner where four zoom-1 tiles meet, a label
// next to that corner, a road shown at zooms 1-2 only and a pier in the middle of the east side.
const lake: WorldFeature = {
  layer: 'water',
  geometry: {
    type: 'polygon',
    coords: [
      [
        [-10, 10],
        [10, 10],
        [10, -10],
        [-10, -10],
      ],
      [
        [-2, 2],
        [-2, -2],
        [2, -2],
        [2, 2],
      ],
    ],
  },
  properties: { class: 'lake', depth: 3.5, fresh: true },
  minzoom: 1,
};
const label: WorldFeature = {
  layer: 'water_name',
  geometry: { type: 'point', coords: [0.001, 0.001] },
  properties: { name: 'озеро' },
  minzoom: 2,
  maxzoom: 2,
};
const road: WorldFeature = {
  layer: 'transportation',
  geometry: {
    type: 'line',
    coords: [
      [-100, 30],
      [100, 30],
    ],
  },
  properties: { class: 'primary' },
  minzoom: 1,
  maxzoom: 2,
};
const tiles = tileWorld([lake, label, road], { minZoom: 0, maxZoom: 3 });

describe('tileWorld', () => {
  it('writes vector tiles that decode with every property type kept', () => {
    const tile = tiles.find((t) => t.z === 1 && t.x === 0 && t.y === 0) as RawTile;
    const vt = decode(tile);
    expect(Object.keys(vt.layers).sort()).toEqual(['transportation', 'water']);
    expect(vt.layers.water?.extent).toBe(EXTENT);
    expect(vt.layers.water?.feature(0).properties).toEqual({ class: 'lake', depth: 3.5, fresh: true });
    expect(vt.layers.transportation?.feature(0).type).toBe(2);
  });

  it('cuts a feature into each tile it touches, at the zooms it is shown at', () => {
    expect(keys(tiles, 0)).toEqual([]);
    expect(keys(tiles, 1)).toEqual(['0/0', '0/1', '1/0', '1/1']);
    // At zoom 3 the road is gone and only the tiles at the lake's corner are left.
    expect(keys(tiles, 3)).toEqual(['3/3', '3/4', '4/3', '4/4']);
    const withRoad = (z: number) => tiles.filter((t) => t.z === z && decode(t).layers.transportation);
    expect(keys(withRoad(1), 1)).toEqual(['0/0', '1/0']);
    expect(keys(withRoad(2), 2)).toEqual(['0/1', '1/1', '2/1', '3/1']);
    expect(withRoad(3)).toHaveLength(0);
  });

  it('clips at the tile edge plus the buffer, outlines clockwise and holes kept', () => {
    const withWater = tiles.filter((t) => decode(t).layers.water);
    expect(withWater).toHaveLength(12);
    for (const t of withWater) {
      const water = decode(t).layers.water?.feature(0);
      const rings = plain(water?.loadGeometry() ?? []);
      const outline = rings[0] ?? [];
      expect(ringArea(outline)).toBeGreaterThan(0);
      for (const [x, y] of rings.flat()) {
        expect(x).toBeGreaterThanOrEqual(-BUFFER);
        expect(x).toBeLessThanOrEqual(EXTENT + BUFFER);
        expect(y).toBeGreaterThanOrEqual(-BUFFER);
        expect(y).toBeLessThanOrEqual(EXTENT + BUFFER);
      }
      // The lake reaches past the tile at the edges that face away from the corner.
      const xs = outline.map((p) => p[0] as number);
      expect(Math.min(...xs) < 0 || Math.max(...xs) > EXTENT).toBe(true);
    }
    // At zoom 3 every corner tile holds a part of the island: one polygon with its hole.
    for (const t of tiles.filter((t) => t.z === 3)) {
      const polygons = classifyRings(decode(t).layers.water?.feature(0).loadGeometry() ?? []);
      expect(polygons).toHaveLength(1);
      expect(polygons[0]).toHaveLength(2);
    }
  });

  it('cuts a line where it leaves the tile, at the exact crossing', () => {
    const east = tiles.find((t) => t.z === 1 && t.x === 1 && t.y === 0) as RawTile;
    const line = plain(decode(east).layers.transportation?.feature(0).loadGeometry() ?? []);
    expect(line).toHaveLength(1);
    const [start, end] = [line[0]?.[0], line[0]?.at(-1)] as number[][];
    expect(start?.[0]).toBe(-BUFFER);
    expect(end?.[0]).toBeLessThanOrEqual(EXTENT + BUFFER);
    expect(start?.[1]).toBe(end?.[1]);
  });

  it('puts a label on a tile corner into one tile only', () => {
    const withLabel = tiles.filter((t) => t.z === 2 && decode(t).layers.water_name);
    expect(withLabel).toHaveLength(1);
  });
});
