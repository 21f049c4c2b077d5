/*
 * Checks the way from a raw style document and an opened archive to the assets the maps share,
 * with no network or renderer. `styleForArchive` is tried as a pure function on fresh documents.
 * The loader runs over the mocked dependencies that `setup` builds, so tests can count calls or
 * swap one dependency to make a load fail. The byte source gets a fake fetch that answers real
 * `Response` objects with the status and tag under test.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  type ArchiveHeader,
  createMapTilesLoader,
  type MapTilesDeps,
  noStoreSource,
  styleForArchive,
  type TileArchive,
} from './map_tiles';

const styleUrl = 'http://app.test/assets/map/style_ru.json';
const archiveUrl = 'http://api.test/tiles/dnr.pmtiles';

/**
 * A function, not a constant, so every use gets its own copy and a changed input can be compared
 * with a fresh one. The source carries a placeholder URL and a `tiles` list, neither of which may
 * survive in the result.
 */
const doc = () => ({
  version: 8,
  sources: { openmaptiles: { type: 'vector', url: 'pmtiles://{backend}/tiles/dnr.pmtiles', tiles: ['x'] } },
  'font-faces': {
    'Onest Regular': [{ url: 'fonts/onest-cyrillic-400-normal.woff2', 'unicode-range': ['U+0400-045F'] }],
    Other: 'https://fonts.test/a.woff2',
  },
  layers: [{ id: 'background', type: 'background' }],
});

describe('styleForArchive', () => {
  it('points the "openmaptiles" source at the archive and resolves font files against the style', () => {
    const input = doc();
    const style = styleForArchive(input, styleUrl, archiveUrl) as unknown as ReturnType<typeof doc>;
    // Comparing the whole source also shows that `tiles` is gone, not just that the URL was
    // replaced.
    expect(style.sources.openmaptiles).toEqual({ type: 'vector', url: `pmtiles://${archiveUrl}` });
    // The relative name resolves against the directory of the style: "/assets/map/style_ru.json"
    // plus "fonts/..." gives "/assets/map/fonts/...". The other keys of the entry stay.
    expect(style['font-faces']['Onest Regular'][0]).toEqual({
      url: 'http://app.test/assets/map/fonts/onest-cyrillic-400-normal.woff2',
      'unicode-range': ['U+0400-045F'],
    });
    // This face is a plain string rather than a list of files, and an absolute URL comes out of
    // the resolution as it went in.
    expect(style['font-faces'].Other).toBe('https://fonts.test/a.woff2');
    expect(input).toEqual(doc());
  });

  it.each([
    ['not an object', []],
    ['another version', { ...doc(), version: 7 }],
    ['no layers', { ...doc(), layers: undefined }],
    ['no tile source', { ...doc(), sources: {} }],
    ['a raster source', { ...doc(), sources: { openmaptiles: { type: 'raster' } } }],
  ])('refuses %s', (_, bad) => {
    // The first three cases stop at the check of the document's shape, the last two at the check
    // of the tile source.
    expect(() => styleForArchive(bad, styleUrl, archiveUrl)).toThrow();
  });
});

/**
 * The defaults describe an acceptable archive and style; `header` is spread last, so a test names
 * just the field it spoils.
 */
function setup(header: Partial<ArchiveHeader> = {}, style: unknown = doc()) {
  const archive: TileArchive = {
    getHeader: vi.fn(async () => ({ clustered: true, tileType: 1, ...header })),
  };
  // The loader looks these functions up on `deps` at each run, so a test can replace one after the
  // loader was created.
  const deps: MapTilesDeps = {
    styleUrl,
    archiveUrl,
    fetchStyle: vi.fn(async () => style),
    openArchive: vi.fn(async () => archive),
    registerProtocol: vi.fn(async () => {}),
    preloadCode: vi.fn(),
  };
  return { archive, deps, loader: createMapTilesLoader(deps) };
}

