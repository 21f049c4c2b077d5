// Which bubble of the chat plays, over the platform's one player: a tap plays a bubble (or stops it
// when it is the one playing), the end of the sound clears it, and a failure says so.
import type { AudioPlayer, AudioSource } from '../../platform';

export class ChatPlayback {
  /** The playing bubble's index in the chat's messages. */
  playingIndex: number | undefined;
  private readonly _unsubscribe: () => void;

  constructor(
    private readonly _player: AudioPlayer,
    /** Told whenever `playingIndex` changes while the tab is open. */
    private readonly _changed: () => void,
    private readonly _closed: () => boolean,
  ) {
    this._unsubscribe = _player.onState((state) => {
      if (state === 'completed' && !_closed() && this.playingIndex !== undefined) {
        this.playingIndex = undefined;
        _changed();
      }
    });
  }

  /** Stops whatever plays, without waiting. */
  stop(): void {
    this.playingIndex = undefined;
    void this._player.stop().catch(() => {});
  }

  /** Plays bubble `index` from `source`, or stops it when it is the one playing; rejects when it cannot play. */
  async toggle(index: number, source: AudioSource): Promise<void> {
    try {
      if (this.playingIndex === index) {
        await this._player.stop();
        if (this._closed()) return;
        this.playingIndex = undefined;
        this._changed();
        return;
      }
      await this._player.stop();
      await this._player.load(source);
      if (this._closed()) return;
      this.playingIndex = index;
      this._changed();
      await this._player.play();
    } catch (e) {
      if (this._closed()) return;
      this.playingIndex = undefined;
      this._changed();
      throw e;
    }
  }

  dispose(): void {
    this._unsubscribe();
    void this._player.dispose().catch(() => {});
  }
}
