// The state and rules of the assistant's chat tab, kept apart from its drawing so the press timing,
// the sending and the reply handling can run under a fake clock. Its parts: the texts and timings
// (chat_texts.ts), the history pages (history_pages.ts), the playback (chat_playback.ts), the lost turn's rules (lost_turn.ts), what the conversation knows of the cart (conversation_cart.ts), the recorder
// (voice.ts), the file names (voice_file_io.ts) and the reply's effects (reply_handling.ts).
import { ApiException } from '../../core/api_exception';
import type { ClientApi } from '../../core/client_api';
import { newIdempotencyKey, RetryKey } from '../../core/idempotency';
import { ChangeNotifier } from '../../core/observable';
import type { VoicePlatform } from '../../platform';
import type { CartController } from '../ordering';
import { assistantHistory, assistantStart, assistantVoice } from './assistant_api';
import type { AssistantReply, ChatHistoryPage, Instant } from './assistant_models';
import { ChatPlayback } from './chat_playback';
import {
  type ChatMsg,
  type Clock,
  chatTexts,
  loadMoreWithinPx,
  minPressMs,
  minRecordingMs,
  realClock,
  recordLimitMs,
} from './chat_texts';
import { ConversationCart } from './conversation_cart';
import { HistoryPages } from './history_pages';
import { isNoAnswer, type LostTurn, lostTurnText, mayBeDone } from './lost_turn';
import { applyReply, type ModalState, noModal } from './reply_handling';
import { VoiceRecorder, type VoiceRecording } from './voice';
import { AudioFileNames } from './voice_file_io';

export interface ChatDeps {
  readonly api: ClientApi;
  readonly cart: CartController;
  /** The city of the delivery settings, read when the conversation starts. */
  readonly cityId: () => string | undefined;
  readonly voice: VoicePlatform;
  readonly onBudget: (kopecks: number) => void;
  readonly snack: (text: string) => void;
  readonly clock?: Clock;
  /** The newest history page's body when start-up already asked for it. */
  readonly earlyFirstPage?: () => Promise<unknown> | undefined;
}

const instantNow = (ms: number): Instant => ({ date: new Date(ms), micros: 0 });

export { type ChatMsg, type Clock, chatTexts } from './chat_texts';

export class ChatController extends ChangeNotifier {
  messages: readonly ChatMsg[] = [];
  loadingHistory = false;
  convId: string | undefined;
  voiceEnabled = false;
  starting = true;
  busy = false;
  recording = false;
  mainBudgetKopecks: number | undefined;
  pressStartedAt: number | undefined;
  modal: ModalState = noModal;

  private readonly _clock: Clock;
  private readonly _recorder: VoiceRecorder;
  /** One namer for the recordings and the message audio of this tab. */
  private readonly _names = new AudioFileNames();
  private readonly _playback: ChatPlayback;
  private _recordTimer: unknown;
  private _closed = false;
  /** Audio files this tab saved, removed when it closes. */
  private _savedAudio: string[] = [];
  private _nextId = 1;
  private readonly _history: HistoryPages;
  private _refreshingBudget = false;
  /** What the conversation knows of the app's cart. */
  private readonly _conversationCart: ConversationCart;
  /** A start whose answer was lost goes again under its key. */
  private readonly _startKey = new RetryKey();
  /** The newest stored message's number read from the history, and how many bubbles were added after it here. */
  private _storedEnd: number | undefined;
  private _addedSinceStored = 0;
  /** The newest history page has been read once: what is stored can be told from what is shown. */
  private _historyRead = false;
  /** A turn whose outcome is unknown: nothing more is recorded until the history says what became of it. */
  private _lostTurn: LostTurn | undefined;

  constructor(private readonly _deps: ChatDeps) {
    super();
    this._clock = _deps.clock ?? realClock;
    this._conversationCart = new ConversationCart(_deps.api, _deps.cart);
    this._history = new HistoryPages(_deps.api, _deps.earlyFirstPage);
    this._recorder = new VoiceRecorder(
      () => _deps.voice.createRecorder(),
      _deps.voice.tempFiles,
      this._names,
    );
    this._playback = new ChatPlayback(
      _deps.voice.createPlayer(),
      () => this._notify(),
      () => this._closed,
    );
  }

  /** The bubble whose sound plays. */
  get playingIndex(): number | undefined {
    return this._playback.playingIndex;
  }

  set playingIndex(index: number | undefined) {
    this._playback.playingIndex = index;
  }

  /** Whether older history is there to be asked for (tests set it to try the paging). */
  get hasMore(): boolean {
    return this._history.hasMore;
  }

