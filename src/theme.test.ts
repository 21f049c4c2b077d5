/*
 * Computes WCAG contrast ratios to hold the darker shades to 4.5:1, then loads the theme afresh
 * under a stubbed `matchMedia` to check which accent it takes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { moreContrastColors } from './theme';

function luminance(hex: string): number {
  // Skips the `#` and reads three hex pairs: in `#3390EC` the red pair 33 is 51, and 51 / 255 =
  // 0.2.
  const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16) / 255);
  const lin = (c = 0) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

function contrast(a: string, b: string): number {
  // Lighter first, so argument order does not matter: equal colours give 1, black and white 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

describe('more contrast', () => {
  // Each darker shade against what it is drawn on (text on a background, or white text on it).
  it.each([
    ['brand', '#FFFFFF'],
    ['brand', '#E7F3FF'],
    ['subGrey', '#FFFFFF'],
    ['subGrey', '#F7F7F9'],
    ['telegram', '#FFFFFF'],
    ['update', '#FFFFFF'],
    ['noticeOrange', '#FFFFFF'],
    ['green', '#E8F7EE'],
    ['orange', '#FFF4E5'],
  ] as const)('%s reaches 4.5:1 on %s', (token, background) => {
    const shade = moreContrastColors[token];
    expect(shade).toMatch(/^#[0-9A-F]{6}$/i);
    expect(contrast(shade ?? '#FFFFFF', background)).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    [true, '#1769C2'],
    [false, '#3390EC'],
  ])('asked for: %s, the accent is %s', async (more, brand) => {
    vi.stubGlobal(
      'matchMedia',
      (query: string) =>
        ({ matches: more && query === '(prefers-contrast: more)', media: query }) as MediaQueryList,
    );
    // Imported only after the stub is set; the module reset after the preceding case makes the
    // theme's top-level code run again.
    const theme = await import('./theme');
    expect(theme.colors.brand).toBe(brand);
    expect(theme.kelvaTheme().palette.primary.main).toBe(brand);
  });
});
