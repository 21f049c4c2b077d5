// The map's code, loaded as its own chunk the first time a realty screen shows a map (or ahead of
// it), once per run: start-up makes the one loader, and every map of the run shares its renderer
// and map data.
import type { MapCode } from './kelva_map';
import { hintMapFiles } from './map_files';

export type { MapCode } from './kelva_map';

const importMapCode = async (): Promise<MapCode> => (await import('./kelva_map')).createMapCode();

export class MapLoading {
  private _pending: Promise<MapCode> | undefined;
  private _loaded: MapCode | undefined;
  private _filesHinted = false;

  /** `load` fetches the map chunk; tests hand in a stand-in. */
  constructor(private readonly _load: () => Promise<MapCode> = importMapCode) {}

  /** The map code once it has loaded. */
  get loaded(): MapCode | undefined {
    return this._loaded;
  }

  /** The code, loaded once; after a failure the next map shown tries again. */
  load(): Promise<MapCode> {
    this._pending ??= this._load().then(
      (code) => {
        this._loaded = code;
        return code;
      },
      (e: unknown) => {
        this._pending = undefined;
        throw e;
      },
    );
    return this._pending;
  }

  /** Hints the first map's files to the browser, once a run; `urgent` when a map is wanted now. */
  requestFiles(urgent: boolean, doc: Document | undefined = globalThis.document): void {
    if (this._filesHinted || !doc) return;
    this._filesHinted = true;
    hintMapFiles(urgent, doc);
  }

  /** Loads the code and starts everything the first map needs, reusing whatever has started. */
  start(): Promise<MapCode> {
    const code = this.load();
    code.then(
      (c) => c.preload(),
      () => undefined,
    );
    return code;
  }
}
