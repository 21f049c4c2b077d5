// Writes a Brotli (best level) and a gzip copy beside every compressible file of the build, so the
// development backend serves the smallest form the browser accepts without compressing per request
// (server/static.ts). Brotli's best level takes seconds for the map's code: once per build.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';
import { isCompressible, PRECOMPRESSED } from '../server/static.ts';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

/** Compresses every compressible file under `dir`; returns how many were written. */
export async function precompressDir(dir: string): Promise<number> {
  const files = (await filesUnder(dir)).filter(
    (f) => !f.endsWith(PRECOMPRESSED.br) && !f.endsWith(PRECOMPRESSED.gzip),
  );
  let written = 0;
  await Promise.all(
    files.map(async (file) => {
      const { size } = await stat(file);
      if (!isCompressible(file, size)) return;
      const body = await readFile(file);
      const [br, gz] = await Promise.all([
        brotli(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
        gzipAsync(body, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      await Promise.all([writeFile(file + PRECOMPRESSED.br, br), writeFile(file + PRECOMPRESSED.gzip, gz)]);
      written++;
    }),
  );
  return written;
}

export function precompressPlugin(): Plugin {
  let outDir = '';
  return {
    name: 'kelva-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/')
        ? config.build.outDir
        : join(config.root, config.build.outDir);
    },
    // After everything is written, public files and the service worker included.
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await precompressDir(outDir);
      },
    },
  };
}
