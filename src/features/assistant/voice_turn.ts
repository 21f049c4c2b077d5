// One voice turn: the conversation is told the app's cart, the recording goes as a paid turn under
// an idempotency key, and its answer is applied. A refused turn is said; one whose answer was lost
// is settled from the history.
import { ApiException } from '../../core/api_exception';
import { newIdempotencyKey } from '../../core/idempotency';
import { assistantVoice } from './assistant_api';
import { chatTexts } from './chat_texts';
import type { ConversationCart } from './conversation_cart';
import type { ConversationSession } from './conversation_session';
import { isNoAnswer, mayBeDone } from './lost_turn';
import { LostTurnSettlement, type SettlementDeps } from './lost_turn_settlement';
import type { VoiceRecording } from './voice';
import { type AnswerTargets, applyVoiceAnswer } from './voice_answer';

export interface TurnDeps extends AnswerTargets, SettlementDeps {
  readonly session: ConversationSession;
  readonly conversationCart: ConversationCart;
}

export class VoiceTurns {
  private readonly _lost: LostTurnSettlement;

  constructor(private readonly _deps: TurnDeps) {
    this._lost = new LostTurnSettlement(_deps, (turn) => this.send(turn.recording, turn.key));
  }

  /** A turn's outcome is unknown: it is looked up before another is recorded. */
  get hasLostTurn(): boolean {
    return this._lost.turn !== undefined;
  }

  /** Looks the lost turn up in the history again, without sending it once more. */
  settleLostTurn(): Promise<void> {
    return this._lost.settle(false);
  }

  /** Sends one recording as a paid turn; `retryKey` is given for the one retry of a lost turn. */
  async send(recording: VoiceRecording, retryKey?: string): Promise<void> {
    const d = this._deps;
    const convId = d.session.convId;
    if (convId === undefined) return;
    d.setBusy(true);
    const key = retryKey ?? newIdempotencyKey();
    let sent = false;
    try {
      await d.conversationCart.tell(convId);
      if (d.closed()) return;
      sent = true;
      const answer = await assistantVoice(d.api, convId, recording.bytes, recording.mimeType, key);
      if (d.closed()) return;
      this._lost.turn = undefined;
      await applyVoiceAnswer(answer, recording, d);
    } catch (e) {
      if (d.closed()) return;
      // A turn whose answer was lost may have changed the conversation's cart: tell it again.
      d.conversationCart.forget();
      if (sent && mayBeDone(e)) {
        this._lost.turn = { key, recording };
        await this._lost.settle(retryKey === undefined && isNoAnswer(e), e);
        return;
      }
      // Refused outright: not done. A retry refused as still running stays to be looked up.
      if (!(e instanceof ApiException && e.statusCode === 409)) this._lost.turn = undefined;
      d.setBusy(false);
      await this._refused(e);
    }
  }

  private async _refused(e: unknown): Promise<void> {
    const d = this._deps;
    if (e instanceof ApiException && e.statusCode === 404) {
      d.conversationCart.conversationGone();
      await d.session.start();
      d.snack(chatTexts.reconnected);
    } else if (e instanceof ApiException) {
      d.snack(e.message);
      // A turn refused for its payment (402) means the budget shown is stale.
      if (e.statusCode === 402) void d.refreshBudget();
    } else {
      d.snack(chatTexts.failed);
    }
  }
}
