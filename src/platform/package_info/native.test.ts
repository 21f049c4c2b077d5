/*
 * Checks that installedBuild hands on the plugin's build text unchanged, as '57' stays a string,
 * and that a rejected getInfo rejects the call too.
 */
import { describe, expect, it } from 'vitest';
import { createNativePackageInfo } from './native';

describe('native package info', () => {
  it("reports the package's version code as text, and passes a failure on", async () => {
    expect(await createNativePackageInfo({ getInfo: async () => ({ build: '57' }) }).installedBuild()).toBe(
      '57',
    );
    const broken = createNativePackageInfo({ getInfo: async () => Promise.reject(new Error('no info')) });
    await expect(broken.installedBuild()).rejects.toThrow('no info');
  });
});
