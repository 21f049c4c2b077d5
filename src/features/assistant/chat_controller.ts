// The state and rules of the assistant's chat tab, kept apart from its drawing so the press timing,
// the sending and the reply handling can run under a fake clock.
import { ApiException } from '../../core/api_exception';
import type { ClientApi } from '../../core/client_api';
import { newIdempotencyKey, RetryKey } from '../../core/idempotency';
import { ChangeNotifier } from '../../core/observable';
import type { AudioPlayer, VoicePlatform } from '../../platform';
import type { CartController } from '../ordering';
import {
  type AppCartBody,
  assistantCart,
  assistantHistory,
  assistantStart,
  assistantVoice,
  historyCursorTs,
} from './assistant_api';
import {
  type AssistantReply,
  type ChatHistoryPage,
  type Instant,
  readChatHistoryPage,
} from './assistant_models';
import { applyReply, type ModalState, noModal } from './reply_handling';
import { VoiceRecorder, type VoiceRecording } from './voice';
import { saveMessageAudio } from './voice_file_io';

/** One bubble. */
export interface ChatMsg {
  /** Identity for drawing; never sent anywhere. */
  readonly id: number;
  readonly isUser: boolean;
  readonly text: string;
  readonly audioUrl?: string | undefined;
  readonly localPath?: string | undefined;
  readonly seq?: number | undefined;
  readonly createdAt: Instant;
}

export const chatTexts = {
  holdToRecord: 'Удерживайте, чтобы записать голос',
  tooShort: 'Слишком короткая запись',
  voiceOff: 'Голос не настроен на сервере',
  noBudget: 'Баланс исчерпан — пополните счёт, чтобы говорить голосом.',
  noMicrophone: 'Нет доступа к микрофону',
  reconnected: 'Соединение восстановлено — повторите, пожалуйста',
  failed: 'Не получилось — попробуйте ещё раз',
  playFailed: 'Не удалось проиграть аудио',
} as const;

export const minPressMs = 250;
export const minRecordingMs = 500;
export const recordLimitMs = 30_000;
export const loadMoreWithinPx = 200;

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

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

/** A turn sent whose answer never came: it may have been done (and paid for) all the same. */
interface LostTurn {
  readonly key: string;
  readonly recording: VoiceRecording;
}

