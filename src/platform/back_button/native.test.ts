/*
 * Drives the Android back handling through a fake plugin whose press() calls the registered
 * listener with a chosen history flag. The cases fix the order of layers, history and app exit,
 * and check that a stopped listener stays silent.
 */
import { describe, expect, it, vi } from 'vitest';
import { type BackButtonPlugin, createNativeBackButton } from './native';

function fakeApp() {
  let listener: ((event: { canGoBack: boolean }) => void) | undefined;
  const remove = vi.fn(async () => {});
  const plugin = {
    addListener: vi.fn(async (_name: 'backButton', l: (event: { canGoBack: boolean }) => void) => {
      listener = l;
      return { remove };
    }),
    exitApp: vi.fn(async () => {}),
  } satisfies BackButtonPlugin;
  return { plugin, remove, press: (canGoBack: boolean) => listener?.({ canGoBack }) };
}

describe('native back button', () => {
  it('closes the top layer first, then goes back, then leaves the app', async () => {
    const app = fakeApp();
    const goBack = vi.fn();
    const layers = [true, false, false];
    const onBack = vi.fn(() => layers.shift() ?? false);
    createNativeBackButton(app.plugin, goBack).listen(onBack);
    await Promise.resolve();
    expect(app.plugin.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));

    // The first press takes true from the layers, so nothing else runs. The next two take false,
    // and canGoBack alone decides between history and exit.
    app.press(true);
    expect([
      onBack.mock.calls.length,
      goBack.mock.calls.length,
      app.plugin.exitApp.mock.calls.length,
    ]).toEqual([1, 0, 0]);
    app.press(true);
    expect([goBack.mock.calls.length, app.plugin.exitApp.mock.calls.length]).toEqual([1, 0]);
    app.press(false);
    expect([goBack.mock.calls.length, app.plugin.exitApp.mock.calls.length]).toEqual([1, 1]);
  });

  it('stops listening when asked', async () => {
    const app = fakeApp();
    const onBack = vi.fn(() => true);
    const stop = createNativeBackButton(app.plugin, vi.fn()).listen(onBack);
    // Stopping comes before the registration promise has settled, so remove() runs some microtasks
    // later. The fake's remove detaches nothing: the press below still reaches the listener, and
    // the stopped flag must silence it.
    stop();
    await Promise.resolve();
    await Promise.resolve();
    app.press(false);
    expect(onBack).not.toHaveBeenCalled();
    expect(app.remove).toHaveBeenCalledTimes(1);
    expect(app.plugin.exitApp).not.toHaveBeenCalled();
  });
});
