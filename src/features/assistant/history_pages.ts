// The chat's history, asked for a page at a time from the newest end: the cursor of the oldest
// message shown, whether there is more, and the start-up page taken as the first when there is one.
import type { ClientApi } from '../../core/client_api';
import { assistantHistory, historyCursorTs } from './assistant_api';
import { type ChatHistoryPage, type Instant, readChatHistoryPage } from './assistant_models';

export class HistoryPages {
  hasMore = false;
  oldestCreatedAt: Instant | undefined;
  oldestSeq: number | undefined;
  /** The first page failed and nothing has been shown since: it is asked for again. */
  firstPageFailed = false;

  constructor(
    private readonly _api: ClientApi,
    /** The newest page's body when start-up already asked for it. */
    private readonly _earlyFirstPage?: () => Promise<unknown> | undefined,
  ) {}

  /** The newest page (`initial`) or the one before the oldest shown; its failure passes through. */
  async next(initial: boolean): Promise<ChatHistoryPage> {
    try {
      const beforeTs = !initial && this.oldestCreatedAt ? historyCursorTs(this.oldestCreatedAt) : undefined;
      const beforeSeq = initial ? undefined : this.oldestSeq;
      const page =
        (initial && (await this._early())) || (await assistantHistory(this._api, beforeSeq, beforeTs));
      this.hasMore = page.hasMore;
      const first = page.messages[0];
      if (first) {
        this.oldestCreatedAt = first.createdAt;
        this.oldestSeq = first.seq;
      }
      if (initial) this.firstPageFailed = false;
      return page;
    } catch (e) {
      if (initial) this.firstPageFailed = true;
      throw e;
    }
  }

  /** What is shown was replaced from a page: `oldest` (its oldest shown message) is the cursor now. */
  startFrom(
    hasMore: boolean,
    oldest: { readonly createdAt: Instant; readonly seq: number } | undefined,
  ): void {
    this.hasMore = hasMore;
    this.oldestCreatedAt = oldest?.createdAt;
    this.oldestSeq = oldest?.seq;
  }

  /** The page start-up asked for, or undefined when there is none or it failed (then it is asked again). */
  private async _early(): Promise<ChatHistoryPage | undefined> {
    const body = this._earlyFirstPage?.();
    if (body === undefined) return undefined;
    try {
      return readChatHistoryPage(await body);
    } catch {
      return undefined;
    }
  }
}
