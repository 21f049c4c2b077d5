// Finds out what became of a voice turn whose answer was lost, from the history: a turn that was
// done is shown from it (once: the history is the record of what was done and charged). One that is
// not there was not done; when allowed (no answer at all came), the same recording goes once more
// under the same key, which a backend that keeps keys answers with the first result if the turn was
// still running. While the history cannot be read, the turn stays unsettled and is looked up again
// when the connection returns or the microphone is pressed.
import type { ClientApi } from '../../core/client_api';
import { assistantHistory } from './assistant_api';
import type { ChatHistoryPage } from './assistant_models';
import type { ChatMessages } from './chat_messages';
import { type LostTurn, lostTurnText } from './lost_turn';

export interface SettlementDeps {
  readonly api: ClientApi;
  readonly messages: ChatMessages;
  readonly closed: () => boolean;
  readonly setBusy: (busy: boolean) => void;
  readonly snack: (text: string) => void;
  readonly refreshBudget: () => Promise<void>;
}

export class LostTurnSettlement {
  /** A turn whose outcome is unknown: nothing more is recorded until the history says what became of it. */
  turn: LostTurn | undefined;

  constructor(
    private readonly _deps: SettlementDeps,
    /** Sends the lost turn's recording once more under its key. */
    private readonly _resend: (turn: LostTurn) => Promise<void>,
  ) {}

  /** Settles the lost turn; `resend` allows its one retry, `failure` is what is said when it stays undone. */
  async settle(resend: boolean, failure?: unknown): Promise<void> {
    const lost = this.turn;
    const { closed, messages } = this._deps;
    if (lost === undefined || closed()) return;
    if (!messages.historyRead) {
      // Nothing to tell a stored turn from those before it: said as a failure, never sent again.
      this._giveUp(failure);
      return;
    }
    this._deps.setBusy(true);
    let page: ChatHistoryPage;
    try {
      page = await assistantHistory(this._deps.api);
    } catch {
      if (closed()) return;
      this._deps.setBusy(false);
      if (failure !== undefined) this._deps.snack(lostTurnText(failure));
      return;
    }
    if (closed()) return;
    if (messages.showStoredTurns(page)) {
      this.turn = undefined;
      this._deps.setBusy(false);
      void this._deps.refreshBudget();
      return;
    }
    if (!resend) {
      this._giveUp(failure);
      return;
    }
    // Not in the history: sent once more under its key.
    await this._resend(lost);
  }

  private _giveUp(failure: unknown): void {
    this.turn = undefined;
    this._deps.setBusy(false);
    if (failure !== undefined) this._deps.snack(lostTurnText(failure));
  }
}
