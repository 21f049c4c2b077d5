// The features of the map before tiling: geometry in degrees, the layer they belong to (those of
// the OpenMapTiles schema, plus `land`: the ground the archive covers, so that the map's own
// background shows only where there is no data), their properties and the zooms they are shown at.
export type PropValue = string | number | boolean;

export type LayerName =
  | 'land'
  | 'water'
  | 'waterway'
  | 'landcover'
  | 'landuse'
  | 'park'
  | 'boundary'
  | 'transportation'
  | 'transportation_name'
  | 'building'
  | 'water_name'
  | 'place';

/** Tile layers in the order they are written; the style decides the drawing order. */
export const LAYERS: readonly LayerName[] = [
  'land',
  'water',
  'waterway',
  'landcover',
  'landuse',
  'park',
  'boundary',
  'transportation',
  'transportation_name',
  'building',
  'water_name',
  'place',
];

export type WorldGeometry =
  | { type: 'point'; coords: [number, number] }
  | { type: 'line'; coords: [number, number][] }
  /** Rings as open lists of [lon, lat]; the first is the outline, the rest are holes. */
  | { type: 'polygon'; coords: [number, number][][] };

export interface WorldFeature {
  layer: LayerName;
  geometry: WorldGeometry;
  properties: Record<string, PropValue>;
  minzoom: number;
  maxzoom?: number;
}
