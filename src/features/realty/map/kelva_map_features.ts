// The parts of the map that need no renderer: markers as GeoJSON and as a layer of the style,
// zoom steps and the camera controller, so they can be tested without WebGL.

import type { StyleSpecification, SymbolLayerSpecification } from 'maplibre-gl';
import type { GeoPoint } from '../../../shared/geo';

export const MIN_ZOOM = 8;
export const MARKER_SOURCE = 'kelva-markers';
export const MARKER_LAYER = 'kelva-markers';
export const MAX_ZOOM = 18;

/** Sizes of the marker signs in logical pixels; price labels are 12-point bold. */
export const PRICE_PIN = {
  width: 72,
  height: 30,
  radius: 15,
  border: 1.5,
  shadowBlur: 4,
  fontSize: 12,
} as const;
export const LOCATION_PIN_SIZE = 36;

/** Where no tile is drawn; also shown while the renderer starts. */
export const MAP_BACKGROUND = '#E0E0E0';
export const PIN_SHADOW = 'rgba(0, 0, 0, 0.15)';

export type { GeoPoint };

export type MapMarker =
  | { kind: 'price'; id: string; lat: number; lon: number; label: string; filled: boolean; onTap: () => void }
  | { kind: 'location'; id: string; lat: number; lon: number };

export interface KelvaMapController {
  /** The camera's centre; throws while no map has been drawn with this controller. */
  getCenter(): GeoPoint;
  /** The camera's zoom; throws while no map has been drawn with this controller. */
  getZoom(): number;
  /** Moves the camera at once (no animation); before the map is drawn, it starts there. */
  moveTo(center: GeoPoint, zoom: number): void;
}

export function clampZoom(zoom: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
}

/** The zoom after pressing "+" (step 1) or "−" (step −1). */
export function steppedZoom(current: number, step: 1 | -1): number {
  return clampZoom(current + step);
}

/** The part of a renderer's map the controller drives. */
export interface CameraTarget {
  /** The renderer's own shape: longitude as "lng". */
  getCenter(): { lat: number; lng: number };
  getZoom(): number;
  jumpTo(options: { center: [number, number]; zoom: number }): void;
}

/** A controller that follows the map it is attached to and remembers the camera after it closes. */
export class MapCamera implements KelvaMapController {
  private _target: CameraTarget | undefined;
  private _last: { center: GeoPoint; zoom: number } | undefined;
  private _wanted: { center: GeoPoint; zoom: number } | undefined;

  get drawn(): boolean {
    return this._target !== undefined || this._last !== undefined;
  }

  getCenter(): GeoPoint {
    if (this._target) {
      const c = this._target.getCenter();
      return { lat: c.lat, lon: c.lng };
    }
    if (this._last) return { ...this._last.center };
    throw new Error('the map is not drawn yet');
  }

  getZoom(): number {
    if (this._target) return this._target.getZoom();
    if (this._last) return this._last.zoom;
    throw new Error('the map is not drawn yet');
  }

  moveTo(center: GeoPoint, zoom: number): void {
    const z = clampZoom(zoom);
    if (this._target) this._target.jumpTo({ center: [center.lon, center.lat], zoom: z });
    else if (this._last) this._last = { center: { ...center }, zoom: z };
    else this._wanted = { center: { ...center }, zoom: z };
  }

  /** Where a new map should start: a position asked for before it was drawn, else `fallback`. */
  startFor(fallback: { center: GeoPoint; zoom: number }): { center: GeoPoint; zoom: number } {
    return this._wanted ?? this._last ?? fallback;
  }

  _attach(target: CameraTarget): void {
    this._target = target;
    this._wanted = undefined;
  }

  _detach(target: CameraTarget): void {
    if (this._target !== target) return;
    this._last = { center: this.getCenter(), zoom: this.getZoom() };
    this._target = undefined;
  }
}

export function createMapController(): KelvaMapController {
  return new MapCamera();
}

export interface MarkerFeature {
  type: 'Feature';
  geometry: { type: 'Point'; coordinates: [number, number] };
  properties: { id: string; icon: string };
}

export interface MarkerCollection {
  type: 'FeatureCollection';
  features: MarkerFeature[];
}

const ICON_PREFIX = 'kelva-pin/';
const LOCATION_ICON = `${ICON_PREFIX}location`;

/** The name of the image a marker is drawn with: one per look (kind, fill, label). */
export function markerIcon(m: MapMarker): string {
  return m.kind === 'location'
    ? LOCATION_ICON
    : `${ICON_PREFIX}${m.filled ? 'filled' : 'outlined'}/${m.label}`;
}

export type MarkerLook = { kind: 'location' } | { kind: 'price'; filled: boolean; label: string };

/** What a marker image name stands for; undefined for images that are not markers. */
export function markerLook(icon: string): MarkerLook | undefined {
  if (icon === LOCATION_ICON) return { kind: 'location' };
  const m = /^kelva-pin\/(filled|outlined)\/(.*)$/s.exec(icon);
  if (!m) return undefined;
  return { kind: 'price', filled: m[1] === 'filled', label: m[2] as string };
}

/** One point feature per marker, in the order given (later ones are drawn on top). */
export function markerCollection(markers: readonly MapMarker[]): MarkerCollection {
  return {
    type: 'FeatureCollection',
    features: markers.map((m) => ({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [m.lon, m.lat] },
      properties: { id: m.id, icon: markerIcon(m) },
    })),
  };
}

/** Whether two marker lists draw the same (their tap handlers aside). */
export function sameMarkers(a: readonly MapMarker[], b: readonly MapMarker[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i] as MapMarker;
    const y = b[i] as MapMarker;
    if (x.kind !== y.kind || x.id !== y.id || x.lat !== y.lat || x.lon !== y.lon) return false;
    if (x.kind === 'price' && y.kind === 'price' && (x.label !== y.label || x.filled !== y.filled))
      return false;
  }
  return true;
}

/** A location-pin sign on a 24-unit grid whose tip is the middle of its bottom edge. */
export const PIN_PATH =
  'M12 0C7.03 0 3 4.03 3 9c0 6.75 9 15 9 15s9-8.25 9-15c0-4.97-4.03-9-9-9zm0 12.5a3.5 3.5 0 1 1 0-7 3.5 3.5 0 0 1 0 7z';

/**
 * Every marker is one prepared image (its pill and its label together), so drawing 2,000 of them
 * costs textured quads only: no text layout and no collision work for the markers themselves.
 */
export const markerLayer: SymbolLayerSpecification = {
  id: MARKER_LAYER,
  type: 'symbol',
  source: MARKER_SOURCE,
  layout: {
    'icon-image': ['get', 'icon'],
    // The location sign stands on its tip; price pills sit centred on their point.
    'icon-anchor': ['case', ['==', ['get', 'icon'], LOCATION_ICON], 'bottom', 'center'],
    'icon-allow-overlap': true,
    'icon-ignore-placement': true,
    'icon-rotation-alignment': 'viewport',
  },
};

/** The style with the markers in it, so that the first frame already draws them. */
export function styleWithMarkers(
  style: StyleSpecification,
  markers: readonly MapMarker[],
): StyleSpecification {
  if (markers.length === 0) return style;
  return {
    ...style,
    sources: { ...style.sources, [MARKER_SOURCE]: { type: 'geojson', data: markerCollection(markers) } },
    layers: [...style.layers, markerLayer],
  };
}
