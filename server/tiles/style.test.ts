// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs';
import { validateStyleMin } from '@maplibre/maplibre-gl-style-spec';
import { describe, expect, it } from 'vitest';
import { buildWorld, REGION_BOUNDS } from './city.ts';
import { LAYERS } from './world.ts';

// The app's map style against the map data this generator writes.
const styleFile = new URL('../../public/assets/map/style_ru.json', import.meta.url);
const style = JSON.parse(readFileSync(styleFile, 'utf8'));
type Layer = {
  id: string;
  type: string;
  minzoom?: number;
  paint?: Record<string, unknown>;
  'source-layer'?: string;
  filter?: unknown;
  layout?: Record<string, unknown>;
};
const layers: Layer[] = style.layers;
/**
 * Built once at load and shared by the tests, which only read it.
 */
const world = buildWorld();

/** The class values a layer's filter asks for, when it asks for classes. */
function wantedClasses(filter: unknown): string[] {
  if (!Array.isArray(filter)) return [];
  const [op, a, b] = filter;
  const isClass = Array.isArray(a) && a[0] === 'get' && a[1] === 'class';
  if (op === '==' && isClass && typeof b === 'string') return [b];
  if (op === 'in' && isClass && Array.isArray(b) && b[0] === 'literal') return b[1];
  if (op === 'all') return filter.slice(1).flatMap(wantedClasses);
  return [];
}

describe('style_ru.json', () => {
  it('is a valid style', () => {
    // Comparing messages rather than a count makes a failure print what is wrong.
    expect(validateStyleMin(style).map((e) => e.message)).toEqual([]);
  });

  it('draws from the "openmaptiles" vector source, only layers the archive holds', () => {
    expect(style.sources.openmaptiles.type).toBe('vector');
    // Background layers are left out because they draw from no source.
    for (const layer of layers.filter((l) => l.type !== 'background')) {
      expect(LAYERS, layer.id).toContain(layer['source-layer']);
    }
  });

  it('asks only for classes the data has', () => {
    for (const layer of layers) {
      for (const cls of wantedClasses(layer.filter)) {
        // The class must occur in the same source layer; a match elsewhere in the world does not
        // count.
        const found = world.some((f) => f.layer === layer['source-layer'] && f.properties.class === cls);
        expect(found, `${layer.id}: class ${cls}`).toBe(true);
      }
    }
  });

  it('labels in Russian, falling back to "name", with fonts it ships', () => {
    const symbols = layers.filter((l) => l.type === 'symbol');
    expect(symbols.length).toBeGreaterThan(0);
    for (const layer of symbols) {
      expect(layer.layout?.['text-field'], layer.id).toEqual([
        'coalesce',
        ['get', 'name:ru'],
        ['get', 'name'],
      ]);
      // The array form of the path treats the font name as a single key, even if it contains dots.
      // A layer without text-font passes with nothing to check.
      for (const font of (layer.layout?.['text-font'] ?? []) as string[])
        expect(style['font-faces'], layer.id).toHaveProperty([font]);
    }
    for (const faces of Object.values(style['font-faces']) as { url: string }[][]) {
      // Font URLs are resolved relative to the style file and must exist on disk.
      for (const face of faces) expect(existsSync(new URL(face.url, styleFile)), face.url).toBe(true);
    }
    expect(style.glyphs).toBeUndefined();
  });

  it('has names where it labels them, and names in Russian', () => {
    const named = world.filter((f) => typeof f.properties.name === 'string');
    // Keeps the pattern check below from passing on an empty or nearly empty list.
    expect(named.length).toBeGreaterThan(100);
    // Ё and ё are listed separately because they fall outside the Unicode ranges А-Я and а-я.
    for (const f of named) expect(String(f.properties.name)).toMatch(/^[А-Яа-яЁё0-9 .«»-]+$/);
    // Extra places and a different order are accepted.
    expect(named.filter((f) => f.layer === 'place').map((f) => f.properties['name:ru'])).toEqual(
      expect.arrayContaining(['Донецк', 'Макеевка', 'Горловка']),
    );
  });

  it('draws the ground of the region over the grey background, and everything on that ground', () => {
    // Style layers paint in array order, so the first lies at the bottom and the second directly
    // on it.
    expect(layers[0]).toMatchObject({ type: 'background', paint: { 'background-color': '#E0E0E0' } });
    const land = layers[1] as Layer;
    expect(land).toMatchObject({ type: 'fill', 'source-layer': 'land', paint: { 'fill-color': '#F4F2EE' } });
    // A filter could hide the ground, so none may be set.
    expect(land.filter).toBeUndefined();
    expect(land.minzoom ?? 0).toBeLessThanOrEqual(8);
    const ground = world.filter((f) => f.layer === 'land');
    expect(ground).toHaveLength(1);
    // A missing ring becomes an empty list, which the corner count below then rejects.
    const ring = (ground[0]?.geometry.coords as [number, number][][] | undefined)?.[0] ?? [];
    const lons = ring.map(([lon]) => lon);
    const lats = ring.map(([, lat]) => lat);
    const [west, east, south, north] = [
      Math.min(...lons),
      Math.max(...lons),
      Math.min(...lats),
      Math.max(...lats),
    ];
    // Four corners means an open ring; repeating the first would make five.
    expect(lons).toHaveLength(4);
    // An upright rectangle has two distinct longitudes and two distinct latitudes, 2 * 2 = 4.
    expect(new Set(lons).size * new Set(lats).size).toBe(4);
    // The order here is west, south, east, north, unlike the west, east, south, north used for the
    // ground above.
    const [regionWest, regionSouth, regionEast, regionNorth] = REGION_BOUNDS;
    expect(west <= regionWest && east >= regionEast && south <= regionSouth && north >= regionNorth).toBe(
      true,
    );
    for (const f of world) {
      const g = f.geometry;
      // Brings the three geometry types to one flat list of points, with a polygon's rings joined
      // together.
      const points = g.type === 'point' ? [g.coords] : g.type === 'line' ? g.coords : g.coords.flat();
      for (const [lon, lat] of points) {
        expect(
          lon >= west && lon <= east && lat >= south && lat <= north,
          `${f.layer} at ${lon},${lat}`,
        ).toBe(true);
      }
    }
  });
});
