/*
 * Checks which services loadPlatform gives inside an Android shell, both when the native module
 * loads and when its import fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// Modules are cached, so without the reset the second test would get the index already evaluated
// with the first test's mock.
afterEach(() => {
  vi.resetModules();
  vi.doUnmock('./native');
  delete (globalThis as { Capacitor?: unknown }).Capacitor;
});

function pretendAndroid() {
  (globalThis as { Capacitor?: unknown }).Capacitor = {
    isNativePlatform: () => true,
    getPlatform: () => 'android',
  };
}

describe('platform choice inside the Android shell', () => {
  it('loads the native adapters', async () => {
    pretendAndroid();
    const nativePlatform = vi.fn(() => ({ marker: 'native' }));
    // Unlike vi.mock, doMock is not hoisted: it can use the local mock, but affects only imports
    // made after it.
    vi.doMock('./native', () => ({ nativePlatform }));
    const { loadPlatform } = await import('./index');
    expect(await loadPlatform()).toEqual({ marker: 'native' });
    expect(nativePlatform).toHaveBeenCalledTimes(1);
  });

  it('still starts on the web services when the native part cannot load', async () => {
    pretendAndroid();
    vi.doMock('./native', () => {
      throw new Error('chunk failed to load');
    });
    const { loadPlatform } = await import('./index');
    const platform = await loadPlatform();
    expect(await platform.tempFiles.directory()).toBe('/tmp');
  });
});
