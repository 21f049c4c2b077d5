import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { Component, type ComponentProps, type ReactNode, useEffect, useState } from 'react';

// The map and its renderer load as their own chunk the first time a realty screen shows a map.
type KelvaMapModule = typeof import('./kelva_map');
export type LazyKelvaMapProps = ComponentProps<KelvaMapModule['KelvaMap']>;

let pending: Promise<KelvaMapModule> | undefined;
let loaded: KelvaMapModule | undefined;

export function loadKelvaMap(): Promise<KelvaMapModule> {
  pending ??= import('./kelva_map').then(
    (m) => {
      loaded = m;
      return m;
    },
    (e: unknown) => {
      // The next map shown tries again.
      pending = undefined;
      throw e;
    },
  );
  return pending;
}

/**
 * Fetches the map's code while the browser is idle, a moment after `preloadMapWhenIdle` is called
 * (the screen's own data first); does nothing where the browser cannot tell when it is idle.
 * Returns the cancel function.
 */
export function preloadMapWhenIdle(delayMs = 1000): () => void {
  if (typeof requestIdleCallback !== 'function') return () => {};
  let idle: number | undefined;
  const timer = setTimeout(() => {
    idle = requestIdleCallback(
      () =>
        void loadKelvaMap().then(
          (m) => m.preloadMap(),
          () => undefined,
        ),
      {
        timeout: 5000,
      },
    );
  }, delayMs);
  return () => {
    clearTimeout(timer);
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}

/** The map module once it has loaded; undefined while loading, null when it could not load. */
export function useKelvaMapModule(): KelvaMapModule | undefined | null {
  const [mod, setMod] = useState<KelvaMapModule | undefined | null>(loaded);
  useEffect(() => {
    if (mod !== undefined) return;
    let alive = true;
    loadKelvaMap().then(
      (m) => alive && setMod(m),
      () => alive && setMod(null),
    );
    return () => {
      alive = false;
    };
  }, [mod]);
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
  const mod = useKelvaMapModule();
  if (mod === undefined) return <MapProgress />;
  if (mod === null) return null;
  return (
    <MapBoundary>
      <mod.KelvaMap {...props} />
    </MapBoundary>
  );
}
