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
  /** The first call starts the load; every later call gets the same result, failure included. */
  load(): Promise<MapAssets>;
  /** What is known now, without starting anything: undefined before the first `load()`. */
  peek(): MapAssetsState | undefined;
}

export function createMapTilesLoader(deps: MapTilesDeps): MapTilesLoader {
  let pending: Promise<MapAssets> | undefined;
  let state: MapAssetsState | undefined;
  const run = async (): Promise<MapAssets> => {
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
            throw e;
          },
        );
      }
      return pending;
    },
    peek: () => state,
  };
}

function assetUrl(path: string): string {
  const base = typeof location !== 'undefined' ? location.href : 'http://localhost/';
  return new URL(`${import.meta.env.BASE_URL}${path}`, base).href;
}

const browserDeps: MapTilesDeps = {
  styleUrl: assetUrl(STYLE_ASSET),
  archiveUrl: `${backendBaseUrl}${ARCHIVE_PATH}`,
  async fetchStyle(url) {
    const res = await fetch(url);
    if (!res.ok) throw new Error(`style answered ${res.status}`);
    return res.json();
  },
  async openArchive(url) {
    const { PMTiles } = await import('pmtiles');
    return new PMTiles(url);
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
};

/** The app's map assets: the style asset and the backend's archive, loaded once per run. */
export const MapTiles: MapTilesLoader = createMapTilesLoader(browserDeps);