  set hasMore(value: boolean) {
    this._history.hasMore = value;
  }

  get closed(): boolean {
    return this._closed;
  }

  /** Called once the tab is first drawn: the conversation and the first history page, side by side. */
  open(): void {
    void this._start();
    void this._loadHistory(true);
  }

  /** The tab is gone: timers, recorder and player are released, and later answers are dropped. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._cancelTimer();
    void this._recorder.dispose().catch(() => {});
    this._playback.dispose();
    // The browser never clears its private folder: the audio saved for this tab goes with it.
    const files = this._deps.voice.tempFiles;
    for (const path of this._savedAudio) void files.delete(path).catch(() => {});
    this._savedAudio = [];
    this.dispose();
  }

  private _notify(): void {
    if (!this._closed) this.notifyListeners();
  }

  private _snack(text: string): void {
    if (!this._closed) this._deps.snack(text);
  }

  async _start(): Promise<void> {
    this.starting = true;
    this._notify();
    try {
      const answer = await this._startCall();
      if (this._closed) return;
      if (answer.convId !== this.convId) this._conversationCart.forget();
      this.convId = answer.convId;
      this.voiceEnabled = answer.voice;
      this.starting = false;
      this._notify();
      if (answer.mainBudgetKopecks !== undefined) this._setBudget(answer.mainBudgetKopecks);
    } catch {
      if (this._closed) return;
      this.starting = false;
      this._notify();
    }
  }

  private async _startCall() {
    const cityId = this._deps.cityId();
    const key = this._startKey.keyFor(cityId ?? '');
    try {
      const answer = await assistantStart(this._deps.api, cityId, key);
      this._startKey.settle();
      return answer;
    } catch (e) {
      this._startKey.settle(e);
      throw e;
    }
  }

  reconnect(): void {
    void this._start();
  }

  /**
   * The app is back in front or the connection has returned: a failed first history page is asked
   * for again, and the budget, which may have changed meanwhile (a top-up), is read afresh.
   */
  resume(): void {
    if (this._closed) return;
    if (this._history.firstPageFailed && this.messages.length === 0) void this._loadHistory(true);
    if (this._lostTurn !== undefined && !this.busy) void this._settleLostTurn(false);
    else void this.refreshBudget();
  }

  /** Reads the budget again through the conversation's start, which keeps the open conversation. */
  async refreshBudget(): Promise<void> {
    if (this._closed || this._refreshingBudget || this.convId === undefined) return;
    this._refreshingBudget = true;
    try {
      const answer = await this._startCall();
      if (this._closed) return;
      // The backend may have ended the conversation meanwhile: a new one starts from the app's cart.
      if (answer.convId !== this.convId) this._conversationCart.forget();
      this.convId = answer.convId;
      this.voiceEnabled = answer.voice;
      if (answer.mainBudgetKopecks !== undefined) this._setBudget(answer.mainBudgetKopecks);
      this._notify();
    } catch {
      // The budget shown stays; the next press or return asks again.
    } finally {
      this._refreshingBudget = false;
    }
  }

  _setBudget(kopecks: number): void {
    this.mainBudgetKopecks = kopecks;
    this._deps.onBudget(kopecks);
  }

  async _loadHistory(initial = false): Promise<void> {
    if (this.loadingHistory) return;
    this.loadingHistory = true;
    this._notify();
    try {
      const page = await this._history.next(initial);
      if (this._closed) return;
      const older: ChatMsg[] = page.messages.map((m) => ({
        id: this._nextId++,
        isUser: m.role === 'user',
        text: m.content,
        audioUrl: m.audioUrl,
        seq: m.seq,
        createdAt: m.createdAt,
      }));
      this.messages = [...older, ...this.messages];
      // Indexes shift by the page's length; the bubble that plays keeps playing.
      if (this.playingIndex !== undefined) this.playingIndex += older.length;
      if (initial) {
        this._historyRead = true;
        const newest = page.messages.at(-1);
        if (newest && this._storedEnd === undefined) this._storedEnd = newest.seq;
      }
      this.loadingHistory = false;
      this._notify();
    } catch {
      if (this._closed) return;
      this.loadingHistory = false;
      this._notify();
    }
  }

  /** On every scroll: `offset` is the distance scrolled from the newest end, `maxExtent` the most it can be. */
  maybeLoadMore(offset: number, maxExtent: number): void {
    if (this.hasMore && !this.loadingHistory && offset > maxExtent - loadMoreWithinPx) {
      void this._loadHistory();
    }
  }

