// One press of the microphone button becomes one recording the backend accepts: OGG/Opus where the
// device can encode it, otherwise 16 kHz mono 16-bit PCM in a WAV container built here.
import type { AudioRecorder, PcmSubscription, RecordConfig, TempFiles } from '../../platform';
import { AudioFileNames, readAndDelete } from './voice_file_io';

export interface VoiceRecording {
  readonly bytes: Uint8Array;
  readonly mimeType: 'audio/ogg' | 'audio/wav';
}

export const fileModeConfig: RecordConfig = {
  encoder: 'opus',
  sampleRate: 48_000,
  channels: 1,
  bitRate: 128_000,
};
export const streamModeConfig: RecordConfig = { encoder: 'pcm16', sampleRate: 16_000, channels: 1 };

/** A WAV file for 16 kHz mono 16-bit PCM: the 44-byte header, then the samples unchanged. */
export function wrapWav(pcm: Uint8Array): Uint8Array {
  const out = new Uint8Array(44 + pcm.length);
  const view = new DataView(out.buffer);
  const ascii = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) out[at + i] = s.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  view.setUint32(4, pcm.length + 36, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, 16_000, true);
  view.setUint32(28, 32_000, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, pcm.length, true);
  out.set(pcm, 44);
  return out;
}

function concat(chunks: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

export class VoiceRecorder {
  private readonly _recorder: AudioRecorder;
  private _isRecording = false;
  private _opusSupported: boolean | undefined;
  private _filePath: string | undefined;
  private _pcmBuffer: Uint8Array[] | undefined;
  private _subscription: PcmSubscription | undefined;
  /** A start still on its way; a stop waits for it, so a quick release never leaves the mic open. */
  private _starting: Promise<boolean> | undefined;
  private _disposed = false;

  constructor(
    createRecorder: () => AudioRecorder,
    private readonly _files: TempFiles,
    private readonly _names = new AudioFileNames(),
  ) {
    this._recorder = createRecorder();
  }

  get isRecording(): boolean {
    return this._isRecording;
  }

  /** True once capture runs (also when it already did); false when the microphone is refused. */
  start(): Promise<boolean> {
    if (this._isRecording) return Promise.resolve(true);
    if (this._starting) return this._starting;
    const starting = this._start().finally(() => {
      if (this._starting === starting) this._starting = undefined;
    });
    this._starting = starting;
    return starting;
  }

  private async _start(): Promise<boolean> {
    if (!(await this._recorder.hasPermission())) return false;
    this._opusSupported ??= await this._recorder.isOpusSupported();
    if (this._opusSupported) {
      this._filePath = await this._names.recordingPath(this._files);
      await this._recorder.startToFile(fileModeConfig, this._filePath);
    } else {
      const buffer: Uint8Array[] = [];
      this._pcmBuffer = buffer;
      this._subscription = await this._recorder.startStream(streamModeConfig, (chunk) => buffer.push(chunk));
    }
    this._isRecording = true;
    if (this._disposed) {
      await this.dispose();
      return false;
    }
    return true;
  }

  async stop(): Promise<VoiceRecording | undefined> {
    if (this._starting) await this._starting.catch(() => false);
    if (!this._isRecording) return undefined;
    this._isRecording = false;
    if (this._opusSupported !== true) {
      await this._recorder.stop();
      const subscription = this._subscription;
      this._subscription = undefined;
      await subscription?.cancel();
      const bytes = concat(this._pcmBuffer ?? []);
      this._pcmBuffer = undefined;
      if (bytes.length === 0) return undefined;
      return { bytes: wrapWav(bytes), mimeType: 'audio/wav' };
    }
    const finished = await this._recorder.stop();
    const planned = this._filePath;
    this._filePath = undefined;
    let bytes: Uint8Array | undefined;
    if (finished !== undefined && 'bytes' in finished) {
      // Held in memory by the recorder: nothing went through a file.
      bytes = finished.bytes.length > 0 ? finished.bytes : undefined;
    } else {
      // A native recorder wrote a file: read it back and remove it.
      const path = finished?.path ?? planned;
      if (path === undefined) return undefined;
      bytes = await readAndDelete(this._files, path);
    }
    return bytes ? { bytes, mimeType: 'audio/ogg' } : undefined;
  }

  /** Abandons a capture in progress and releases the microphone. */
  async dispose(): Promise<void> {
    this._disposed = true;
    const subscription = this._subscription;
    this._subscription = undefined;
    this._pcmBuffer = undefined;
    this._isRecording = false;
    await subscription?.cancel().catch(() => {});
    await this._recorder.dispose();
    const path = this._filePath;
    this._filePath = undefined;
    if (path !== undefined) await this._files.delete(path).catch(() => {});
  }
}
