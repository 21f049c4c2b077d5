/** What to play: a file in the temporary folder, or a URL. */
export type AudioSource = { readonly path: string } | { readonly url: string };

/** "completed" is reported when playback has run to its end. */
export type PlayerState = 'playing' | 'stopped' | 'completed';

/** One sound at a time. */
export interface AudioPlayer {
  /** Loads the source; fails when it cannot be loaded. */
  load(source: AudioSource): Promise<void>;
  /** Starts the loaded source from its start; fails when it cannot be played. */
  play(): Promise<void>;
  /** Stops playback (nothing happens when nothing plays). */
  stop(): Promise<void>;
  /** Calls `listener` on every change of state; returns the unsubscribe function. */
  onState(listener: (state: PlayerState) => void): () => void;
  dispose(): Promise<void>;
}
