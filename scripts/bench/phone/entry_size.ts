// The JavaScript a page needs before its first screen: the build's entry chunk and every chunk it
// imports statically (from the build manifest), raw and gzipped.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
}

export type BuildManifest = Record<string, ManifestChunk>;

export interface ChunkSize {
  file: string;
  raw: number;
  gzip: number;
}

export async function readManifest(outDir: string): Promise<BuildManifest> {
  return JSON.parse(await readFile(join(outDir, '.vite/manifest.json'), 'utf8')) as BuildManifest;
}

/** The manifest keys of the entry and, transitively, of what it imports statically. */
export function entryClosure(manifest: BuildManifest): string[] {
  const entryKey = Object.keys(manifest).find((key) => manifest[key]?.isEntry);
  if (entryKey === undefined) throw new Error('the build manifest has no entry');
  const needed: string[] = [];
  const visit = (key: string) => {
    if (needed.includes(key)) return;
    needed.push(key);
    for (const next of manifest[key]?.imports ?? []) visit(next);
  };
  visit(entryKey);
  return needed;
}

export async function fileSize(outDir: string, file: string): Promise<ChunkSize> {
  const bytes = await readFile(join(outDir, file));
  return { file, raw: bytes.length, gzip: gzipSync(bytes).length };
}

/** Every script of the entry's closure with its size. */
export async function entryScripts(outDir: string, manifest?: BuildManifest): Promise<ChunkSize[]> {
  const m = manifest ?? (await readManifest(outDir));
  const files = entryClosure(m)
    .map((key) => (m[key] as ManifestChunk).file)
    .filter((file) => file.endsWith('.js'));
  return Promise.all(files.map((file) => fileSize(outDir, file)));
}

export const total = (chunks: readonly ChunkSize[], of: 'raw' | 'gzip') =>
  chunks.reduce((sum, c) => sum + c[of], 0);
