import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { Component, type ReactNode, useEffect, useState } from 'react';
import { pageClock, whenNetworkQuiet } from '../../../shared/network_quiet';
import { useMapLoading } from '../realty_context';
import type { MapViewProps } from './kelva_map';
import type { MapCode, MapLoading } from './map_loading';
import { type ConnectionInfo, preloadWhen } from './map_preload';

// The map and its renderer load as their own chunk the first time a realty screen shows a map.
export type LazyKelvaMapProps = MapViewProps;

/**
 * Fetches the map's code and data ahead of the first map, a moment after `preloadMapWhenIdle` is
 * called (the screen's own data first): while the browser is idle on a fast connection, once the
 * network has been quiet on a slow one, never when the client saves data (see map_preload.ts).
 * A map shown meanwhile reuses whatever has started. Returns the cancel function.
 */
export function preloadMapWhenIdle(
  loading: MapLoading,
  delayMs = 1000,
  connection: ConnectionInfo | undefined = (
    globalThis.navigator as { connection?: ConnectionInfo } | undefined
  )?.connection,
): () => void {
  const when = preloadWhen(connection);
  if (when === 'never') return () => {};
  const start = () => {
    loading.requestFiles(false);
    void loading.start().catch(() => undefined);
  };
  // Half a second without an answer is enough to tell the screen's own first loads are done.
  if (when === 'quiet') return whenNetworkQuiet(start, pageClock, { delayMs, quietMs: 500 });
  if (typeof requestIdleCallback !== 'function') return () => {};
  let idle: number | undefined;
  const timer = setTimeout(() => {
    idle = requestIdleCallback(start, { timeout: 5000 });
  }, delayMs);
  return () => {
    clearTimeout(timer);
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}

/** Preloads the map while the screen that calls it is shown (see `preloadMapWhenIdle`). */
export function usePreloadMapWhenIdle(): void {
  const loading = useMapLoading();
  useEffect(() => preloadMapWhenIdle(loading), [loading]);
}

/** The map code once it has loaded; undefined while loading, null when it could not load. */
export function useKelvaMapModule(): MapCode | undefined | null {
  const loading = useMapLoading();
  const [mod, setMod] = useState<MapCode | undefined | null>(loading.loaded);
  useEffect(() => {
    if (mod !== undefined) return;
    let alive = true;
    // The map is wanted now: its data start with its code, not after it, and every file it needs
    // is asked for at once, before what the screen asks for later.
    loading.requestFiles(true);
    loading.start().then(
      (m) => alive && setMod(m),
      () => alive && setMod(null),
    );
    return () => {
      alive = false;
    };
  }, [mod, loading]);
  return mod;
}

export function MapProgress() {
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label="Загрузка карты" />
    </Box>
  );
}

/** Whatever goes wrong inside a map leaves an empty area; the screen around it goes on working. */
export class MapBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

/** `KelvaMap` from its lazily loaded chunk: a progress indicator first, an empty area on failure. */
export function LazyKelvaMap(props: LazyKelvaMapProps) {
  // Hints only, once: the files are asked for as the map is first drawn, not after the screen's commit.
  useMapLoading().requestFiles(true);
  const mod = useKelvaMapModule();
  if (mod === undefined) return <MapProgress />;
  if (mod === null) return null;
  return (
    <MapBoundary>
      <mod.KelvaMap {...props} runtime={mod.runtime} />
    </MapBoundary>
  );
}
