// Adapters whose code loads on first use: the sign-in screen records, plays and stores no files,
// so their implementations stay out of the code it waits for. Each wraps a loader of the real one.
import type { AudioPlayer, PlayerState } from './audio_player/definitions';
import type { AudioRecorder } from './audio_recorder/definitions';
import type { TempFiles } from './temp_files/definitions';

function once<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    pending ??= load().catch((e: unknown) => {
      // The next use tries again (a chunk that failed to arrive offline, say).
      pending = undefined;
      throw e;
    });
    return pending;
  };
}

export function lazyTempFiles(load: () => Promise<TempFiles>): TempFiles {
  const get = once(load);
  return {
    directory: async () => (await get()).directory(),
    write: async (path, bytes) => (await get()).write(path, bytes),
    read: async (path) => (await get()).read(path),
    delete: async (path) => (await get()).delete(path),
  };
}

export function lazyRecorder(load: () => Promise<AudioRecorder>): AudioRecorder {
  const get = once(load);
  let used = false;
  const use = () => {
    used = true;
    return get();
  };
  return {
    hasPermission: async () => (await use()).hasPermission(),
    isOpusSupported: async () => (await use()).isOpusSupported(),
    startToFile: async (config, path) => (await use()).startToFile(config, path),
    startStream: async (config, onChunk) => (await use()).startStream(config, onChunk),
    // Nothing to stop or release in a recorder that was never used.
    stop: async () => (used ? (await get()).stop() : undefined),
    dispose: async () => (used ? (await get()).dispose() : undefined),
  };
}

export function lazyPlayer(load: () => Promise<AudioPlayer>): AudioPlayer {
  const listeners = new Set<(state: PlayerState) => void>();
  let used = false;
  const get = once(async () => {
    const player = await load();
    player.onState((state) => {
      for (const listener of [...listeners]) listener(state);
    });
    return player;
  });
  const use = () => {
    used = true;
    return get();
  };
  return {
    load: async (source) => (await use()).load(source),
    play: async () => (await use()).play(),
    stop: async () => (used ? (await get()).stop() : undefined),
    onState(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    dispose: async () => {
      listeners.clear();
      if (used) await (await get()).dispose();
    },
  };
}
