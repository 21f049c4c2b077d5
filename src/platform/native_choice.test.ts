/*
 * Drives loadPlatform with a given shell flag and loader through its three paths: native adapters,
 * web fallback after a failed load, and web without loading.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadPlatform } from './index';
import type { Platform } from './platform';

describe('platform choice inside the Android shell', () => {
  it('loads the native adapters', async () => {
    const native = { marker: 'native' } as unknown as Platform;
    const nativePlatform = vi.fn(() => native);
    expect(await loadPlatform(true, async () => ({ nativePlatform }))).toBe(native);
    expect(nativePlatform).toHaveBeenCalledTimes(1);
  });

  it('still starts on the web services when the native part cannot load', async () => {
    const platform = await loadPlatform(true, () => Promise.reject(new Error('chunk failed to load')));
    expect(await platform.tempFiles.directory()).toBe('/tmp');
  });

  it('never loads the native part outside the shell', async () => {
    // loadPlatform would swallow this rejection and fall back to the web, so only the call count
    // shows that the loader stayed unused.
    const loadNative = vi.fn(() => Promise.reject(new Error('not here')));
    await loadPlatform(false, loadNative);
    expect(loadNative).not.toHaveBeenCalled();
  });
});
