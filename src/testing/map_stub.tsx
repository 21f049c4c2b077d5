// A stand-in for the map's chunk in screen tests: the renderer needs WebGL, so a map here is a
// plain element, and its controller a camera the test can move as a drag would.
import { type KelvaMapController, type MapCode, MapLoading, type MapRuntime } from '../features/realty';

function BlankMap() {
  return <div data-testid="map" />;
}

// Nothing loads behind a stand-in map.
const never = () => new Promise<never>(() => {});
const idleRuntime: MapRuntime = {
  tiles: { load: never, peek: () => undefined },
  view: undefined,
  loadView: never,
  preloadCode: () => {},
};

/** A controller whose centre the test sets; zoom 15. */
export function stubController(center = { lat: 48.0159, lon: 37.8029 }) {
  const camera = { center };
  const controller: KelvaMapController = {
    getCenter: () => camera.center,
    getZoom: () => 15,
    moveTo: () => {},
  };
  return { camera, controller };
}

/** A map loader whose code is `code` (a blank map and a stub controller by default). */
export function stubMapLoading(code: Partial<MapCode> = {}): MapLoading {
  const { controller } = stubController();
  return new MapLoading(async () => ({
    KelvaMap: BlankMap,
    runtime: idleRuntime,
    createMapController: () => controller,
    preload: () => {},
    ...code,
  }));
}
