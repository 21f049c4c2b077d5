// The state and rules of the assistant's chat tab, kept apart from its drawing so the press timing,
// the sending and the reply handling can run under a fake clock. Its parts: the texts and timings
// (chat_texts.ts), the history pages (history_pages.ts), what the conversation knows of the cart (conversation_cart.ts), the recorder
// (voice.ts), the file names (voice_file_io.ts) and the reply's effects (reply_handling.ts).
import { ApiException } from '../../core/api_exception';
import type { ClientApi } from '../../core/client_api';
import { ChangeNotifier } from '../../core/observable';
import type { AudioPlayer, VoicePlatform } from '../../platform';
import type { CartController } from '../ordering';
import { assistantStart, assistantVoice } from './assistant_api';
import type { AssistantReply, Instant } from './assistant_models';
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
  playingIndex: number | undefined;
  pressStartedAt: number | undefined;
  modal: ModalState = noModal;

  private readonly _clock: Clock;
  private readonly _recorder: VoiceRecorder;
  /** One namer for the recordings and the message audio of this tab. */
  private readonly _names = new AudioFileNames();
  private readonly _player: AudioPlayer;
  private readonly _unsubscribePlayer: () => void;
  private _recordTimer: unknown;
  private _closed = false;
  /** Audio files this tab saved, removed when it closes. */
  private _savedAudio: string[] = [];
  private _nextId = 1;
  private readonly _history: HistoryPages;
  private _refreshingBudget = false;
  /** What the conversation knows of the app's cart. */
  private readonly _conversationCart: ConversationCart;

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
    this._player = _deps.voice.createPlayer();
    this._unsubscribePlayer = this._player.onState((state) => {
      if (state === 'completed' && !this._closed && this.playingIndex !== undefined) {
        this.playingIndex = undefined;
        this.notifyListeners();
      }
    });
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
    this._unsubscribePlayer();
    void this._recorder.dispose().catch(() => {});
    void this._player.dispose().catch(() => {});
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
      const answer = await assistantStart(this._deps.api, this._deps.cityId());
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
    void this.refreshBudget();
  }

  /** Reads the budget again through the conversation's start, which keeps the open conversation. */
  async refreshBudget(): Promise<void> {
    if (this._closed || this._refreshingBudget || this.convId === undefined) return;
    this._refreshingBudget = true;
    try {
      const answer = await assistantStart(this._deps.api, this._deps.cityId());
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
    this.pressStartedAt = this._clock.now();
    if (!this.voiceEnabled) return;
    if ((this.mainBudgetKopecks ?? 1) <= 0) return;
    void this._player.stop().catch(() => {});
    this.recording = true;
    this.playingIndex = undefined;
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

  async _sendVoice(recording: VoiceRecording): Promise<void> {
    const convId = this.convId;
    if (convId === undefined) return;
    this.busy = true;
    this._notify();
    try {
      await this._conversationCart.tell(convId);
      if (this._closed) return;
      const answer = await assistantVoice(this._deps.api, convId, recording.bytes, recording.mimeType);
      if (this._closed) return;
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
    try {
      if (this.playingIndex === index) {
        await this._player.stop();
        if (this._closed) return;
        this.playingIndex = undefined;
        this._notify();
        return;
      }
      await this._player.stop();
      await this._player.load(
        msg.localPath !== undefined
          ? { path: msg.localPath }
          : { url: this._deps.api.mediaUrl(msg.audioUrl ?? '') },
      );
      if (this._closed) return;
      this.playingIndex = index;
      this._notify();
      await this._player.play();
    } catch {
      if (this._closed) return;
      this.playingIndex = undefined;
      this._notify();
      this._snack(chatTexts.playFailed);
    }
  }

  /** The page went to the background mid-press: the press ends as a release would end it. */
  pageHidden(): void {
    if (this.pressStartedAt !== undefined) void this.micUp();
  }
}
