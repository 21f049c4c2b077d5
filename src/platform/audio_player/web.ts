// Playback in the browser through one audio element. Local files are read from the temporary
// folder and played from an object URL, released when the next source is loaded.
import type { TempFiles } from '../temp_files/definitions';
import type { AudioPlayer, AudioSource, PlayerState } from './definitions';

export type { AudioPlayer, AudioSource, PlayerState } from './definitions';

export interface WebAudioPlayerOptions {
  readonly tempFiles: TempFiles;
  /** Made on first use; tests hand in their own. */
  readonly createElement?: () => HTMLAudioElement;
}

/**
 * The match is case-sensitive: "a.mp3" gives audio/mpeg, while "a.MP3" falls through to the
 * generic type.
 */
function mimeOf(path: string): string {
  if (path.endsWith('.mp3')) return 'audio/mpeg';
  if (path.endsWith('.ogg')) return 'audio/ogg';
  if (path.endsWith('.wav')) return 'audio/wav';
  return 'application/octet-stream';
}

export function createWebAudioPlayer(options: WebAudioPlayerOptions): AudioPlayer {
  const listeners = new Set<(state: PlayerState) => void>();
  const emit = (state: PlayerState) => {
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the call does not
    // change who is told in this round.
    for (const l of [...listeners]) l(state);
  };
  let element: HTMLAudioElement | undefined;
  let objectUrl: string | undefined;

  const audio = (): HTMLAudioElement => {
    if (element) return element;
    const el = options.createElement?.() ?? new Audio();
    el.preload = 'auto';
    // Added once, as the element is reused for every source. Pausing does not fire `ended`, so a
    // stop is not reported as a completion.
    el.addEventListener('ended', () => emit('completed'));
    element = el;
    return el;
  };

  const dropUrl = () => {
    if (objectUrl) URL.revokeObjectURL(objectUrl);
    objectUrl = undefined;
  };

  return {
    async load(source: AudioSource) {
      const el = audio();
      // The old sound is silenced and its URL released before the file is read, so a missing file
      // leaves nothing playing. No "stopped" is emitted here.
      el.pause();
      dropUrl();
      if ('path' in source) {
        const bytes = await options.tempFiles.read(source.path);
        if (!bytes) throw new Error('No such file');
        objectUrl = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeOf(source.path) }));
        el.src = objectUrl;
      } else {
        el.src = source.url;
      }
    },
    async play() {
      const el = audio();
      el.currentTime = 0;
      // When the browser refuses to play, this rejects and "playing" is not reported.
      await el.play();
      emit('playing');
    },
    async stop() {
      if (!element || element.paused) return;
      element.pause();
      emit('stopped');
    },
    onState(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async dispose() {
      listeners.clear();
      if (element) {
        element.pause();
        // Removing `src` alone does not unload the media; the `load()` after it makes the element
        // let go, and only then is the object URL revoked.
        element.removeAttribute('src');
        element.load();
      }
      element = undefined;
      dropUrl();
    },
  };
}
