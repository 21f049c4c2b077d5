// The newest history page, asked for as soon as start-up finds a stored session, so the chat can show
// it without first waiting for the home screen's code and its own first frame.
import type { ClientApi } from '../../core/client_api';
import { historyPath, historyQuery } from './history_query';

/** How long a page asked for at start-up still counts as the chat's first page. */
export const earlyHistoryMaxAgeMs = 15_000;

interface EarlyPage {
  readonly token: string;
  readonly at: number;
  readonly body: Promise<unknown>;
}

/** Holds the page asked for at start-up until the chat takes it; one per app, made at start-up. */
export class EarlyHistory {
  private _early: EarlyPage | undefined;

  request(api: ClientApi, token: string, now = Date.now()): void {
    const body = api.call({ path: historyPath, query: historyQuery(), read: (data) => data });
    // Nobody may ever take it; its failure is then nobody's concern.
    body.catch(() => {});
    this._early = { token, at: now, body };
  }

  /** The start-up page's body, handed out once, only for the same session and while it is fresh. */
  take(token: string | undefined, now = Date.now()): Promise<unknown> | undefined {
    const taken = this._early;
    this._early = undefined;
    if (taken === undefined || taken.token !== token || now - taken.at > earlyHistoryMaxAgeMs)
      return undefined;
    return taken.body;
  }
}
