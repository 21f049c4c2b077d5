/*
 * Checks that isAndroidShell accepts only a bridge reporting both a native platform and "android",
 * and that loadPlatform without arguments yields working web services.
 */
import { describe, expect, it } from 'vitest';
import { isAndroidShell, loadPlatform } from './index';

describe('platform choice', () => {
  it.each([
    ['a browser', {}, false],
    [
      'the Android shell',
      { Capacitor: { isNativePlatform: () => true, getPlatform: () => 'android' } },
      true,
    ],
    [
      'a native shell of another system',
      { Capacitor: { isNativePlatform: () => true, getPlatform: () => 'ios' } },
      false,
    ],
    [
      'a bridge that reports the web',
      { Capacitor: { isNativePlatform: () => false, getPlatform: () => 'web' } },
      false,
    ],
  ])('tells %s', (_name, global, expected) => {
    expect(isAndroidShell(global)).toBe(expected);
  });

  it('starts the browser with the web services', async () => {
    const platform = await loadPlatform();
    expect(await platform.packageInfo.installedBuild()).toMatch(/^\d+$/);
    // The temp files are lazy, so this first call also runs the dynamic import of the web adapter.
    expect(await platform.tempFiles.directory()).toBe('/tmp');
  });
});
