// The audio files the chat tab saves for its bubbles' playback, all removed when the tab closes:
// the browser never clears its private folder.
import type { TempFiles } from '../../platform';
import type { AudioFileNames } from './voice_file_io';

export class KeptAudio {
  private _paths: string[] = [];

  constructor(
    private readonly _files: TempFiles,
    /** The tab's one namer, shared with its recorder. */
    private readonly _names: AudioFileNames,
  ) {}

  /**
   * Stores a message's audio for playback. The turn is answered (and paid for) by then, so a file
   * that cannot be written costs the bubble its sound, never the reply or its cart.
   */
  async keep(bytes: Uint8Array, extension: string): Promise<string | undefined> {
    try {
      const path = await this._names.saveMessageAudio(this._files, bytes, extension);
      this._paths.push(path);
      return path;
    } catch {
      return undefined;
    }
  }

  removeAll(): void {
    for (const path of this._paths) void this._files.delete(path).catch(() => {});
    this._paths = [];
  }
}
