/*
 * Tests the map's frame, its loading state, zoom buttons and centre pin, without the WebGL
 * renderer. The runtime handed to the component reads a shared mutable record of tile data, which
 * each test sets before rendering. A fake view attaches a plain in-memory target to the camera, so
 * button clicks and controller calls can be checked by reading the controller back.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMapController, KelvaMap, type MapRuntime } from './kelva_map';
import type { CameraTarget, MapCamera } from './kelva_map_features';
import type { MapAssets, MapAssetsState } from './map_tiles';

/**
 * Shared by all the tests through the runtime below; load has no usable value until a test assigns
 * it.
 */
const tiles = {
  load: undefined as unknown as () => Promise<MapAssets>,
  state: undefined as MapAssetsState | undefined,
};

// The renderer needs WebGL; in its place a map whose camera the test can read.
function FakeView(props: {
  camera: InstanceType<typeof MapCamera>;
  center: { lat: number; lon: number };
  zoom: number;
}) {
  // A layout effect attaches the target in the same commit that puts the view in the document, so
  // a test that has found the view can use the controller at once. A change of camera, centre or
  // zoom detaches the old target and starts again from the props.
  useLayoutEffect(() => {
    let center = { lat: props.center.lat, lng: props.center.lon };
    let zoom = props.zoom;
    const target: CameraTarget = {
      getCenter: () => center,
      getZoom: () => zoom,
      // Applies the move at once with no animation, so the new zoom can be read right after a
      // click. The centre arrives as longitude then latitude, the reverse of the order in the
      // props.
      jumpTo: (o) => {
        center = { lat: o.center[1], lng: o.center[0] };
        zoom = o.zoom;
      },
    };
    props.camera._attach(target);
    return () => props.camera._detach(target);
  }, [props.camera, props.center, props.zoom]);
  return <div data-testid="map-view" />;
}

const fakeView = { default: FakeView } as unknown as MapRuntime['view'] & object;
/**
 * The functions look into the tiles record when called, so one runtime serves every test although
 * the record changes between them.
 */
const runtime: MapRuntime = {
  tiles: { load: () => tiles.load(), peek: () => tiles.state },
  view: fakeView,
  loadView: async () => fakeView,
  preloadCode: () => {},
};

const assets = {
  style: { version: 8, sources: {}, layers: [] },
  archive: { getHeader: vi.fn() },
} as unknown as MapAssets;

// Unmounts first, then forgets the tile state, so the next test does not begin with the map
// already loaded.
afterEach(() => {
  cleanup();
  tiles.state = undefined;
});

/**
 * Sets both the state that can be peeked at and the promise, so the data count as loaded whichever
 * way they are asked for.
 */
function ready() {
  tiles.state = { status: 'ready', assets };
  tiles.load = () => Promise.resolve(assets);
}

describe('KelvaMap', () => {
  it('shows progress while the map data load and an empty area when they fail', async () => {
    // Replaced by the promise's own reject once loading starts, which lets the test hold the map
    // in its loading state and fail it later.
    let fail: (e: Error) => void = () => {};
    tiles.load = () => new Promise((_, reject) => (fail = reject));
    const { container } = render(
      <KelvaMap runtime={runtime} center={{ lat: 48, lon: 37.8 }} zoom={12} markers={[]} />,
    );
    expect(screen.getByRole('progressbar', { name: 'Загрузка карты' })).toBeInTheDocument();
    // The async act lets the rejection and the render it causes finish before the checks that
    // follow.
    await act(async () => fail(new Error('archive')));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
    expect(container.textContent).toBe('');
  });

  it('zooms with its buttons within 8 to 18, keeping the centre', async () => {
    ready();
    const controller = createMapController();
    render(
      <KelvaMap
        runtime={runtime}
        controller={controller}
        center={{ lat: 48.0159, lon: 37.8029 }}
        zoom={17.5}
        markers={[]}
      />,
    );
    await screen.findByTestId('map-view');
    const plus = screen.getByRole('button', { name: 'Приблизить' });
    const minus = screen.getByRole('button', { name: 'Отдалить' });
    // From 17.5 the first click stops at 18 instead of passing it, and the second leaves it there.
    fireEvent.click(plus);
    expect(controller.getZoom()).toBe(18);
    fireEvent.click(plus);
    expect(controller.getZoom()).toBe(18);
    // The same check at the lower bound: from 8.5 a click ends at 8, and the centre set here has
    // to come through the zoom unchanged.
    controller.moveTo({ lat: 48.02, lon: 37.81 }, 8.5);
    fireEvent.click(minus);
    expect(controller.getZoom()).toBe(8);
    expect(controller.getCenter()).toEqual({ lat: 48.02, lon: 37.81 });
  });

  it('draws the centre pin only when asked, with its tip on the centre', async () => {
    ready();
    const { container, rerender } = render(
      <KelvaMap runtime={runtime} center={{ lat: 48, lon: 37.8 }} zoom={15} markers={[]} showCenterPin />,
    );
    await screen.findByTestId('map-view');
    const pin = container.querySelector('svg[aria-hidden]');
    expect(pin).not.toBeNull();
    // The pin's top edge sits 36 pixels above the middle, which puts its tip rather than its body
    // on the centre.
    expect(getComputedStyle(pin as Element).top).toBe('calc(50% - 36px)');
    rerender(<KelvaMap runtime={runtime} center={{ lat: 48, lon: 37.8 }} zoom={15} markers={[]} />);
    expect(container.querySelector('svg[aria-hidden] path[fill-rule]')).toBeNull();
  });

  it('lifts the zoom buttons by the bottom inset', async () => {
    ready();
    render(
      <KelvaMap runtime={runtime} center={{ lat: 48, lon: 37.8 }} zoom={12} markers={[]} bottomInset={90} />,
    );
    await screen.findByTestId('map-view');
    // The offset is set on the buttons' shared parent: the inset of 90 plus 24 minus 1 gives 113.
    const column = screen.getByRole('button', { name: 'Приблизить' }).parentElement as HTMLElement;
    // 24 pixels to the circle's edge, one of them the 44-pixel target's margin.
    expect(getComputedStyle(column).bottom).toBe('113px');
  });
});
