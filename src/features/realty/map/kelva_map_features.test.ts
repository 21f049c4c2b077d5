/*
 * Exercises the marker, zoom and camera helpers without creating a renderer. Markers come from one
 * builder and are followed through their image names back to a look, into a style, and through the
 * comparison that decides whether a redraw is needed. The camera runs against a small in-memory
 * map, so its states before, during and after attachment can be checked in order. The anchor rule
 * is evaluated with the style specification's own expression engine.
 */
import {
  createPropertyExpression,
  latest,
  type StylePropertySpecification,
} from '@maplibre/maplibre-gl-style-spec';
import type { StyleSpecification } from 'maplibre-gl';
import { describe, expect, it } from 'vitest';
import {
  type CameraTarget,
  MARKER_LAYER,
  MARKER_SOURCE,
  MapCamera,
  type MapMarker,
  markerCollection,
  markerIcon,
  markerLayer,
  markerLook,
  sameMarkers,
  steppedZoom,
  styleWithMarkers,
} from './kelva_map_features';

/**
 * Overrides are spread last, so they win over the defaults. Two plain calls give equal content but
 * different `onTap` functions.
 */
const price = (over: Partial<Extract<MapMarker, { kind: 'price' }>> = {}): MapMarker => ({
  kind: 'price',
  id: 'a',
  lat: 48.01,
  lon: 37.8,
  label: '25 т.',
  filled: true,
  onTap: () => {},
  ...over,
});

describe('steppedZoom', () => {
  // The half steps show the clamp: 17.5 + 1 = 18.5 is cut to 18, and 8.5 − 1 = 7.5 is raised to 8.
  it.each<[number, 1 | -1, number]>([
    [12, 1, 13],
    [12, -1, 11],
    [18, 1, 18],
    [17.5, 1, 18],
    [8.5, -1, 8],
    [8, -1, 8],
  ])('%d %d gives %d', (zoom, step, expected) => {
    expect(steppedZoom(zoom, step)).toBe(expected);
  });
});

describe('marker features', () => {
  it('puts each marker at [lng, lat] with the image of its look', () => {
    const collection = markerCollection([
      price(),
      price({ id: 'b', filled: false, label: '3,5 млн' }),
      { kind: 'location', id: 'c', lat: 48.1, lon: 37.9 },
    ]);
    expect(collection.features.map((f) => [f.properties.id, f.geometry.coordinates])).toEqual([
      ['a', [37.8, 48.01]],
      ['b', [37.8, 48.01]],
      ['c', [37.9, 48.1]],
    ]);
    // A round trip: `markerIcon` packs the look into the name, and `markerLook` must recover fill
    // and label from that string alone.
    expect(collection.features.map((f) => markerLook(f.properties.icon))).toEqual([
      { kind: 'price', filled: true, label: '25 т.' },
      { kind: 'price', filled: false, label: '3,5 млн' },
      { kind: 'location' },
    ]);
  });

  it('adds the marker layer on top of the map only when there are markers', () => {
    const base: StyleSpecification = {
      version: 8,
      sources: { openmaptiles: { type: 'vector', url: 'pmtiles://x' } },
      layers: [{ id: 'background', type: 'background' }],
    };
    // `toBe` demands the same object: with no markers the style is passed through, not copied.
    expect(styleWithMarkers(base, [])).toBe(base);
    const withPins = styleWithMarkers(base, [price()]);
    expect(withPins.layers.map((l) => l.id)).toEqual(['background', MARKER_LAYER]);
    expect(withPins.sources[MARKER_SOURCE]).toMatchObject({
      type: 'geojson',
      data: { features: [{ properties: { id: 'a' } }] },
    });
    expect(base.layers).toHaveLength(1);
  });

  it('reads back labels of any text and ignores images that are not markers', () => {
    // The slash matters because the name is itself slash-separated: only the part up to the fill
    // is structural, and the rest is the label.
    const label = 'a/b  c';
    expect(markerLook(markerIcon(price({ label })))).toEqual({ kind: 'price', filled: true, label });
    expect(markerLook('park-icon')).toBeUndefined();
  });

  it('tells a change of what is drawn from a change of tap handlers only', () => {
    const list = [price(), price({ id: 'b' })];
    // The copies are new objects in a new array, so equality has to come from comparing fields,
    // not from the same-reference shortcut.
    expect(
      sameMarkers(
        list,
        list.map((m) => ({ ...m, onTap: () => {} })),
      ),
    ).toBe(true);
    expect(sameMarkers(list, [price(), price({ id: 'b', label: '26 т.' })])).toBe(false);
    expect(sameMarkers(list, [price(), price({ id: 'b', filled: false })])).toBe(false);
    expect(sameMarkers(list, [price(), price({ id: 'b', lat: 48.02 })])).toBe(false);
    expect(sameMarkers(list, list.slice(1))).toBe(false);
  });
});

