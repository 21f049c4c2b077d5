// The conversation the chat tab talks in: started (or kept, when it is still open) under one retry
// key, with whether the backend hears voice and the budget it last told.
import type { ClientApi } from '../../core/client_api';
import { RetryKey } from '../../core/idempotency';
import { assistantStart } from './assistant_api';
import type { AssistantStart } from './assistant_models';
import type { ConversationCart } from './conversation_cart';

export interface SessionDeps {
  readonly api: ClientApi;
  /** The city of the delivery settings, read when the conversation starts. */
  readonly cityId: () => string | undefined;
  readonly onBudget: (kopecks: number) => void;
  readonly conversationCart: ConversationCart;
  readonly changed: () => void;
  readonly closed: () => boolean;
}

export class ConversationSession {
  convId: string | undefined;
  voiceEnabled = false;
  starting = true;
  mainBudgetKopecks: number | undefined;

  /** A start whose answer was lost goes again under its key. */
  private readonly _startKey = new RetryKey();
  private _refreshingBudget = false;

  constructor(private readonly _deps: SessionDeps) {}

  async start(): Promise<void> {
    this.starting = true;
    this._deps.changed();
    try {
      const answer = await this._startCall();
      if (this._deps.closed()) return;
      this._adopt(answer);
      this.starting = false;
      this._deps.changed();
      if (answer.mainBudgetKopecks !== undefined) this.setBudget(answer.mainBudgetKopecks);
    } catch {
      if (this._deps.closed()) return;
      this.starting = false;
      this._deps.changed();
    }
  }

  /** Reads the budget again through the conversation's start, which keeps the open conversation. */
  async refreshBudget(): Promise<void> {
    if (this._deps.closed() || this._refreshingBudget || this.convId === undefined) return;
    this._refreshingBudget = true;
    try {
      const answer = await this._startCall();
      if (this._deps.closed()) return;
      this._adopt(answer);
      if (answer.mainBudgetKopecks !== undefined) this.setBudget(answer.mainBudgetKopecks);
      this._deps.changed();
    } catch {
      // The budget shown stays; the next press or return asks again.
    } finally {
      this._refreshingBudget = false;
    }
  }

  setBudget(kopecks: number): void {
    this.mainBudgetKopecks = kopecks;
    this._deps.onBudget(kopecks);
  }

  /** The backend may have ended the conversation meanwhile: a new one starts from the app's cart. */
  private _adopt(answer: AssistantStart): void {
    if (answer.convId !== this.convId) this._deps.conversationCart.forget();
    this.convId = answer.convId;
    this.voiceEnabled = answer.voice;
  }

  private async _startCall(): Promise<AssistantStart> {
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
}
