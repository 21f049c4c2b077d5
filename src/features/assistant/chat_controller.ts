// The state and rules of the assistant's chat tab, kept apart from its drawing so the press timing,
// the sending and the reply handling can run under a fake clock. It joins its parts: the
// conversation (conversation_session.ts), the bubbles and their history pages (chat_messages.ts,
// history_pages.ts), the press (mic_press.ts, over the recorder in voice.ts), the voice turn
// (voice_turn.ts; its answer in voice_answer.ts, its lost answer in lost_turn_settlement.ts and
// lost_turn.ts), what the conversation knows of the cart (conversation_cart.ts), the playback
// (chat_playback.ts), the audio kept for it (kept_audio.ts, voice_file_io.ts), the reply's effects
// (reply_handling.ts) and the texts and timings (chat_texts.ts).
import type { ClientApi } from '../../core/client_api';
import { ChangeNotifier } from '../../core/observable';
import type { VoicePlatform } from '../../platform';
import type { CartController } from '../ordering';
import type { AssistantReply } from './assistant_models';
import { ChatMessages } from './chat_messages';
import { ChatPlayback } from './chat_playback';
import { type ChatMsg, type Clock, chatTexts, realClock } from './chat_texts';
import { ConversationCart } from './conversation_cart';
import { ConversationSession } from './conversation_session';
import { HistoryPages } from './history_pages';
import { KeptAudio } from './kept_audio';
import { MicPress } from './mic_press';
import { applyReply, type ModalState, noModal } from './reply_handling';
import { VoiceRecorder } from './voice';
import { AudioFileNames } from './voice_file_io';
import { VoiceTurns } from './voice_turn';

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

export { type ChatMsg, type Clock, chatTexts } from './chat_texts';

export class ChatController extends ChangeNotifier {
  busy = false;
  modal: ModalState = noModal;

  private _closed = false;
  private readonly _playback: ChatPlayback;
  /** What the conversation knows of the app's cart. */
  private readonly _conversationCart: ConversationCart;
  private readonly _session: ConversationSession;
  private readonly _messages: ChatMessages;
  private readonly _press: MicPress;
  /** Audio files this tab saved, removed when it closes. */
  private readonly _audio: KeptAudio;
  private readonly _turns: VoiceTurns;

  constructor(private readonly _deps: ChatDeps) {
    super();
    const clock = _deps.clock ?? realClock;
    const changed = () => this._notify();
    const closed = () => this._closed;
    // One namer for the recordings and the message audio of this tab.
    const names = new AudioFileNames();
    const recorder = new VoiceRecorder(() => _deps.voice.createRecorder(), _deps.voice.tempFiles, names);
    this._playback = new ChatPlayback(_deps.voice.createPlayer(), changed, closed);
    this._conversationCart = new ConversationCart(_deps.api, _deps.cart);
    this._session = new ConversationSession({
      api: _deps.api,
      cityId: _deps.cityId,
      onBudget: _deps.onBudget,
      conversationCart: this._conversationCart,
      changed,
      closed,
    });
    this._messages = new ChatMessages(
      new HistoryPages(_deps.api, _deps.earlyFirstPage),
      this._playback,
      changed,
      closed,
    );
    this._press = new MicPress({
      clock,
      recorder,
      changed,
      closed,
      noMicrophone: () => this._snack(chatTexts.noMicrophone),
      limitReached: () => void this.micUp(true),
    });
    this._audio = new KeptAudio(_deps.voice.tempFiles, names);
    this._turns = new VoiceTurns({
      api: _deps.api,
      session: this._session,
      conversationCart: this._conversationCart,
      messages: this._messages,
      audio: this._audio,
      clock,
      closed,
      setBusy: (busy) => {
        this.busy = busy;
        this._notify();
      },
      snack: (text) => this._snack(text),
      refreshBudget: () => this.refreshBudget(),
      play: (index) => this.playMessage(index),
      applyReply: (reply) => this._applyReply(reply),
    });
  }

  get messages(): readonly ChatMsg[] {
    return this._messages.list;
  }

  get loadingHistory(): boolean {
    return this._messages.loading;
  }

  get convId(): string | undefined {
    return this._session.convId;
  }

  get voiceEnabled(): boolean {
    return this._session.voiceEnabled;
  }

  get starting(): boolean {
    return this._session.starting;
  }

  get mainBudgetKopecks(): number | undefined {
    return this._session.mainBudgetKopecks;
  }

  get recording(): boolean {
    return this._press.recording;
  }

  get pressStartedAt(): number | undefined {
    return this._press.startedAt;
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
    return this._messages.hasMore;
  }

  set hasMore(value: boolean) {
    this._messages.hasMore = value;
  }

  get closed(): boolean {
    return this._closed;
  }

  /** Called once the tab is first drawn: the conversation and the first history page, side by side. */
  open(): void {
    void this._session.start();
    void this._messages.load(true);
  }

  /** The tab is gone: timers, recorder and player are released, and later answers are dropped. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._press.dispose();
    this._playback.dispose();
    this._audio.removeAll();
    this.dispose();
  }

  private _notify(): void {
    if (!this._closed) this.notifyListeners();
  }

  private _snack(text: string): void {
    if (!this._closed) this._deps.snack(text);
  }

  reconnect(): void {
    void this._session.start();
  }

  /**
   * The app is back in front or the connection has returned: a failed first history page is asked
   * for again, and the budget, which may have changed meanwhile (a top-up), is read afresh.
   */
  resume(): void {
    if (this._closed) return;
    if (this._messages.firstPageMissing) void this._messages.load(true);
    if (this._turns.hasLostTurn && !this.busy) void this._turns.settleLostTurn();
    else void this.refreshBudget();
  }

  /** Reads the budget again through the conversation's start, which keeps the open conversation. */
  refreshBudget(): Promise<void> {
    return this._session.refreshBudget();
  }

  /** On every scroll: `offset` is the distance scrolled from the newest end, `maxExtent` the most it can be. */
  maybeLoadMore(offset: number, maxExtent: number): void {
    this._messages.maybeLoadMore(offset, maxExtent);
  }

  micDown(): void {
    if (this.convId === undefined || this.busy || this.recording) return;
    if (this._turns.hasLostTurn) {
      // What became of the lost turn is shown before another is recorded: it may be the same order.
      void this._turns.settleLostTurn();
      return;
    }
    const record = this.voiceEnabled && (this.mainBudgetKopecks ?? 1) > 0;
    if (record) this._playback.stop();
    this._press.press(record);
  }

  async micUp(forced = false): Promise<void> {
    const release = await this._press.release(forced);
    switch (release.kind) {
      case 'tooShortPress':
        this._snack(chatTexts.holdToRecord);
        return;
      case 'tooShortRecording':
        this._snack(chatTexts.tooShort);
        return;
      case 'send':
        await this._turns.send(release.recording);
        return;
      case 'notRecorded':
        if (!this.voiceEnabled) this._snack(chatTexts.voiceOff);
        else if ((this.mainBudgetKopecks ?? 1) < 1) {
          this._snack(chatTexts.noBudget);
          // A top-up since the budget was read must not keep the microphone refused.
          void this.refreshBudget();
        }
        return;
      case 'none':
        return;
    }
  }

  private _applyReply(reply: AssistantReply): void {
    const modal = applyReply(reply, { cart: this._deps.cart, setBudget: (k) => this._session.setBudget(k) });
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
