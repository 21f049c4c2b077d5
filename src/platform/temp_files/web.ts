// Temporary files on the web: a "tmp" folder of the origin-private file system, or memory where
// that file system cannot be written (older engines, test environments).
import type { TempFiles } from './definitions';

export type { TempFiles } from './definitions';

const folderName = 'tmp';
const folderPath = `/${folderName}`;

/** The file name of a path inside the temporary folder; anything else is refused. */
export function tempFileName(path: string): string {
  const prefix = `${folderPath}/`;
  const name = path.startsWith(prefix) ? path.slice(prefix.length) : '';
  if (name === '' || name.includes('/') || name === '.' || name === '..') {
    throw new TypeError(`Not a temporary file: "${path}"`);
  }
  return name;
}

/** Keeps files in a map; used where the private file system is missing. */
export function createMemoryTempFiles(): TempFiles {
  const files = new Map<string, Uint8Array>();
  return {
    directory: async () => folderPath,
    write: async (path, bytes) => {
      files.set(tempFileName(path), bytes.slice());
    },
    read: async (path) => files.get(tempFileName(path))?.slice(),
    delete: async (path) => {
      files.delete(tempFileName(path));
    },
  };
}

type WritableHandle = FileSystemFileHandle & {
  createWritable?: () => Promise<{ write(data: BufferSource): Promise<void>; close(): Promise<void> }>;
};

export function createWebTempFiles(
  storage: StorageManager | undefined = globalThis.navigator?.storage,
): TempFiles {
  let folder: Promise<FileSystemDirectoryHandle | undefined> | undefined;
  const memory = createMemoryTempFiles();
  const opened = () => {
    folder ??= (async () => {
      try {
        if (!storage?.getDirectory) return undefined;
        const root = await storage.getDirectory();
        const dir = await root.getDirectoryHandle(folderName, { create: true });
        // Writing needs writable streams; without them the folder is of no use here.
        const probe = (await dir.getFileHandle('.probe', { create: true })) as WritableHandle;
        if (typeof probe.createWritable !== 'function') return undefined;
        await dir.removeEntry('.probe').catch(() => {});
        return dir;
      } catch {
        return undefined;
      }
    })();
    return folder;
  };

  return {
    directory: async () => folderPath,
    async write(path, bytes) {
      const name = tempFileName(path);
      const dir = await opened();
      if (!dir) return memory.write(path, bytes);
      const handle = (await dir.getFileHandle(name, { create: true })) as WritableHandle;
      const writable = await handle.createWritable?.();
      if (!writable) throw new Error('The file cannot be written');
      await writable.write(bytes as BufferSource);
      // Closing commits the file; it is stored once this resolves.
      await writable.close();
    },
    async read(path) {
      const name = tempFileName(path);
      const dir = await opened();
      if (!dir) return memory.read(path);
      let handle: FileSystemFileHandle;
      try {
        handle = await dir.getFileHandle(name);
      } catch (e) {
        if (e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError')) {
          return undefined;
        }
        throw e;
      }
      const file = await handle.getFile();
      return new Uint8Array(await file.arrayBuffer());
    },
    async delete(path) {
      const name = tempFileName(path);
      const dir = await opened();
      if (!dir) return memory.delete(path);
      try {
        await dir.removeEntry(name);
      } catch (e) {
        if (e instanceof DOMException && e.name === 'NotFoundError') return;
        throw e;
      }
    },
  };
}
