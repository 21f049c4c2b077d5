import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { type ComponentType, type ReactNode, useEffect, useRef, useState } from 'react';
import { colors, fontFamily } from '../../../theme';
import { useAlive } from '../../../ui';
import {
  createMapController,
  type GeoPoint,
  type KelvaMapController,
  LOCATION_PIN_SIZE,
  MapCamera,
  type MapMarker,
  PIN_PATH,
  PRICE_PIN,
  steppedZoom,
} from './kelva_map_features';
import {
  browserMapTiles,
  type MapAssets,
  type MapAssetsState,
  type MapTilesLoader,
  mapCodePreloader,
} from './map_tiles';

export {
  createMapController,
  type GeoPoint,
  type KelvaMapController,
  type MapMarker,
} from './kelva_map_features';

// The renderer and its stylesheet arrive with the first map shown, fetched while the map data
// load. Not through Suspense: React holds a revealed boundary back for a while, which the first
// map would wait for.
type ViewModule = typeof import('./kelva_map_view');

/** What the maps of one run share: the renderer's module and the map data, each loaded once. */
export interface MapRuntime {
  readonly tiles: Pick<MapTilesLoader, 'load' | 'peek'>;
  /** The view's module once loaded. */
  readonly view: ViewModule | undefined;
  loadView(): Promise<ViewModule>;
  /** Starts fetching the renderer's code without running it. */
  preloadCode(): void;
}

/** The browser's runtime: the real view, renderer and map data. */
export function createMapRuntime(): MapRuntime {
  let view: ViewModule | undefined;
  let pending: Promise<ViewModule> | undefined;
  const preloadCode = mapCodePreloader();
  return {
    tiles: browserMapTiles(preloadCode),
    get view() {
      return view;
    },
    preloadCode,
    loadView() {
      pending ??= Promise.all([
        import('./kelva_map_view'),
        // The price pins are drawn onto canvases with the app's bold face: have it ready first.
        document.fonts
          ?.load(`700 ${PRICE_PIN.fontSize}px ${fontFamily}`, '0123456789, т.млн')
          .catch(() => []),
      ]).then(
        ([m]) => {
          view = m;
          return m;
        },
        (e: unknown) => {
          // Tried again by the next map shown.
          pending = undefined;
          throw e;
        },
      );
      return pending;
    },
  };
}

/**
 * Readies the first map ahead of time: the view, the renderer, its worker, the reader, the style
 * and the archive's header, with the renderer's workers started. A failure here costs nothing: the
 * first map shown loads again.
 */
export function preloadMap(runtime: MapRuntime): void {
  void runtime.loadView().catch(() => undefined);
  runtime.preloadCode();
  void runtime.tiles.load().catch(() => undefined);
}

/** What a loaded map chunk offers the screens. */
export interface MapCode {
  /** Drawn with `runtime`, which every map of the run shares. */
  readonly KelvaMap: ComponentType<KelvaMapProps>;
  readonly runtime: MapRuntime;
  createMapController(): KelvaMapController;
  /** Starts everything the first map needs at once: its view, renderer, worker, reader, style and archive. */
  preload(): void;
}

/** The map code over one runtime, as `MapLoading` hands it to the screens. */
export function createMapCode(runtime: MapRuntime = createMapRuntime()): MapCode {
  return { KelvaMap, runtime, createMapController, preload: () => preloadMap(runtime) };
}

export interface KelvaMapProps {
  /** The renderer and map data this map draws with (its `MapLoading`'s). */
  runtime: MapRuntime;
  /** Lets the owner read and move the camera; one from `createMapController()`. */
  controller?: KelvaMapController;
  /** The initial camera only: later changes do not move the map. */
  center: GeoPoint;
  zoom: number;
  markers: readonly MapMarker[];
  showCenterPin?: boolean;
  /** How far the zoom buttons are lifted above their normal place, in pixels. */
  bottomInset?: number;
  /** Pixels; fills the parent when absent. */
  height?: number;
  radius?: number;
  /**
   * For a map inside a scrolling page: one finger scrolls the page, two fingers (or the mouse
   * wheel with Ctrl) move the map.
   */
  inPage?: boolean;
  /** Where the same listings are listed: offered when the map cannot be drawn here. */
  onShowList?: () => void;
}

/** A map's props as the screens give them: the runtime comes from the map's loader. */
export type MapViewProps = Omit<KelvaMapProps, 'runtime'>;

export const mapUnavailableText = 'Карту не удаётся показать на этом устройстве.';

/** In place of a map this browser cannot draw (no WebGL): says so, and offers the list. */
function Unavailable({ onShowList }: { onShowList: (() => void) | undefined }) {
  return (
    <Box
      role="status"
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '12px',
        p: '20px',
        textAlign: 'center',
        color: colors.darkGrey,
        fontSize: 15,
      }}
    >
      <span>{mapUnavailableText}</span>
      {onShowList && (
        <Button variant="outlined" onClick={onShowList} sx={{ minHeight: 44, px: 3 }}>
          Список
        </Button>
      )}
    </Box>
  );
}

