// Where recordings and message audio live: the platform's temporary folder.
import type { TempFiles } from '../../platform';

export const voiceFilePrefix = 'kelva_voice_';
export const messageFilePrefix = 'kelva_msg_';

/**
 * Names the files of one chat: microseconds since the Unix epoch, never the same twice for one
 * namer (so its names never collide). The chat makes one and hands it to its recorder.
 */
export class AudioFileNames {
  private _lastMicros = 0;

  constructor(
    private readonly _clockMicros = () => Math.floor((performance.timeOrigin + performance.now()) * 1000),
  ) {}

  nowMicros(): number {
    const micros = this._clockMicros();
    this._lastMicros = micros > this._lastMicros ? micros : this._lastMicros + 1;
    return this._lastMicros;
  }

  /** The path for the next recording; the file is not created here. */
  async recordingPath(files: TempFiles): Promise<string> {
    return `${await files.directory()}/${voiceFilePrefix}${this.nowMicros()}.ogg`;
  }

  /** Stores a message's audio and answers its path once it is written. */
  async saveMessageAudio(files: TempFiles, bytes: Uint8Array, extension: string): Promise<string> {
    const path = `${await files.directory()}/${messageFilePrefix}${this.nowMicros()}.${extension}`;
    await files.write(path, bytes);
    return path;
  }
}

/** The file's bytes, removing the file; undefined when it is missing or empty. */
export async function readAndDelete(files: TempFiles, path: string): Promise<Uint8Array | undefined> {
  const bytes = await files.read(path);
  if (bytes === undefined) return undefined;
  try {
    await files.delete(path);
  } catch {
    // The bytes are what matters; the platform clears its temporary folder in time.
  }
  return bytes.length === 0 ? undefined : bytes;
}
