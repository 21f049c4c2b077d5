// The renderer half of KelvaMap, loaded as its own chunk the first time a map is shown.

import type { GeoPoint } from '../../../shared/geo';
import { prefersDark } from '../../../theme';
import { DARK_MAP_BACKGROUND, darkMapStyle } from './dark_map_style';
import 'maplibre-gl/dist/maplibre-gl.css';
import { type GeoJSONSource, type MapLayerMouseEvent, Map as MapLibreMap } from 'maplibre-gl';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { colors, fontFamily } from '../../../theme';
import {
  LOCATION_PIN_SIZE,
  MAP_BACKGROUND,
  MARKER_LAYER,
  MARKER_SOURCE,
  MAX_ZOOM,
  type MapCamera,
  type MapMarker,
  MIN_ZOOM,
  markerCollection,
  markerLayer,
  markerLook,
  PIN_PATH,
  PIN_SHADOW,
  PRICE_PIN,
  sameMarkers,
  styleWithMarkers,
} from './kelva_map_features';
import type { MapAssets } from './map_tiles';

/** Room around a pill for its shadow. */
const SHADOW_PAD = 5;

export interface KelvaMapViewProps {
  assets: MapAssets;
  camera: MapCamera;
  center: GeoPoint;
  zoom: number;
  markers: readonly MapMarker[];
  /** One finger scrolls the page around the map; two move it. */
  inPage?: boolean;
  /** Told once when this browser cannot draw the map at all (no WebGL). */
  onUnavailable?: () => void;
}

function canvasImage(width: number, height: number, draw: (ctx: CanvasRenderingContext2D) => void) {
  const ratio = Math.min(3, Math.max(1, Math.ceil(window.devicePixelRatio || 1)));
  const canvas = document.createElement('canvas');
  canvas.width = width * ratio;
  canvas.height = height * ratio;
  // Read back once: a canvas kept in memory is far cheaper than a GPU-backed one here.
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return undefined;
  ctx.scale(ratio, ratio);
  draw(ctx);
  return { image: ctx.getImageData(0, 0, canvas.width, canvas.height), pixelRatio: ratio };
}

function pillImage(filled: boolean, label: string) {
  const { width, height, radius, border, shadowBlur, fontSize } = PRICE_PIN;
  return canvasImage(width + SHADOW_PAD * 2, height + SHADOW_PAD * 2, (ctx) => {
    const inset = border / 2;
    ctx.beginPath();
    ctx.roundRect(SHADOW_PAD + inset, SHADOW_PAD + inset, width - border, height - border, radius - inset);
    ctx.shadowColor = PIN_SHADOW;
    ctx.shadowBlur = shadowBlur;
    ctx.shadowOffsetY = 1;
    ctx.fillStyle = filled ? colors.brand : colors.white;
    ctx.fill();
    ctx.shadowColor = 'transparent';
    ctx.lineWidth = border;
    ctx.strokeStyle = colors.brand;
    ctx.stroke();
    ctx.font = `700 ${fontSize}px ${fontFamily}`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillStyle = filled ? colors.white : colors.brand;
    // One line, squeezed rather than cut when a label is unusually long.
    ctx.fillText(label, SHADOW_PAD + width / 2, SHADOW_PAD + height / 2 + 0.5, width - 2 * border - 8);
  });
}

function locationImage() {
  return canvasImage(LOCATION_PIN_SIZE, LOCATION_PIN_SIZE, (ctx) => {
    ctx.scale(LOCATION_PIN_SIZE / 24, LOCATION_PIN_SIZE / 24);
    ctx.fillStyle = colors.brand;
    ctx.fill(new Path2D(PIN_PATH), 'evenodd');
  });
}

function markerImage(icon: string) {
  const look = markerLook(icon);
  if (!look) return undefined;
  return look.kind === 'location' ? locationImage() : pillImage(look.filled, look.label);
}

function syncMarkers(map: MapLibreMap, markers: readonly MapMarker[]): void {
  const source = map.getSource<GeoJSONSource>(MARKER_SOURCE);
  if (markers.length === 0) {
    // No markers, no marker layer at all.
    if (map.getLayer(MARKER_LAYER)) map.removeLayer(MARKER_LAYER);
    if (source) map.removeSource(MARKER_SOURCE);
    return;
  }
  const data = markerCollection(markers);
  if (source) {
    source.setData(data);
    return;
  }
  map.addSource(MARKER_SOURCE, { type: 'geojson', data });
  map.addLayer(markerLayer);
}