function Progress() {
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label="Загрузка карты" />
    </Box>
  );
}

function ZoomButton({
  label,
  onPress,
  children,
}: {
  label: string;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <ButtonBase
      aria-label={label}
      centerRipple
      onClick={onPress}
      sx={{
        // A 44-pixel target around the 42-pixel circle.
        width: 44,
        height: 44,
        borderRadius: '50%',
        '&.Mui-focusVisible > span:first-of-type': { outline: `2px solid ${colors.brand}`, outlineOffset: 2 },
      }}
    >
      <Box
        component="span"
        sx={{
          width: 42,
          height: 42,
          borderRadius: '50%',
          bgcolor: colors.white,
          boxShadow: 3,
          display: 'grid',
          placeItems: 'center',
          color: colors.brand,
        }}
      >
        {children}
      </Box>
    </ButtonBase>
  );
}

function CenterPin() {
  return (
    <Box
      component="svg"
      viewBox="0 0 24 24"
      aria-hidden
      sx={{
        position: 'absolute',
        // The tip, the middle of the sign's bottom edge, lies on the map's centre.
        left: `calc(50% - ${LOCATION_PIN_SIZE / 2}px)`,
        top: `calc(50% - ${LOCATION_PIN_SIZE}px)`,
        width: LOCATION_PIN_SIZE,
        height: LOCATION_PIN_SIZE,
        pointerEvents: 'none',
        fill: colors.brand,
      }}
    >
      <path d={PIN_PATH} fillRule="evenodd" />
    </Box>
  );
}

type Loaded =
  { status: 'loading' } | { status: 'failed' } | { status: 'ready'; assets: MapAssets; view: ViewModule };

function currentState(runtime: MapRuntime): Loaded {
  // A map shown after a failed load tries again (the load starts anew), so it starts as loading.
  const known: MapAssetsState | undefined = runtime.tiles.peek();
  const view = runtime.view;
  if (known?.status === 'ready' && view) return { status: 'ready', assets: known.assets, view };
  return { status: 'loading' };
}

/** The shared map assets and the renderer's module, both loaded once per runtime. */
function useMapAssets(runtime: MapRuntime): Loaded {
  const alive = useAlive();
  const [state, setState] = useState<Loaded>(() => currentState(runtime));
  useEffect(() => {
    if (state.status !== 'loading') return;
    Promise.all([runtime.tiles.load(), runtime.loadView()]).then(
      ([assets, view]) => alive() && setState({ status: 'ready', assets, view }),
      () => alive() && setState({ status: 'failed' }),
    );
  }, [state.status, alive, runtime]);
  return state;
}

/**
 * The app's map: the region's vector map with optional markers, a fixed centre pin and zoom
 * buttons. While the map data load it shows a progress indicator; when they cannot be loaded, an
 * empty area.
 */
export function KelvaMap({
  controller,
  center,
  zoom,
  markers,
  showCenterPin = false,
  bottomInset = 0,
  height,
  radius = 0,
  inPage = false,
  onShowList,
  runtime,
}: KelvaMapProps) {
  const assets = useMapAssets(runtime);
  const [unavailable, setUnavailable] = useState(false);
  const own = useRef<MapCamera | undefined>(undefined);
  let camera: MapCamera;
  if (controller instanceof MapCamera) camera = controller;
  else {
    own.current ??= new MapCamera();
    camera = own.current;
  }
  const start = useRef(camera.startFor({ center, zoom })).current;

  const zoomBy = (step: 1 | -1) => {
    if (!camera.drawn) return;
    camera.moveTo(camera.getCenter(), steppedZoom(camera.getZoom(), step));
  };

  return (
    <Box
      sx={{
        position: 'relative',
        width: '100%',
        height: height ?? '100%',
        borderRadius: `${radius}px`,
        overflow: 'hidden',
        isolation: 'isolate',
      }}
    >
      {assets.status === 'loading' && <Progress />}
      {assets.status === 'ready' && unavailable && <Unavailable onShowList={onShowList} />}
      {assets.status === 'ready' && !unavailable && (
        <>
          <assets.view.default
            assets={assets.assets}
            camera={camera}
            center={start.center}
            zoom={start.zoom}
            markers={markers}
            inPage={inPage}
            onUnavailable={() => setUnavailable(true)}
          />
          {showCenterPin && <CenterPin />}
          <Box
            // A snack bar floats above the zoom buttons rather than over them.
            data-snack-clearance=""
            sx={{
              position: 'absolute',
              right: '11px',
              bottom: `${bottomInset + 23}px`,
              display: 'flex',
              flexDirection: 'column',
              gap: '6px',
            }}
          >
            <ZoomButton label="Приблизить" onPress={() => zoomBy(1)}>
              <AddIcon sx={{ fontSize: 22 }} />
            </ZoomButton>
            <ZoomButton label="Отдалить" onPress={() => zoomBy(-1)}>
              <RemoveIcon sx={{ fontSize: 22 }} />
            </ZoomButton>
          </Box>
        </>
      )}
    </Box>
  );
}

export default KelvaMap;