  micDown(): void {
    if (this.convId === undefined || this.busy || this.recording) return;
    if (this._lostTurn !== undefined) {
      // What became of the lost turn is shown before another is recorded: it may be the same order.
      void this._settleLostTurn(false);
      return;
    }
    this.pressStartedAt = this._clock.now();
    if (!this.voiceEnabled) return;
    if ((this.mainBudgetKopecks ?? 1) <= 0) return;
    this._playback.stop();
    this.recording = true;
    this._notify();
    this._recorder.start().then(
      (started) => {
        if (!started && !this._closed && this.recording) {
          this.recording = false;
          this._notify();
          this._snack(chatTexts.noMicrophone);
        }
      },
      () => {
        // A recorder that fails to start shows nothing; the release finds no recording.
      },
    );
    this._recordTimer = this._clock.setTimeout(() => void this.micUp(true), recordLimitMs);
  }

  async micUp(forced = false): Promise<void> {
    if (this.pressStartedAt === undefined) return;
    const held = Math.trunc(this._clock.now() - this.pressStartedAt);
    this.pressStartedAt = undefined;
    this._cancelTimer();
    const wasRecording = this.recording;
    let recording: VoiceRecording | undefined;
    if (wasRecording) {
      this.recording = false;
      this._notify();
      try {
        recording = await this._recorder.stop();
      } catch {
        recording = undefined;
      }
      if (this._closed) return;
    }
    if (!forced && held < minPressMs) {
      this._snack(chatTexts.holdToRecord);
      return;
    }
    if (wasRecording) {
      if (!recording) return;
      if (held >= minRecordingMs) await this._sendVoice(recording);
      else this._snack(chatTexts.tooShort);
      return;
    }
    if (!this.voiceEnabled) this._snack(chatTexts.voiceOff);
    else if ((this.mainBudgetKopecks ?? 1) < 1) {
      this._snack(chatTexts.noBudget);
      // A top-up since the budget was read must not keep the microphone refused.
      void this.refreshBudget();
    }
  }

  private _cancelTimer(): void {
    if (this._recordTimer !== undefined) this._clock.clearTimeout(this._recordTimer);
    this._recordTimer = undefined;
  }

  /** Sends one recording as a paid turn; `retryKey` is given for the one retry of a lost turn. */
  async _sendVoice(recording: VoiceRecording, retryKey?: string): Promise<void> {
    const convId = this.convId;
    if (convId === undefined) return;
    this.busy = true;
    this._notify();
    const key = retryKey ?? newIdempotencyKey();
    let sent = false;
    try {
      await this._conversationCart.tell(convId);
      if (this._closed) return;
      sent = true;
      const answer = await assistantVoice(this._deps.api, convId, recording.bytes, recording.mimeType, key);
      if (this._closed) return;
      this._lostTurn = undefined;
      if (answer.recognized !== '') {
        const localPath = await this._keepAudio(
          recording.bytes,
          recording.mimeType === 'audio/ogg' ? 'ogg' : 'wav',
        );
        if (this._closed) return;
        this._append({
          isUser: true,
          text: answer.recognized,
          localPath,
          createdAt: instantNow(this._clock.now()),
        });
      }
      const replyText = answer.reply.reply ?? '';
      let replyAudio: string | undefined;
      if (answer.audio && answer.audio.length > 0) {
        replyAudio = await this._keepAudio(answer.audio, 'mp3');
        if (this._closed) return;
      }
      if (replyText !== '') {
        this._append({
          isUser: false,
          text: replyText,
          localPath: replyAudio,
          createdAt: instantNow(this._clock.now()),
        });
      }
      this.busy = false;
      this._notify();
      // Spoken audio belongs to the reply's bubble; without one, the last bubble would be another's.
      if (replyAudio !== undefined && replyText !== '') void this.playMessage(this.messages.length - 1);
      this._handleReply(answer.reply);
    } catch (e) {
      if (this._closed) return;
      // A turn whose answer was lost may have changed the conversation's cart: tell it again.
      this._conversationCart.forget();
      if (sent && mayBeDone(e)) {
        this._lostTurn = { key, recording };
        await this._settleLostTurn(retryKey === undefined && isNoAnswer(e), e);
        return;
      }
      // Refused outright: not done. A retry refused as still running stays to be looked up.
      if (!(e instanceof ApiException && e.statusCode === 409)) this._lostTurn = undefined;
      this.busy = false;
      this._notify();
      if (e instanceof ApiException && e.statusCode === 404) {
        this._conversationCart.conversationGone();
        await this._start();
        this._snack(chatTexts.reconnected);
      } else if (e instanceof ApiException) {
        this._snack(e.message);
        // A turn refused for its payment (402) means the budget shown is stale.
        if (e.statusCode === 402) void this.refreshBudget();
      } else {
        this._snack(chatTexts.failed);
      }
    }
  }