describe('createMapTilesLoader', () => {
  it('loads once, and registers the very archive it checked', async () => {
    const { archive, deps, loader } = setup();
    expect(loader.peek()).toBeUndefined();
    const first = loader.load();
    // The state changes inside `load()` itself, before anything is awaited, so a screen can show
    // progress right away.
    expect(loader.peek()).toEqual({ status: 'loading' });
    // The identical promise, not merely an equal result: callers that overlap share one run.
    expect(loader.load()).toBe(first);
    const assets = await first;
    expect(assets.archive).toBe(archive);
    expect(deps.registerProtocol).toHaveBeenCalledWith(archive);
    expect(loader.peek()).toEqual({ status: 'ready', assets });
    // A load after success reuses the settled promise, so the counts below must stay at one.
    await loader.load();
    expect(deps.fetchStyle).toHaveBeenCalledTimes(1);
    expect(deps.openArchive).toHaveBeenCalledWith(archiveUrl);
    expect(deps.openArchive).toHaveBeenCalledTimes(1);
    // The renderer's code was asked for with the data, once.
    expect(deps.preloadCode).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Partial<ArchiveHeader>, unknown]>([
    ['an unclustered archive', { clustered: false }, doc()],
    ['an archive of raster tiles', { tileType: 2 }, doc()],
    ['an invalid style', {}, { version: 8 }],
  ])(
    'fails for %s without registering anything, and tries again on the next load',
    async (_, header, style) => {
      const { deps, loader } = setup(header, style);
      const first = loader.load();
      expect(loader.load()).toBe(first); // one load at a time
      // The loader forgets its pending promise when the run fails, which is why the `load()`
      // further down starts a second run.
      await expect(first).rejects.toThrow();
      expect(loader.peek()).toEqual({ status: 'failed' });
      await expect(loader.load()).rejects.toThrow();
      // Registration is the last step of a run, after the checks of style and header, so a refused
      // archive never reaches the renderer.
      expect(deps.registerProtocol).not.toHaveBeenCalled();
      expect(deps.fetchStyle).toHaveBeenCalledTimes(2);
    },
  );

  it('loads on a later try after the first failed (offline the first time)', async () => {
    const { archive, deps, loader } = setup();
    const open = deps.openArchive;
    deps.openArchive = vi.fn(async () => Promise.reject(new TypeError('Failed to fetch')));
    await expect(loader.load()).rejects.toThrow('Failed to fetch');
    deps.openArchive = open;
    const assets = await loader.load();
    expect(assets.archive).toBe(archive);
    expect(loader.peek()).toEqual({ status: 'ready', assets });
  });

  it('fails when the archive cannot be read', async () => {
    const { deps, loader } = setup();
    deps.openArchive = vi.fn(async () => ({
      getHeader: () => Promise.reject(new Error('Wrong magic number for PMTiles archive')),
    }));
    await expect(createMapTilesLoader(deps).load()).rejects.toThrow(/magic/);
    // This loader was never asked to load. The failure belongs to the second loader created above,
    // since each one keeps its own state.
    expect(loader.peek()).toBeUndefined();
  });
});

describe('noStoreSource', () => {
  // Stands in for the archive reader's own error class; the source throws whatever this function
  // returns.
  const mismatch = (message: string) => Object.assign(new Error(message), { name: 'EtagMismatch' });
  const answer = (status: number, headers: Record<string, string>, body = new Uint8Array([1, 2, 3])) =>
    vi.fn(async () => new Response(status === 416 ? null : body, { status, headers }));

  it('asks for the exact range past the HTTP cache and passes the tag on', async () => {
    const fetchFn = answer(206, { ETag: '"abc"', 'Content-Range': 'bytes 10-12/100' });
    const source = noStoreSource(archiveUrl, mismatch, fetchFn);
    const signal = new AbortController().signal;
    // Range ends are inclusive: offset 10 and length 3 ask for bytes 10 to 10 + 3 - 1 = 12.
    const got = await source.getBytes(10, 3, signal, '"abc"');
    expect([...new Uint8Array(got.data)]).toEqual([1, 2, 3]);
    expect(got.etag).toBe('"abc"');
    expect(source.getKey()).toBe(archiveUrl);
    expect(fetchFn).toHaveBeenCalledWith(archiveUrl, {
      signal,
      cache: 'no-store',
      headers: { range: 'bytes=10-12' },
    });
  });

  it.each<[string, ReturnType<typeof answer>, RegExp]>([
    ['an archive that changed between reads', answer(206, { ETag: '"new"' }), /changed/],
    ['a failed read', answer(503, {}), /503/],
    ['a server that ignores ranges', answer(200, { 'Content-Length': '100' }), /whole/],
  ])('refuses %s', async (_, fetchFn, error) => {
    // The last case asks for 3 bytes and gets status 200 with a length of 100, so it is refused
    // before the body is read.
    await expect(
      noStoreSource(archiveUrl, mismatch, fetchFn).getBytes(10, 3, undefined, '"old"'),
    ).rejects.toThrow(error);
  });

  it('keeps no weak tag, which cannot tell versions apart', async () => {
    // The weak tag is dropped before the comparison, so it raises no mismatch with the tag "a"
    // although the two differ.
    const got = await noStoreSource(archiveUrl, mismatch, answer(206, { ETag: 'W/"x"' })).getBytes(
      0,
      3,
      undefined,
      '"a"',
    );
    expect(got.etag).toBeUndefined();
  });
});