export class ChatController extends ChangeNotifier {
  messages: readonly ChatMsg[] = [];
  hasMore = false;
  loadingHistory = false;
  oldestCreatedAt: Instant | undefined;
  oldestSeq: number | undefined;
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
  private readonly _player: AudioPlayer;
  private readonly _unsubscribePlayer: () => void;
  private _recordTimer: unknown;
  private _closed = false;
  /** Audio files this tab saved, removed when it closes. */
  private _savedAudio: string[] = [];
  private _nextId = 1;
  /** The first history page failed and nothing has been shown since: it is asked for again. */
  private _firstPageFailed = false;
  private _refreshingBudget = false;
  /**
   * The cart the conversation holds, as far as this tab knows: it is the app's cart after every
   * answered turn (each reply that changes it sends it). Undefined until the first turn of a
   * conversation, so that turn always tells it the app's cart.
   */
  private _cartSeen: string | undefined;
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
    this._recorder = new VoiceRecorder(() => _deps.voice.createRecorder(), _deps.voice.tempFiles);
    this._player = _deps.voice.createPlayer();
    this._unsubscribePlayer = this._player.onState((state) => {
      if (state === 'completed' && !this._closed && this.playingIndex !== undefined) {
        this.playingIndex = undefined;
        this.notifyListeners();
      }
    });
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
      const answer = await this._startCall();
      if (this._closed) return;
      if (answer.convId !== this.convId) this._cartSeen = undefined;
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
    if (this._firstPageFailed && this.messages.length === 0) void this._loadHistory(true);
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
      if (answer.convId !== this.convId) this._cartSeen = undefined;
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
      const beforeTs = !initial && this.oldestCreatedAt ? historyCursorTs(this.oldestCreatedAt) : undefined;
      const beforeSeq = initial ? undefined : this.oldestSeq;
      const page =
        (initial && (await this._earlyFirstPage())) ||
        (await assistantHistory(this._deps.api, beforeSeq, beforeTs));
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
      this.hasMore = page.hasMore;
      const first = page.messages[0];
      if (first) {
        this.oldestCreatedAt = first.createdAt;
        this.oldestSeq = first.seq;
      }
      if (initial) {
        this._firstPageFailed = false;
        this._historyRead = true;
        const newest = page.messages.at(-1);
        if (newest && this._storedEnd === undefined) this._storedEnd = newest.seq;
      }
      this.loadingHistory = false;
      this._notify();
    } catch {
      if (this._closed) return;
      if (initial) this._firstPageFailed = true;
      this.loadingHistory = false;
      this._notify();
    }
  }

  /** The page start-up asked for, or undefined when there is none or it failed (then it is asked again). */
  private async _earlyFirstPage(): Promise<ChatHistoryPage | undefined> {
    const body = this._deps.earlyFirstPage?.();
    if (body === undefined) return undefined;
    try {
      return readChatHistoryPage(await body);
    } catch {
      return undefined;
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

  /** Sends one recording as a paid turn; `retryKey` is given for the one retry of a lost turn. */
  async _sendVoice(recording: VoiceRecording, retryKey?: string): Promise<void> {
    const convId = this.convId;
    if (convId === undefined) return;
    this.busy = true;
    this._notify();
    const key = retryKey ?? newIdempotencyKey();
    let sent = false;
    try {
      await this._tellCart(convId);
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
      this._cartSeen = undefined;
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
    if (this.playingIndex !== undefined && this.playingIndex >= kept.length) {
      this.playingIndex = undefined;
      void this._player.stop().catch(() => {});
    }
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
      this.hasMore = page.hasMore;
      this.oldestCreatedAt = newer[0]?.createdAt;
      this.oldestSeq = newer[0]?.seq;
    }
    return true;
  }

  /**
   * Stores a message's audio for playback. The turn is answered (and paid for) by then, so a file
   * that cannot be written costs the bubble its sound, never the reply or its cart.
   */
  private async _keepAudio(bytes: Uint8Array, extension: string): Promise<string | undefined> {
    try {
      const path = await saveMessageAudio(this._deps.voice.tempFiles, bytes, extension);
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

  /**
   * The app's cart is the one the client sees and changes (on the cart screen, in the menu, after a
   * relaunch it is empty): when it differs from the conversation's, the conversation is told first,
   * so what the assistant reads back and orders is what is on screen.
   */
  private async _tellCart(convId: string): Promise<void> {
    const body = appCartBody(this._deps.cart);
    const seen = JSON.stringify(body);
    if (seen === this._cartSeen) return;
    await assistantCart(this._deps.api, convId, body);
    this._cartSeen = seen;
  }

  _handleReply(reply: AssistantReply): void {
    const modal = applyReply(reply, { cart: this._deps.cart, setBudget: (k) => this._setBudget(k) });
    // Both carts now agree: the reply either left the cart alone or sent it.
    this._cartSeen = JSON.stringify(appCartBody(this._deps.cart));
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

/** A failure after which the turn may still have been done: no answer, a 5xx, or an unreadable answer. */
function mayBeDone(e: unknown): boolean {
  return !(e instanceof ApiException) || e.statusCode === undefined || e.statusCode >= 500;
}

/** No answer came at all (as opposed to an answer that said it failed). */
function isNoAnswer(e: unknown): boolean {
  return e instanceof ApiException && e.statusCode === undefined;
}

/** What is said of a turn whose outcome stays unknown, or that turned out not done. */
function lostTurnText(e: unknown): string {
  return e instanceof ApiException ? e.message : chatTexts.failed;
}

function appCartBody(cart: CartController): AppCartBody {
  return {
    restaurant_id: cart.restaurantId ?? null,
    items: cart.lines.map((l) => ({
      product_id: l.productId,
      quantity: l.qty,
      attributes: l.attributes ?? null,
    })),
  };
}
