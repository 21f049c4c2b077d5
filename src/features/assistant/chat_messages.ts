// The bubbles the chat shows: older history pages put before them, each turn's bubbles after them,
// and, once a lost turn is looked up, the stored turns in place of the bubbles added here.
import type { ChatHistoryMessage, ChatHistoryPage } from './assistant_models';
import type { ChatPlayback } from './chat_playback';
import { type ChatMsg, loadMoreWithinPx } from './chat_texts';
import type { HistoryPages } from './history_pages';

export class ChatMessages {
  list: readonly ChatMsg[] = [];
  loading = false;
  /** The newest history page has been read once: what is stored can be told from what is shown. */
  historyRead = false;

  private _nextId = 1;
  /** The newest stored message's number read from the history, and how many bubbles were added after it here. */
  private _storedEnd: number | undefined;
  private _addedSinceStored = 0;

  constructor(
    private readonly _history: HistoryPages,
    /** Its playing index follows the bubbles as they shift. */
    private readonly _playback: ChatPlayback,
    private readonly _changed: () => void,
    private readonly _closed: () => boolean,
  ) {}

  /** Whether older history is there to be asked for. */
  get hasMore(): boolean {
    return this._history.hasMore;
  }

  set hasMore(value: boolean) {
    this._history.hasMore = value;
  }

  /** The first page failed and nothing is shown: it is to be asked for again. */
  get firstPageMissing(): boolean {
    return this._history.firstPageFailed && this.list.length === 0;
  }

  /** The newest page (`initial`) or the one before the oldest shown, put before what is shown. */
  async load(initial = false): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    this._changed();
    try {
      const page = await this._history.next(initial);
      if (this._closed()) return;
      const older = page.messages.map((m) => this._bubble(m));
      this.list = [...older, ...this.list];
      // Indexes shift by the page's length; the bubble that plays keeps playing.
      if (this._playback.playingIndex !== undefined) this._playback.playingIndex += older.length;
      if (initial) {
        this.historyRead = true;
        const newest = page.messages.at(-1);
        if (newest && this._storedEnd === undefined) this._storedEnd = newest.seq;
      }
      this.loading = false;
      this._changed();
    } catch {
      if (this._closed()) return;
      this.loading = false;
      this._changed();
    }
  }

  /** On every scroll: `offset` is the distance scrolled from the newest end, `maxExtent` the most it can be. */
  maybeLoadMore(offset: number, maxExtent: number): void {
    if (this.hasMore && !this.loading && offset > maxExtent - loadMoreWithinPx) {
      void this.load();
    }
  }

  append(msg: Omit<ChatMsg, 'id'>): void {
    this.list = [...this.list, { ...msg, id: this._nextId++ }];
    this._addedSinceStored++;
    this._changed();
  }

  /**
   * Adds the messages stored after the newest one this tab read, in place of the bubbles it added
   * itself since; true when there are more of them than those bubbles, that is when a turn the tab
   * did not hear back from is among them.
   */
  showStoredTurns(page: ChatHistoryPage): boolean {
    const end = this._storedEnd;
    const newer = page.messages.filter((m) => end === undefined || m.seq > end);
    if (newer.length <= this._addedSinceStored) return false;
    const kept = this.list.slice(0, this.list.length - this._addedSinceStored);
    const playing = this._playback.playingIndex;
    if (playing !== undefined && playing >= kept.length) this._playback.stop();
    this.list = [...kept, ...newer.map((m) => this._bubble(m))];
    const newest = newer[newer.length - 1];
    if (newest) this._storedEnd = newest.seq;
    this._addedSinceStored = 0;
    if (this.list.length === newer.length) {
      this._history.startFrom(page.hasMore, newer[0]);
    }
    return true;
  }

  private _bubble(m: ChatHistoryMessage): ChatMsg {
    return {
      id: this._nextId++,
      isUser: m.role === 'user',
      text: m.content,
      audioUrl: m.audioUrl,
      seq: m.seq,
      createdAt: m.createdAt,
    };
  }
}