  /**
   * Finds out what became of the lost turn from the history: a turn that was done is shown from it
   * (once: the history is the record of what was done and charged). One that is not there was not
   * done; when `resend` allows (no answer at all came), the same recording goes once more under the
   * same key, which a backend that keeps keys answers with the first result if the turn was still
   * running. While the history cannot be read, the turn stays unsettled and is looked up again when
   * the connection returns or the microphone is pressed.
   */
  private async _settleLostTurn(resend: boolean, failure?: unknown): Promise<void> {
    const lost = this._lostTurn;
    if (lost === undefined || this._closed) return;
    if (!this._historyRead) {
      // Nothing to tell a stored turn from those before it: said as a failure, never sent again.
      this._lostTurn = undefined;
      this.busy = false;
      this._notify();
      if (failure !== undefined) this._snack(lostTurnText(failure));
      return;
    }
    this.busy = true;
    this._notify();
    let page: ChatHistoryPage;
    try {
      page = await assistantHistory(this._deps.api);
    } catch {
      if (this._closed) return;
      this.busy = false;
      this._notify();
      if (failure !== undefined) this._snack(lostTurnText(failure));
      return;
    }
    if (this._closed) return;
    if (this._showStoredTurns(page)) {
      this._lostTurn = undefined;
      this.busy = false;
      this._notify();
      void this.refreshBudget();
      return;
    }
    if (!resend) {
      this._lostTurn = undefined;
      this.busy = false;
      this._notify();
      if (failure !== undefined) this._snack(lostTurnText(failure));
      return;
    }
    // Not in the history: sent once more under its key.
    await this._sendVoice(lost.recording, lost.key);
  }

  /**
   * Adds the messages stored after the newest one this tab read, in place of the bubbles it added
   * itself since; true when there are more of them than those bubbles, that is when a turn the tab
   * did not hear back from is among them.
   */
  private _showStoredTurns(page: ChatHistoryPage): boolean {
    const end = this._storedEnd;
    const newer = page.messages.filter((m) => end === undefined || m.seq > end);
    if (newer.length <= this._addedSinceStored) return false;
    const kept = this.messages.slice(0, this.messages.length - this._addedSinceStored);
    if (this.playingIndex !== undefined && this.playingIndex >= kept.length) this._playback.stop();
    this.messages = [
      ...kept,
      ...newer.map((m) => ({
        id: this._nextId++,
        isUser: m.role === 'user',
        text: m.content,
        audioUrl: m.audioUrl,
        seq: m.seq,
        createdAt: m.createdAt,
      })),
    ];
    const newest = newer[newer.length - 1];
    if (newest) this._storedEnd = newest.seq;
    this._addedSinceStored = 0;
    if (this.messages.length === newer.length) {
      this._history.startFrom(page.hasMore, newer[0]);
    }
    return true;
  }

  /**
   * Stores a message's audio for playback. The turn is answered (and paid for) by then, so a file
   * that cannot be written costs the bubble its sound, never the reply or its cart.
   */
  private async _keepAudio(bytes: Uint8Array, extension: string): Promise<string | undefined> {
    try {
      const path = await this._names.saveMessageAudio(this._deps.voice.tempFiles, bytes, extension);
      this._savedAudio.push(path);
      return path;
    } catch {
      return undefined;
    }
  }

  private _append(msg: Omit<ChatMsg, 'id'>): void {
    this.messages = [...this.messages, { ...msg, id: this._nextId++ }];
    this._addedSinceStored++;
    this._notify();
  }

  _handleReply(reply: AssistantReply): void {
    const modal = applyReply(reply, { cart: this._deps.cart, setBudget: (k) => this._setBudget(k) });
    this._conversationCart.agreed();
    if (modal) {
      this.modal = modal;
      this._notify();
    }
  }

  /** The sheet has finished closing. */
  closeModal(): void {
    this.modal = noModal;
    this._notify();
  }

  async playMessage(index: number): Promise<void> {
    const msg = this.messages[index];
    if (!msg || (msg.localPath === undefined && msg.audioUrl === undefined)) return;
    const source =
      msg.localPath !== undefined
        ? { path: msg.localPath }
        : { url: this._deps.api.mediaUrl(msg.audioUrl ?? '') };
    try {
      await this._playback.toggle(index, source);
    } catch {
      this._snack(chatTexts.playFailed);
    }
  }

  /** The page went to the background mid-press: the press ends as a release would end it. */
  pageHidden(): void {
    if (this.pressStartedAt !== undefined) void this.micUp();
  }
}
