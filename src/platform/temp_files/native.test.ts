import type { Directory } from '@capacitor/filesystem';
import { describe, expect, it, vi } from 'vitest';
import { base64ToBytes, bytesToBase64, createNativeTempFiles, type FilesystemPlugin } from './native';

const cacheUri = 'file:///data/user/0/app.kelva.client/cache';
const cache = 'CACHE' as Directory;

function fakeFilesystem() {
  const files = new Map<string, string>();
  // The adapter ignores this code: after any failure it asks `stat`, and a rejection there means
  // the file is missing.
  const missing = () => Object.assign(new Error('File does not exist'), { code: 'OS-PLUG-FILE-0008' });
  const plugin = {
    getUri: vi.fn(async (_o: { path: string; directory: Directory }) => ({ uri: `${cacheUri}/` })),
    writeFile: vi.fn(async (o: { path: string; data: string }) => {
      files.set(o.path, o.data);
      return { uri: o.path };
    }),
    readFile: vi.fn(async (o: { path: string }): Promise<{ data: string | Blob }> => {
      const data = files.get(o.path);
      if (data === undefined) throw missing();
      return { data };
    }),
    deleteFile: vi.fn(async (o: { path: string }) => {
      if (!files.delete(o.path)) throw missing();
    }),
    stat: vi.fn(async (o: { path: string }) => {
      if (!files.has(o.path)) throw missing();
      return {};
    }),
  } satisfies FilesystemPlugin;
  return { plugin, files };
}

describe('native temporary files', () => {
  it('lives in the cache directory, asked for once', async () => {
    const { plugin } = fakeFilesystem();
    const temp = createNativeTempFiles(plugin, cache);
    // The fake's URI ends in "/", so equality here also proves the slash is stripped.
    expect(await temp.directory()).toBe(cacheUri);
    expect(await temp.directory()).toBe(cacheUri);
    expect(plugin.getUri).toHaveBeenCalledTimes(1);
    expect(plugin.getUri).toHaveBeenCalledWith({ path: '', directory: 'CACHE' });
  });

  it('writes, reads back, replaces and deletes bytes', async () => {
    const { plugin } = fakeFilesystem();
    const temp = createNativeTempFiles(plugin, cache);
    const path = `${cacheUri}/kelva_voice_1.ogg`;
    const bytes = new Uint8Array([0, 1, 127, 128, 254, 255]);
    await temp.write(path, bytes);
    // Worked by hand: 0, 1, 127 gives "AAF/" and 128, 254, 255 gives "gP7/".
    expect(plugin.writeFile).toHaveBeenCalledWith({ path, data: 'AAF/gP7/' });
    expect(await temp.read(path)).toEqual(bytes);
    await temp.write(path, new Uint8Array([7]));
    expect(await temp.read(path)).toEqual(new Uint8Array([7]));
    await temp.delete(path);
    expect(await temp.read(path)).toBeUndefined();
    // The fake rejects this second delete; the adapter swallows it since `stat` rejects too.
    await temp.delete(path);
  });

  it('passes on a failed read or delete of a file that is there', async () => {
    const { plugin } = fakeFilesystem();
    const temp = createNativeTempFiles(plugin, cache);
    const path = `${cacheUri}/kelva_msg_1.mp3`;
    await temp.write(path, new Uint8Array([1]));
    plugin.readFile.mockRejectedValueOnce(new Error('I/O error'));
    await expect(temp.read(path)).rejects.toThrow('I/O error');
    plugin.deleteFile.mockRejectedValueOnce(new Error('busy'));
    await expect(temp.delete(path)).rejects.toThrow('busy');
  });

  it('encodes large files in Base64 and back', () => {
    // Encoding runs in pieces of 32,768 bytes, so 100,000 bytes take three full pieces and one of
    // 1,696.
    const big = new Uint8Array(100_000).map((_, i) => (i * 31) % 256);
    expect(base64ToBytes(bytesToBase64(big))).toEqual(big);
    expect(bytesToBase64(new TextEncoder().encode('Кельва'))).toBe(
      btoa(unescape(encodeURIComponent('Кельва'))),
    );
  });
});
