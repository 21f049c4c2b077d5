/** How one capture is encoded. Automatic gain, echo cancellation and noise suppression are off. */
export interface RecordConfig {
  /** "opus": Opus in an OGG file; "pcm16": signed 16-bit little-endian PCM chunks. */
  readonly encoder: 'opus' | 'pcm16';
  readonly sampleRate: number;
  readonly channels: number;
  /** Bits per second; only for compressed encoders. */
  readonly bitRate?: number;
}

/** A running PCM stream; cancelling it stops the chunks and resolves once none will follow. */
export interface PcmSubscription {
  cancel(): Promise<void>;
}

/**
 * A finished file-mode capture: its bytes where the recorder holds them in memory (the browser), or
 * the path of the file a native recorder wrote.
 */
export type RecordedAudio = { readonly bytes: Uint8Array } | { readonly path: string };

/** The microphone. One capture at a time. */
export interface AudioRecorder {
  /** Whether the app may use the microphone; asks the user while the question is still open. */
  hasPermission(): Promise<boolean>;
  /** Whether `startToFile` can encode Opus here. */
  isOpusSupported(): Promise<boolean>;
  /**
   * Starts an OGG/Opus recording; a recorder that writes a file writes it at `path` (a path in the
   * temporary folder).
   */
  startToFile(config: RecordConfig, path: string): Promise<void>;
  /** Starts capturing PCM; every chunk is handed to `onChunk` in capture order. */
  startStream(config: RecordConfig, onChunk: (chunk: Uint8Array) => void): Promise<PcmSubscription>;
  /**
   * Ends the capture and releases the microphone. In file mode answers the finished recording (once
   * it is complete), or undefined; in stream mode undefined.
   */
  stop(): Promise<RecordedAudio | undefined>;
  /** Abandons any capture and releases everything. */
  dispose(): Promise<void>;
}
