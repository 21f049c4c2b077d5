/*
 * Checks the contrast of the theme's colour pairs and which scheme the theme picks from the
 * system's media queries. Two helpers turn hex colours into a contrast ratio; the dark tests first
 * flatten see-through colours to opaque hex, since the ratio has no notion of opacity. The theme
 * reads its media queries once, while its module loads, so a test that depends on them stubs
 * `matchMedia` first and then imports the theme dynamically.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { moreContrastColors } from './theme';

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white. Takes six-digit hex
 * only: the slices at 1, 3 and 5 skip the "#", and an rgba() string would give NaN.
 */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16) / 255);
  const lin = (c = 0) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/**
 * Sorting puts the lighter colour on top, so argument order does not matter: black and white give
 * 1.05 / 0.05 = 21, equal colours give 1.
 */
function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

// Without the module reset a later import would return the cached theme, with the colours chosen
// under an earlier stub.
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
    // The stub answers false to the dark query as well; a dark match would win over the request
    // for contrast.
    vi.stubGlobal(
      'matchMedia',
      (query: string) =>
        ({ matches: more && query === '(prefers-contrast: more)', media: query }) as MediaQueryList,
    );
    const theme = await import('./theme');
    expect(theme.colors.brand).toBe(brand);
    expect(theme.kelvaTheme().palette.primary.main).toBe(brand);
  });
});

describe('the dark scheme', () => {
  /** A colour as red, green, blue (0–255) and opacity. */
  const parse = (c: string): [number, number, number, number] => {
    if (c.startsWith('#'))
      return [1, 3, 5].map((i) => Number.parseInt(c.slice(i, i + 2), 16)).concat(1) as never;
    // Picks the numbers out of rgba(): "rgba(0, 0, 0, 0.54)" gives 0, 0, 0 and 0.54.
    const [r = 0, g = 0, b = 0, a = 1] = (c.match(/[\d.]+/g) ?? []).map(Number);
    return [r, g, b, a];
  };
  /** `top` laid over an opaque `under`, as a hex colour. */
  const over = (top: string, under: string): string => {
    const [r, g, b, a] = parse(top);
    const base = parse(under);
    // For example, `black54` over `white`: red is 255 × 0.6 + 27 × 0.4 = 163.8, rounded to 164, or
    // "a4".
    const mix = [r, g, b].map((v, i) => Math.round(v * a + (base[i] ?? 0) * (1 - a)));
    return `#${mix.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
  };

  // Every text against what it is drawn on; see-through backgrounds lie over the screen's base.
  it.each([
    ['black87', 'white'],
    ['black87', 'softBase'],
    ['black87', 'fieldFill'],
    ['black87', 'lightBlue'],
    ['black54', 'white'],
    ['grey', 'white'],
    ['grey', 'softBase'],
    ['grey', 'fieldFill'],
    ['grey', 'imagePlaceholder'],
    ['grey', 'divider'],
    ['subGrey', 'white'],
    ['subGrey', 'softBase'],
    ['subGrey', 'bottomBar'],
    ['darkGrey', 'white'],
    ['midGrey', 'white'],
    ['brand', 'white'],
    ['brand', 'softBase'],
    ['brand', 'lightBlue'],
    ['brand', 'bottomBar'],
    ['noticeOrange', 'white'],
    ['error', 'white'],
    ['darkRed', 'white'],
    ['green', 'greenBg'],
    ['orange', 'orangeBg'],
    ['red', 'redBg'],
    ['green', 'white'],
    ['orange', 'white'],
    ['red', 'white'],
    // Text on an accent is drawn in `white`, the surface colour.
    ['white', 'brand'],
    ['white', 'telegram'],
    ['white', 'update'],
    ['white', 'error'],
    ['white', 'bannerOffline'],
    ['white', 'bannerBackendDown'],
  ] as const)('%s on %s reaches 4.5:1', async (text, background) => {
    const { darkColors } = await import('./theme');
    // The background is flattened first, because the text blends with what is really seen behind
    // it.
    const under = over(darkColors[background], darkColors.softBase);
    expect(contrast(over(darkColors[text], under), under)).toBeGreaterThanOrEqual(4.5);
  });

  it('is chosen when the system asks for it, and leaves the light colours as they are otherwise', async () => {
    const light = await import('./theme');
    expect(light.colors.brand).toBe('#3390EC');
    expect(light.colors.white).toBe('#FFFFFF');
    expect(light.kelvaTheme().palette.mode).toBe('light');
    vi.resetModules();
    vi.stubGlobal(
      'matchMedia',
      (query: string) =>
        ({ matches: query === '(prefers-color-scheme: dark)', media: query }) as MediaQueryList,
    );
    const dark = await import('./theme');
    expect(dark.colors).toEqual(dark.darkColors);
    // Sorted, since only the set of tokens must agree, not their order.
    expect(Object.keys(dark.darkColors).sort()).toEqual(Object.keys(light.colors).sort());
    expect(dark.kelvaTheme().palette.mode).toBe('dark');
    expect(dark.kelvaTheme().palette.background.default).toBe('#1B1D21');
  });
});
