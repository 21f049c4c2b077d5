// @vitest-environment node
import { classifyRings, VectorTile } from '@mapbox/vector-tile';
import { PbfReader } from 'pbf';
import { describe, expect, it } from 'vitest';
import { type Box, clipLine, clipRing, type Pt } from './clip.ts';
import { encodeTile, ringArea, zigzag } from './mvt.ts';
import { BUFFER, EXTENT, tileWorld } from './tiler.ts';
import type { WorldFeature } from './world.ts';

/**
 * Reads the bytes back with an outside parser, so the assertions check the tile format itself and
 * not merely that the encoder agrees with itself.
 */
const decode = (bytes: Uint8Array) => new VectorTile(new PbfReader(bytes));
/**
 * The reader returns point objects; turning them into [x, y] pairs lets toEqual compare them with
 * literal coordinates.
 */
const plain = (rings: { x: number; y: number }[][]) => rings.map((r) => r.map((p) => [p.x, p.y]));

describe('encodeTile', () => {
  const tile = encodeTile([
    {
      name: 'place',
      extent: 4096,
      features: [
        {
          id: 7,
          geometry: { type: 'point', points: [[100, 200]] },
          properties: { name: 'Донецк', rank: 1, pop: -5 },
        },
        {
          geometry: { type: 'point', points: [[0, 4095]] },
          properties: { name: 'Макеевка', capital: true, area: 1.25 },
        },
      ],
    },
    {
      name: 'transportation',
      extent: 4096,
      features: [
        {
          geometry: {
            type: 'line',
            lines: [
              [
                [-64, 10],
                [500, 10],
                [500, 4160],
              ],
              [
                [1, 1],
                [2, 2],
              ],
            ],
          },
          properties: { class: 'minor' },
        },
      ],
    },
    {
      name: 'water',
      extent: 4096,
      features: [
        {
          geometry: {
            type: 'polygon',
            rings: [
              [
                [0, 0],
                [100, 0],
                [100, 100],
                [0, 100],
              ],
              [
                [20, 20],
                [20, 80],
                [80, 80],
                [80, 20],
              ],
            ],
          },
          properties: { class: 'lake' },
        },
      ],
    },
    { name: 'empty', extent: 4096, features: [] },
  ]);
  // Decoded once while the suite is collected and shared by the tests below, which only read it.
  const vt = decode(tile);

  it('writes only layers that have features', () => {
    // The fourth input layer has an empty feature list, so its name must be absent. Sorting makes
    // the check independent of layer order.
    expect(Object.keys(vt.layers).sort()).toEqual(['place', 'transportation', 'water']);
    expect(vt.layers.place?.extent).toBe(4096);
  });

  it('keeps ids and properties of every value type', () => {
    const place = vt.layers.place;
    const first = place?.feature(0);
    // The second feature is given no id, so ids are optional in the input.
    expect(first?.id).toBe(7);
    expect(first?.properties).toEqual({ name: 'Донецк', rank: 1, pop: -5 });
    expect(place?.feature(1).properties).toEqual({ name: 'Макеевка', capital: true, area: 1.25 });
    expect(plain(place?.feature(1).loadGeometry() ?? [])).toEqual([[[0, 4095]]]);
  });

  // Coordinates are stored as steps from the previous point, and the cursor carries over between
  // parts: the second line begins with a step of (-499, -4159) from (500, 4160). A cursor reset
  // per part would shift it. -64 and 4160 also lie outside the 0..4096 extent and must not be
  // clamped.
  it('keeps line parts and their coordinates, negative ones included', () => {
    const line = vt.layers.transportation?.feature(0);
    // In the vector tile format 1 is a point, 2 a line and 3 a polygon.
    expect(line?.type).toBe(2);
    expect(plain(line?.loadGeometry() ?? [])).toEqual([
      [
        [-64, 10],
        [500, 10],
        [500, 4160],
      ],
      [
        [1, 1],
        [2, 2],
      ],
    ]);
  });

  it('writes a polygon with its hole as one polygon', () => {
    const water = vt.layers.water?.feature(0);
    expect(water?.type).toBe(3);
    // Rings carry no outer or hole flag. classifyRings tells them apart by the sign of their area,
    // so the hole, wound the opposite way to the outline, joins it instead of starting a second
    // polygon.
    const polygons = classifyRings(water?.loadGeometry() ?? []);
    expect(polygons).toHaveLength(1);
    expect(polygons[0]).toHaveLength(2);
  });

  // Non-negative n maps to 2n and negative n to -2n - 1, so small magnitudes stay small: -64 gives
  // 127.
  it.each([
    [0, 0],
    [1, 2],
    [-1, 1],
    [-64, 127],
    [2 ** 20, 2 ** 21],
  ])('zigzag(%d) = %d', (n, z) => expect(zigzag(n)).toBe(z));
});

