import type { StyleSpecification } from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import { backendBaseUrl } from '../../../config';

/** The name the style's layers use for the vector tile source. */
export const TILE_SOURCE = 'openmaptiles';
export const ARCHIVE_PATH = '/tiles/dnr.pmtiles';
export const STYLE_ASSET = 'assets/map/style_ru.json';

/** The part of an opened archive's header the app checks. */
export interface ArchiveHeader {
  clustered: boolean;
  tileType: number;
}

/** An opened PMTiles archive (the reader's `PMTiles` fits). */
export interface TileArchive {
  getHeader(): Promise<ArchiveHeader>;
}

/** Loaded once per run and shared by every map. */
export interface MapAssets {
  /** The style document made ready for the renderer: archive URL and font files resolved. */
  readonly style: StyleSpecification;
  readonly archive: TileArchive;
}

export type MapAssetsState =
  | { readonly status: 'loading' }
  | { readonly status: 'ready'; readonly assets: MapAssets }
  | { readonly status: 'failed' };

export interface MapTilesDeps {
  styleUrl: string;
  archiveUrl: string;
  fetchStyle(url: string): Promise<unknown>;
  openArchive(url: string): Promise<TileArchive>;
  /** Makes the archive readable through "pmtiles://" URLs, with the very instance checked here. */
  registerProtocol(archive: TileArchive): Promise<void>;
  /** Starts fetching the renderer's code (see `mapCodePreloader`) as the load begins. */
  preloadCode?(): void;
}

const TILE_TYPE_MVT = 1;

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Checks the style document and turns it into the renderer's style: the "openmaptiles" source
 * reads the archive at `archiveUrl` through the pmtiles protocol, and font files named relative to
 * the style are resolved against it. The input is not changed.
 */
export function styleForArchive(doc: unknown, styleUrl: string, archiveUrl: string): StyleSpecification {
  if (!isObject(doc) || doc.version !== 8 || !Array.isArray(doc.layers) || !isObject(doc.sources)) {
    throw new Error('not a map style');
  }
  const source = doc.sources[TILE_SOURCE];
  if (!isObject(source) || source.type !== 'vector')
    throw new Error(`the style has no vector source "${TILE_SOURCE}"`);
  const { tiles: _tiles, ...rest } = source;
  const style: Record<string, unknown> = {
    ...doc,
    sources: { ...doc.sources, [TILE_SOURCE]: { ...rest, url: `pmtiles://${archiveUrl}` } },
  };
  const faces = doc['font-faces'];
  if (isObject(faces)) {
    const resolve = (url: unknown) => (typeof url === 'string' ? new URL(url, styleUrl).href : url);
    style['font-faces'] = Object.fromEntries(
      Object.entries(faces).map(([name, face]) => [
        name,
        typeof face === 'string'
          ? resolve(face)
          : Array.isArray(face)
            ? face.map((f: unknown) => (isObject(f) ? { ...f, url: resolve(f.url) } : f))
            : face,
      ]),
    );
  }
  // Checked above as far as the app relies on it; the renderer validates the rest.
  return style as unknown as StyleSpecification;
}

export interface MapTilesLoader {
  /**
   * The first call starts the load; later calls get the same pending or loaded result. After a
   * failure (offline the first time, say) the next call tries again.
   */
  load(): Promise<MapAssets>;
  /** What is known now, without starting anything: undefined before the first `load()`. */
  peek(): MapAssetsState | undefined;
}

export function createMapTilesLoader(deps: MapTilesDeps): MapTilesLoader {
  let pending: Promise<MapAssets> | undefined;
  let state: MapAssetsState | undefined;
  const run = async (): Promise<MapAssets> => {
    deps.preloadCode?.();
    // The style and the archive's header and root directory are fetched side by side.
    const opened = deps.openArchive(deps.archiveUrl).then(async (archive) => ({
      archive,
      header: await archive.getHeader(),
    }));
    const [doc, { archive, header }] = await Promise.all([deps.fetchStyle(deps.styleUrl), opened]);
    const style = styleForArchive(doc, deps.styleUrl, deps.archiveUrl);
    if (!header.clustered) throw new Error('the map archive is not clustered');
    if (header.tileType !== TILE_TYPE_MVT) throw new Error('the map archive does not hold vector tiles');
    await deps.registerProtocol(archive);
    return { style, archive };
  };
  return {
    load() {
      if (!pending) {
        state = { status: 'loading' };
        pending = run().then(
          (assets) => {
            state = { status: 'ready', assets };
            return assets;
          },
          (e: unknown) => {
            state = { status: 'failed' };
            pending = undefined;
            throw e;
          },
        );
      }
      return pending;
    },
    peek: () => state,
  };
}