/** The maplibre map: gestures without rotation or tilt, zoom 8–18, markers as one symbol layer. */
export default function KelvaMapView({
  assets,
  camera,
  center,
  zoom,
  markers,
  inPage = false,
  onUnavailable,
}: KelvaMapViewProps) {
  const unavailableRef = useRef(onUnavailable);
  unavailableRef.current = onUnavailable;
  const container = useRef<HTMLDivElement>(null);
  const mapRef = useRef<MapLibreMap | undefined>(undefined);
  const styleReady = useRef(false);
  const shown = useRef<readonly MapMarker[]>([]);
  const taps = useRef(new Map<string, () => void>());
  const markersRef = useRef(markers);
  markersRef.current = markers;

  // Tap handlers may change with every render; the drawn markers only when their content does.
  taps.current = new Map(
    markers.flatMap((m): [string, () => void][] => (m.kind === 'price' ? [[m.id, m.onTap]] : [])),
  );

  // Created before the first paint: waiting for it costs a frame of the page around the map.
  // biome-ignore lint/correctness/useExhaustiveDependencies: centre and zoom are only the initial camera
  useLayoutEffect(() => {
    const el = container.current;
    if (!el) return;
    let map: MapLibreMap;
    try {
      map = new MapLibreMap({
        container: el,
        style: styleWithMarkers(prefersDark ? darkMapStyle(assets.style) : assets.style, markersRef.current),
        center: [center.lon, center.lat],
        zoom,
        minZoom: MIN_ZOOM,
        maxZoom: MAX_ZOOM,
        bearing: 0,
        pitch: 0,
        maxPitch: 0,
        dragRotate: false,
        pitchWithRotate: false,
        touchPitch: false,
        rollEnabled: false,
        attributionControl: false,
        cooperativeGestures: inPage,
        // The canvas's accessible name, and the hints of a map that leaves one finger to the page.
        locale: {
          'Map.Title': 'Карта',
          'CooperativeGesturesHandler.WindowsHelpText': 'Масштаб — колесом с нажатой Ctrl',
          'CooperativeGesturesHandler.MacHelpText': 'Масштаб — колесом с нажатой ⌘',
          'CooperativeGesturesHandler.MobileHelpText': 'Двигайте карту двумя пальцами',
        },
        // The style is checked by the app's tests; skipping the check shortens the first draw.
        validateStyle: false,
      });
    } catch {
      // No WebGL: the owner says so in place of the map.
      unavailableRef.current?.();
      return;
    }
    map.touchZoomRotate.disableRotation();
    map.keyboard.disableRotation();
    // Tiles that fail later are the renderer's business; the map stays usable and says nothing.
    map.on('error', () => {});
    shown.current = markersRef.current;
    // The marker signs are drawn when the style first asks for them.
    map.setMissingStyleImageResolver((id) => {
      if (map.hasImage(id)) return;
      const made = markerImage(id);
      if (made) map.addImage(id, made.image, { pixelRatio: made.pixelRatio });
    });
    map.on('style.load', () => {
      styleReady.current = true;
      // Markers that changed while the style loaded.
      if (!sameMarkers(shown.current, markersRef.current)) {
        shown.current = markersRef.current;
        syncMarkers(map, markersRef.current);
      }
    });
    // Marks the container once everything in view is drawn, markers included (read by the
    // browser tests and the benchmark).
    map.on('idle', () => {
      if (!styleReady.current) return;
      el.dataset.drawn = 'true';
      el.dataset.markers = String(shown.current.length);
    });
    map.on('click', MARKER_LAYER, (e: MapLayerMouseEvent) => {
      const id = e.features?.[0]?.properties?.id;
      if (typeof id === 'string') taps.current.get(id)?.();
    });
    map.on('mouseenter', MARKER_LAYER, () => {
      map.getCanvas().style.cursor = 'pointer';
    });
    map.on('mouseleave', MARKER_LAYER, () => {
      map.getCanvas().style.cursor = '';
    });
    mapRef.current = map;
    camera._attach(map);
    return () => {
      camera._detach(map);
      mapRef.current = undefined;
      styleReady.current = false;
      map.remove();
    };
  }, [assets, camera]);

  useEffect(() => {
    const map = mapRef.current;
    if (!map || !styleReady.current || sameMarkers(shown.current, markers)) return;
    shown.current = markers;
    syncMarkers(map, markers);
  }, [markers]);

  return (
    <div
      ref={container}
      style={{
        position: 'absolute',
        inset: 0,
        background: prefersDark ? DARK_MAP_BACKGROUND : MAP_BACKGROUND,
      }}
    />
  );
}
