// Build step for index.html's gate script (public/app_shell.js): the built page carries it inline,
// so the first frame's decision costs no round trip, and the page policy allows exactly that text
// by its hash (server/page_policy.ts). The script also learns where the home screen's code is, so
// that with a stored session it can start fetching it at once, beside the entry.
import type { Plugin, Rollup } from 'vite';
import { appShellScript } from '../server/page_policy.ts';

const shellTag = /<script src="\/app_shell\.js"[^>]*><\/script>/;
export const homeModule = 'src/features/home/index.ts';
export const mapModule = 'src/features/realty/map/kelva_map.tsx';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

const chunks = (bundle: OutputBundle) =>
  Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk');

/**
 * The home screen's chunk and what it imports statically, less what the entry already loads: the
 * files a signed-in start needs next, in the order they are needed.
 */
export function homeCode(bundle: OutputBundle, base = '/'): string[] {
  const all = chunks(bundle);
  const byFile = new Map(all.map((c) => [c.fileName, c]));
  const closure = (start: OutputChunk, into: Set<string>) => {
    const visit = (c: OutputChunk) => {
      if (into.has(c.fileName)) return;
      into.add(c.fileName);
      for (const next of c.imports) {
        const found = byFile.get(next);
        if (found) visit(found);
      }
    };
    visit(start);
    return into;
  };
  const entry = all.find((c) => c.isEntry);
  const home = all.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(homeModule));
  if (!entry || !home) return [];
  const loaded = closure(entry, new Set());
  return [...closure(home, new Set())].filter((f) => !loaded.has(f)).map((f) => `${base}${f}`);
}

interface ViteChunkMetadata {
  readonly importedCss: Set<string>;
  readonly importedAssets: Set<string>;
}

const moduleOf = (c: OutputChunk) => c.facadeModuleId?.replace(/\\/g, '/');

/**
 * Everything the first map needs beyond the entry and the home code: the map's chunk, the chunks it
 * imports statically or on demand (its view, the renderer, the archive reader), their stylesheets
 * and their script files (the renderer's worker). The app asks for all of them at once when a map
 * is first wanted, instead of one step of the chain after another.
 */
export function mapCode(bundle: OutputBundle, base = '/'): string[] {
  const all = chunks(bundle);
  const byFile = new Map(all.map((c) => [c.fileName, c]));
  const loaded = new Set<string>();
  const loadedFrom = (c: OutputChunk | undefined) => {
    if (!c || loaded.has(c.fileName)) return;
    loaded.add(c.fileName);
    for (const next of c.imports) loadedFrom(byFile.get(next));
  };
  const map = all.find((c) => moduleOf(c)?.endsWith(mapModule));
  if (!map) return [];
  loadedFrom(all.find((c) => c.isEntry));
  loadedFrom(all.find((c) => moduleOf(c)?.endsWith(homeModule)));
  const wanted = new Set<string>();
  const visit = (c: OutputChunk | undefined) => {
    if (!c || wanted.has(c.fileName) || loaded.has(c.fileName)) return;
    wanted.add(c.fileName);
    const meta = (c as OutputChunk & { viteMetadata?: ViteChunkMetadata }).viteMetadata;
    for (const extra of [...(meta?.importedCss ?? []), ...(meta?.importedAssets ?? [])])
      if (/\.(?:css|m?js)$/.test(extra)) wanted.add(extra);
    for (const next of [...c.imports, ...c.dynamicImports]) visit(byFile.get(next));
  };
  visit(map);
  return [...wanted].map((f) => `${base}${f}`);
}

const attribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/**
 * index.html with the gate script inline and the home screen's code named for it; with a backend of
 * another origin (the build's VITE_KELVA_BACKEND) also that address, where the script sends its
 * session check; and the first map's files, which the app asks for when a map is first wanted.
 */
export function withInlineShell(
  html: string,
  home: readonly string[],
  backend?: string,
  map: readonly string[] = [],
): string {
  if (!shellTag.test(html)) throw new Error('index.html does not load /app_shell.js');
  let meta = `<meta name="kelva-home-code" content="${home.join(' ')}" />`;
  if (map.length > 0) meta += `\n    <meta name="kelva-map-code" content="${map.join(' ')}" />`;
  if (backend)
    meta += `\n    <meta name="kelva-backend" content="${attribute(backend.replace(/\/$/, ''))}" />`;
  // A function replacement: the script's own text may hold "$" sequences.
  return html.replace(shellTag, () => `${meta}\n    <script>${appShellScript}</script>`);
}

export function appShellPlugin(): Plugin {
  let base = '/';
  let backend: string | undefined;
  return {
    name: 'kelva-app-shell',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      backend = (config.env.VITE_KELVA_BACKEND as string | undefined) || undefined;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) =>
        withInlineShell(
          html,
          ctx.bundle ? homeCode(ctx.bundle, base) : [],
          backend,
          ctx.bundle ? mapCode(ctx.bundle, base) : [],
        ),
    },
  };
}