/** The parts of the archive reader's byte source the app relies on (pmtiles' `Source`). */
export interface RangeSource {
  getKey(): string;
  getBytes(
    offset: number,
    length: number,
    signal?: AbortSignal,
    etag?: string,
  ): Promise<{ data: ArrayBuffer; etag?: string; cacheControl?: string; expires?: string }>;
}

/**
 * Reads the archive by byte ranges with `cache: "no-store"`: range reads of one URL that go
 * through the browser's HTTP cache wait for each other there, so the tiles of the first view
 * would arrive one after another. `mismatch` makes the reader's error for an archive that changed
 * between reads (it then starts over from the header).
 */
export function noStoreSource(
  url: string,
  mismatch: (message: string) => Error,
  fetchFn: typeof fetch = (input, init) => fetch(input, init),
): RangeSource {
  return {
    getKey: () => url,
    async getBytes(offset, length, signal, etag) {
      const res = await fetchFn(url, {
        signal,
        cache: 'no-store',
        headers: { range: `bytes=${offset}-${offset + length - 1}` },
      });
      if (res.status >= 300) throw new Error(`the map archive answered ${res.status}`);
      if (
        res.status === 200 &&
        Number(res.headers.get('Content-Length') ?? Number.POSITIVE_INFINITY) > length
      )
        throw new Error('the map archive was sent whole instead of the asked range');
      let got = res.headers.get('ETag') ?? undefined;
      if (got?.startsWith('W/')) got = undefined;
      if (etag && got && got !== etag) throw mismatch(`the map archive changed: ${etag} -> ${got}`);
      return {
        data: await res.arrayBuffer(),
        etag: got,
        cacheControl: res.headers.get('Cache-Control') ?? undefined,
        expires: res.headers.get('Expires') ?? undefined,
      };
    },
  };
}

/**
 * Starts fetching the renderer, its worker script and the archive reader at once, without
 * running them: the worker would otherwise be asked for only once the renderer has loaded. Used
 * when the first map is asked for and while the home screen is idle; answers the function that
 * does it, once for its run.
 */
export function mapCodePreloader(): () => void {
  let started = false;
  return () => {
    if (started) return;
    started = true;
    void import('maplibre-gl').catch(() => undefined);
    void import('pmtiles').catch(() => undefined);
    // Without CORS, like the worker's own request: the cached answer varies by the Origin header.
    void fetch(workerUrl, { mode: 'no-cors' }).catch(() => undefined);
  };
}

function assetUrl(path: string): string {
  const base = typeof location !== 'undefined' ? location.href : 'http://localhost/';
  return new URL(`${import.meta.env.BASE_URL}${path}`, base).href;
}

/** The browser's map assets: the style asset and the backend's archive, loaded once per loader. */
export const browserMapTiles = (preloadCode: () => void): MapTilesLoader =>
  createMapTilesLoader({
    preloadCode,
    styleUrl: assetUrl(STYLE_ASSET),
    archiveUrl: `${backendBaseUrl}${ARCHIVE_PATH}`,
    async fetchStyle(url) {
      const res = await fetch(url);
      if (!res.ok) throw new Error(`style answered ${res.status}`);
      return res.json();
    },
    async openArchive(url) {
      const { PMTiles, EtagMismatch } = await import('pmtiles');
      return new PMTiles(noStoreSource(url, (message) => new EtagMismatch(message)));
    },
    async registerProtocol(archive) {
      const [maplibre, { PMTiles, Protocol }] = await Promise.all([import('maplibre-gl'), import('pmtiles')]);
      if (!(archive instanceof PMTiles)) throw new Error('unexpected archive reader');
      maplibre.setWorkerUrl(workerUrl);
      // The renderer's workers start now, while the first map is still being set up.
      maplibre.prewarm();
      const protocol = new Protocol();
      protocol.add(archive);
      maplibre.addProtocol('pmtiles', protocol.tile);
    },
  });
