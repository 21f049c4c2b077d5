// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { preloadedFonts } from './font_preload_plugin.ts';

describe('preloadedFonts', () => {
  const bundle = [
    'assets/index-B7x_k2Qa.js',
    'assets/onest-cyrillic-ext-wght-normal-C0aKJzIG.woff2',
    'assets/onest-latin-ext-wght-normal-Aa11Bb22.woff2',
    'assets/onest-latin-wght-normal-BQq8x-Ju.woff2',
    'assets/onest-cyrillic-wght-normal-DXk93W_-.woff2',
    'assets/onest-vietnamese-wght-normal-Qq11Ww22.woff2',
  ];

  // The bundle lists the Latin file before the Cyrillic one, yet the result has Cyrillic first,
  // because the order follows PRELOADED_FONTS and not the build.
  it('picks the Cyrillic and the Latin file, not the extended or other scripts', () => {
    expect(preloadedFonts(bundle)).toEqual([
      'assets/onest-cyrillic-wght-normal-DXk93W_-.woff2',
      'assets/onest-latin-wght-normal-BQq8x-Ju.woff2',
    ]);
  });

  // The filter leaves the latin-ext file in, which the Latin pattern does not match. The count is
  // therefore 0, and /latin/ finds the pattern's own text in the error message.
  it('stops the build when the font files are not what it expects', () => {
    expect(() => preloadedFonts(bundle.filter((f) => !f.includes('latin-wght')))).toThrow(/latin/);
  });
});