describe('clipping', () => {
  const box: Box = { minX: 0, minY: 0, maxX: 10, maxY: 10 };

  // In the crossing case dx is 20, so the left side gives t0 = 5/20 = 0.25 and the right side t1 =
  // 15/20 = 0.75, hence x = 0 and x = 10. In the last case the middle segment lies wholly at y =
  // 15, so the line splits into two parts.
  it.each<[string, Pt[], Pt[][]]>([
    [
      'inside',
      [
        [1, 1],
        [9, 9],
      ],
      [
        [
          [1, 1],
          [9, 9],
        ],
      ],
    ],
    [
      'outside',
      [
        [-5, -5],
        [-1, 20],
      ],
      [],
    ],
    [
      'crossing',
      [
        [-5, 5],
        [15, 5],
      ],
      [
        [
          [0, 5],
          [10, 5],
        ],
      ],
    ],
    [
      'leaving and coming back',
      [
        [5, 5],
        [5, 15],
        [8, 15],
        [8, 5],
      ],
      [
        [
          [5, 5],
          [5, 10],
        ],
        [
          [8, 10],
          [8, 5],
        ],
      ],
    ],
  ])('lines: %s', (_, line, parts) => {
    expect(clipLine(line, box)).toEqual(parts);
  });

  it('cuts a ring to the box and leaves a ring around the box as the box', () => {
    const cut = clipRing(
      [
        [-5, -5],
        [5, -5],
        [5, 5],
        [-5, 5],
      ],
      box,
    );
    // ringArea gives twice the area, hence 2 * 25 for the 5 by 5 corner that remains. Math.abs
    // leaves winding out of this check.
    expect(Math.abs(ringArea(cut as [number, number][]))).toBeCloseTo(2 * 25);
    const around = clipRing(
      [
        [-5, -5],
        [20, -5],
        [20, 20],
        [-5, 20],
      ],
      box,
    );
    // No vertex of this ring is inside the box; the four corners come entirely from successive
    // side crossings.
    expect(Math.abs(ringArea(around as [number, number][]))).toBeCloseTo(2 * 100);
    // All three points pass the minX side and fail maxX, so the ring is empty after the second
    // pass.
    expect(
      clipRing(
        [
          [20, 20],
          [30, 20],
          [30, 30],
        ],
        box,
      ),
    ).toEqual([]);
  });
});

describe('tileWorld', () => {
  // A square lake over the corner where four zoom-1 tiles meet, and a label next to that corner.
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
      ],
    },
    properties: { class: 'lake' },
    minzoom: 1,
  };
  // Just north-east of the corner at 0, 0. A zoom-2 tile is 90 degrees wide, so the offset is
  // about 1/90000 of a tile.
  const label: WorldFeature = {
    layer: 'water_name',
    geometry: { type: 'point', coords: [0.001, 0.001] },
    properties: { name: 'озеро' },
    minzoom: 2,
    maxzoom: 2,
  };
  const tiles = tileWorld([lake, label], { minZoom: 0, maxZoom: 3 });
  const at = (z: number) => tiles.filter((t) => t.z === z);

  it('cuts a feature into each tile it touches, at the zooms it is shown at', () => {
    // The lake starts at zoom 1 and the label at zoom 2, so zoom 0 yields no tile at all.
    expect(at(0)).toHaveLength(0);
    expect(
      at(1)
        .map((t) => [t.x, t.y])
        .sort(),
    ).toEqual([
      [0, 0],
      [0, 1],
      [1, 0],
      [1, 1],
    ]);
    // Tiles are 45 degrees wide here and the lake reaches 10 degrees from the corner, so it still
    // touches just four.
    expect(at(3)).toHaveLength(4);
  });

  it('writes outlines clockwise on screen and keeps them within the buffer', () => {
    for (const t of tiles) {
      const water = decode(t.data).layers.water?.feature(0);
      const ring = plain(water?.loadGeometry() ?? [])[0] ?? [];
      // With y pointing down, a positive area means clockwise on screen, which the format requires
      // of outer rings.
      expect(ringArea(ring as [number, number][])).toBeGreaterThan(0);
      for (const [x, y] of ring) {
        expect(x).toBeGreaterThanOrEqual(-BUFFER);
        expect(y).toBeLessThanOrEqual(EXTENT + BUFFER);
      }
    }
  });

  it('puts a label on a tile corner into one tile only', () => {
    const withLabel = at(2).filter((t) => decode(t.data).layers.water_name);
    expect(withLabel).toHaveLength(1);
  });
});