/**
 * Keeps its own centre and zoom, so a jump is visible to later reads. `jumpTo` takes [lng, lat],
 * hence index 1 for the latitude.
 */
function fakeMap(lat: number, lng: number, zoom: number): CameraTarget {
  let center = { lat, lng };
  let z = zoom;
  return {
    getCenter: () => center,
    getZoom: () => z,
    jumpTo: (o) => {
      center = { lat: o.center[1], lng: o.center[0] };
      z = o.zoom;
    },
  };
}

describe('MapCamera', () => {
  it('has no camera to report until a map is drawn with it', () => {
    const camera = new MapCamera();
    expect(camera.drawn).toBe(false);
    expect(() => camera.getCenter()).toThrow();
    expect(() => camera.getZoom()).toThrow();
  });

  it('starts a map where it was asked to move before the map was drawn', () => {
    const camera = new MapCamera();
    const fallback = { center: { lat: 48, lon: 37 }, zoom: 12 };
    expect(camera.startFor(fallback)).toBe(fallback);
    // With no map attached and no last camera, the request is stored as wanted, its zoom cut from
    // 25 to 18, and it then outranks the fallback.
    camera.moveTo({ lat: 48.1, lon: 37.9 }, 25);
    expect(camera.startFor(fallback)).toEqual({ center: { lat: 48.1, lon: 37.9 }, zoom: 18 });
  });

  it('follows its map and keeps the last camera after the map closes', () => {
    const camera = new MapCamera();
    const map = fakeMap(48.0159, 37.8029, 15);
    camera._attach(map);
    // Moved behind the controller's back, as a gesture would do: the camera must read the live
    // map, not a stored copy.
    map.jumpTo({ center: [37.81, 48.02], zoom: 16 });
    expect(camera.getCenter()).toEqual({ lat: 48.02, lon: 37.81 });
    camera.moveTo({ lat: 48.03, lon: 37.82 }, 3);
    expect(map.getZoom()).toBe(8);
    // Detaching reads the centre and zoom before letting go of the map, and ignores a map other
    // than the attached one.
    camera._detach(map);
    expect(camera.getCenter()).toEqual({ lat: 48.03, lon: 37.82 });
    expect(camera.getZoom()).toBe(8);
    expect(camera.drawn).toBe(true);
  });
});

describe('marker anchors', () => {
  it("puts the location sign's tip on its place and centres the price pills on theirs", () => {
    const parsed = createPropertyExpression(
      markerLayer.layout?.['icon-anchor'],
      'icon-anchor',
      // The style reference's own entry; its JSON lacks a field the declared type wants.
      latest.layout_symbol['icon-anchor'] as unknown as StylePropertySpecification,
    );
    // Narrows the result type too: `value` exists only on success.
    if (parsed.result !== 'success') throw new Error('the anchor expression does not parse');
    // The expression reads only `icon`, so a feature with that single property is enough.
    const anchorOf = (m: MapMarker) =>
      parsed.value.evaluate({ zoom: 12 }, { type: 'Point', properties: { icon: markerIcon(m) } } as never);
    expect(anchorOf({ kind: 'location', id: 'x', lat: 48, lon: 37 })).toBe('bottom');
    expect(anchorOf(price())).toBe('center');
  });
});
