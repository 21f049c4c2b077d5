// Android: the app's cache directory through the filesystem plugin. Paths are file:// URIs under
// it, which the download and the installer hand-over take as they are.
import type { Directory } from '@capacitor/filesystem';
import type { TempFiles } from './definitions';

/** The part of the filesystem plugin this adapter uses; paths are full URIs. */
export interface FilesystemPlugin {
  getUri(options: { path: string; directory: Directory }): Promise<{ uri: string }>;
  writeFile(options: { path: string; data: string }): Promise<unknown>;
  readFile(options: { path: string }): Promise<{ data: string | Blob }>;
  deleteFile(options: { path: string }): Promise<void>;
  stat(options: { path: string }): Promise<unknown>;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** `cache` is the plugin's cache directory (`Directory.Cache`). */
export function createNativeTempFiles(plugin: FilesystemPlugin, cache: Directory): TempFiles {
  let dir: Promise<string> | undefined;
  const exists = (path: string) =>
    plugin.stat({ path }).then(
      () => true,
      () => false,
    );
  return {
    directory(): Promise<string> {
      dir ??= plugin
        .getUri({ path: '', directory: cache })
        .then(({ uri }) => uri.replace(/\/+$/, ''))
        .catch((e: unknown) => {
          dir = undefined;
          throw e;
        });
      return dir;
    },
    async write(path: string, bytes: Uint8Array): Promise<void> {
      await plugin.writeFile({ path, data: bytesToBase64(bytes) });
    },
    async read(path: string): Promise<Uint8Array | undefined> {
      let data: string | Blob;
      try {
        ({ data } = await plugin.readFile({ path }));
      } catch (e) {
        if (!(await exists(path))) return undefined;
        throw e;
      }
      return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
    },
    async delete(path: string): Promise<void> {
      try {
        await plugin.deleteFile({ path });
      } catch (e) {
        if (await exists(path)) throw e;
      }
    },
  };
}
