// Preloads the app's font files from index.html: the first screen's text needs the Cyrillic and
// the Latin file of the variable font (digits and spaces are in the Latin range), and without a
// preload the browser asks for them only once the first frame is laid out. The files carry build
// hashes, so the links are written from the bundle.
import type { Plugin } from 'vite';

/** The font files the first screen needs, as the build names them. */
export const PRELOADED_FONTS = [
  /^assets\/onest-cyrillic-wght-normal-[^/]+\.woff2$/,
  /^assets\/onest-latin-wght-normal-[^/]+\.woff2$/,
];

export function preloadedFonts(files: readonly string[]): string[] {
  return PRELOADED_FONTS.map((pattern) => {
    const found = files.filter((f) => pattern.test(f));
    if (found.length !== 1)
      throw new Error(`expected one font file matching ${pattern}, found ${found.length}`);
    return found[0] as string;
  });
}

export function fontPreloadPlugin(): Plugin {
  let base = '/';
  return {
    name: 'kelva-font-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const files = Object.keys(ctx.bundle ?? {});
        return preloadedFonts(files).map((file) => ({
          tag: 'link',
          // Fonts are fetched in CORS mode: the preload must be too, or it is fetched twice.
          attrs: {
            rel: 'preload',
            href: `${base}${file}`,
            as: 'font',
            type: 'font/woff2',
            crossorigin: true,
          },
          injectTo: 'head',
        }));
      },
    },
  };
}
