// The map's dark look: the same layers with night colours, so the map does not glare out of the
// dark scheme. Names keep a light text on a dark halo.
import type { StyleSpecification } from 'maplibre-gl';

export const DARK_MAP_BACKGROUND = '#15171A';

const halo = 'rgba(17, 19, 22, 0.9)';

/** Paint colours by layer id; every coloured layer of the style has its entry (a test checks). */
export const darkMapPaint: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  background: { 'background-color': DARK_MAP_BACKGROUND },
  land: { 'fill-color': '#1C1F23' },
  'landcover-farmland': { 'fill-color': '#1F2420' },
  'landcover-wood': { 'fill-color': '#1B2A1F' },
  'landuse-residential': { 'fill-color': '#212428' },
  'landuse-industrial': { 'fill-color': '#25232A' },
  'landuse-cemetery': { 'fill-color': '#1E2820' },
  park: { 'fill-color': '#1C2E1F', 'fill-outline-color': '#24392A' },
  water: { 'fill-color': '#14283B' },
  'waterway-river': { 'line-color': '#14283B' },
  'waterway-stream': { 'line-color': '#14283B' },
  building: { 'fill-color': '#2A2D32', 'fill-outline-color': '#33373D' },
  'boundary-city': { 'line-color': '#5A4E66' },
  'road-minor-casing': { 'line-color': '#2B2E33' },
  'road-tertiary-casing': { 'line-color': '#30333A' },
  'road-secondary-casing': { 'line-color': '#3E3A2C' },
  'road-primary-casing': { 'line-color': '#4A4027' },
  'road-trunk-casing': { 'line-color': '#55452A' },
  'road-minor': { 'line-color': '#383C43' },
  'road-tertiary': { 'line-color': '#3E424A' },
  'road-secondary': { 'line-color': '#4D4A3C' },
  'road-primary': { 'line-color': '#5E5338' },
  'road-trunk': { 'line-color': '#6B5A3A' },
  railway: { 'line-color': '#4A4D52' },
  'railway-hatching': { 'line-color': '#1C1F23' },
  'waterway-name': { 'text-color': '#8CBDEB', 'text-halo-color': halo },
  'road-name-minor': { 'text-color': '#B9BDC3', 'text-halo-color': halo },
  'road-name-major': { 'text-color': '#CDD1D6', 'text-halo-color': halo },
  'water-name': { 'text-color': '#8CBDEB', 'text-halo-color': halo },
  'park-name': { 'text-color': '#9BD18A', 'text-halo-color': halo },
  'place-suburb': { 'text-color': '#A9AEB3', 'text-halo-color': halo },
  'place-village': { 'text-color': '#C5CAD0', 'text-halo-color': halo },
  'place-town': { 'text-color': '#DADDE1', 'text-halo-color': halo },
  'place-city': { 'text-color': '#EEF0F2', 'text-halo-color': halo },
};

/** The style with the night colours laid over its layers' paint; the input is not changed. */
export function darkMapStyle(style: StyleSpecification): StyleSpecification {
  return {
    ...style,
    layers: style.layers.map((layer) => {
      const paint = darkMapPaint[layer.id];
      if (!paint || !('paint' in layer)) return layer;
      return { ...layer, paint: { ...layer.paint, ...paint } } as typeof layer;
    }),
  };
}
