/*
 * Checks the night palette against the real light style read from disk, so a coloured layer added
 * to the style without a night colour fails here. It also measures the contrast of the map's
 * names.
 */
import { readFileSync } from 'node:fs';
import type { StyleSpecification } from 'maplibre-gl';
import { describe, expect, it } from 'vitest';
import { DARK_MAP_BACKGROUND, darkMapPaint, darkMapStyle } from './dark_map_style';

// Tests run from the repository's root.
const style = JSON.parse(readFileSync('public/assets/map/style_ru.json', 'utf8')) as StyleSpecification;

const colourKeys = (paint: object | undefined) =>
  Object.keys(paint ?? {}).filter((k) => k.endsWith('-color'));

function luminance(hex: string): number {
  // Takes the pairs after the hash sign, so '#1C1F23' gives 28, 31 and 35 before scaling to 0–1;
  // other colour notations would not parse.
  const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16) / 255);
  const lin = (c = 0) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

describe('the dark map', () => {
  it('gives every coloured paint of every layer a night colour', () => {
    // Each gap is reported as layer id and paint key, so a failure lists what to add to the
    // palette.
    const missing = style.layers.flatMap((layer) =>
      colourKeys('paint' in layer ? layer.paint : undefined)
        .filter((key) => darkMapPaint[layer.id]?.[key] === undefined)
        .map((key) => `${layer.id} ${key}`),
    );
    expect(missing).toEqual([]);
    const dark = darkMapStyle(style);
    expect(dark.layers).toHaveLength(style.layers.length);
    const background = dark.layers.find((l) => l.id === 'background');
    expect(background && 'paint' in background && background.paint).toMatchObject({
      'background-color': DARK_MAP_BACKGROUND,
    });
    // The light style is not changed.
    expect(JSON.stringify(style)).not.toContain(DARK_MAP_BACKGROUND);
  });

  it.each(Object.entries(darkMapPaint).filter(([, paint]) => paint['text-color'] !== undefined))(
    'names of %s reach 4.5:1 on their halo',
    (_id, paint) => {
      // The halo, 90 % of #111316 over the land (#1C1F23), is at most as light as the land.
      const text = luminance(paint['text-color'] as string);
      // The land's luminance is about 0.013, so a name's colour needs roughly 0.236 or more to
      // pass.
      expect((text + 0.05) / (luminance('#1C1F23') + 0.05)).toBeGreaterThanOrEqual(4.5);
    },
  );
});
