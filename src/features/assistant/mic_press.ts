// One press of the microphone button: the recording from the press to the release or the
// 30-second limit, and what the release means (too short a touch, too short a recording, a
// recording to send, or a press that recorded nothing).
import { type Clock, minPressMs, minRecordingMs, recordLimitMs } from './chat_texts';
import type { VoiceRecorder, VoiceRecording } from './voice';

export type Release =
  | { readonly kind: 'send'; readonly recording: VoiceRecording }
  /** `none`: no press was on, the tab closed meanwhile, or the recorder gave nothing. */
  | { readonly kind: 'none' | 'tooShortPress' | 'tooShortRecording' | 'notRecorded' };

export interface PressDeps {
  readonly clock: Clock;
  readonly recorder: VoiceRecorder;
  readonly changed: () => void;
  readonly closed: () => boolean;
  /** The recorder could not start while the press was on. */
  readonly noMicrophone: () => void;
  /** The 30-second limit ends the press as a release would. */
  readonly limitReached: () => void;
}

export class MicPress {
  recording = false;
  private _startedAt: number | undefined;
  private _limitTimer: unknown;

  constructor(private readonly _deps: PressDeps) {}

  get startedAt(): number | undefined {
    return this._startedAt;
  }

  /** The button went down: a press starts, and with `record` a recording with it. */
  press(record: boolean): void {
    const { clock, recorder } = this._deps;
    this._startedAt = clock.now();
    if (!record) return;
    this.recording = true;
    this._deps.changed();
    recorder.start().then(
      (started) => {
        if (!started && !this._deps.closed() && this.recording) {
          this.recording = false;
          this._deps.changed();
          this._deps.noMicrophone();
        }
      },
      () => {
        // A recorder that fails to start shows nothing; the release finds no recording.
      },
    );
    this._limitTimer = clock.setTimeout(this._deps.limitReached, recordLimitMs);
  }

  /** The press ends: by the button's release, or `forced` by the limit (then no length is too short). */
  async release(forced: boolean): Promise<Release> {
    if (this._startedAt === undefined) return { kind: 'none' };
    const held = Math.trunc(this._deps.clock.now() - this._startedAt);
    this._startedAt = undefined;
    this._cancelLimit();
    const tooShortPress = !forced && held < minPressMs;
    if (!this.recording) return { kind: tooShortPress ? 'tooShortPress' : 'notRecorded' };
    this.recording = false;
    this._deps.changed();
    let recording: VoiceRecording | undefined;
    try {
      recording = await this._deps.recorder.stop();
    } catch {
      recording = undefined;
    }
    if (this._deps.closed()) return { kind: 'none' };
    if (tooShortPress) return { kind: 'tooShortPress' };
    if (!recording) return { kind: 'none' };
    return held >= minRecordingMs ? { kind: 'send', recording } : { kind: 'tooShortRecording' };
  }

  /** The tab is gone: the limit is dropped and the recorder released. */
  dispose(): void {
    this._cancelLimit();
    void this._deps.recorder.dispose().catch(() => {});
  }

  private _cancelLimit(): void {
    if (this._limitTimer !== undefined) this._deps.clock.clearTimeout(this._limitTimer);
    this._limitTimer = undefined;
  }
}
