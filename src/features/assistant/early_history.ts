// The newest history page, asked for as soon as start-up finds a stored session, so the chat can show
// it without first waiting for the home screen's code and its own first frame.
import type { ClientApi } from '../../core/client_api';
import { sessionPart } from '../../core/session_scope';
import { historyPath, historyQuery } from './history_query';

/** How long a page asked for at start-up still counts as the chat's first page. */
export const earlyHistoryMaxAgeMs = 15_000;

interface EarlyPage {
  readonly at: number;
  readonly body: Promise<unknown>;
}

/** Holds the page asked for at start-up until the chat takes it; one per session (`earlyHistory`). */
export class EarlyHistory {
  private _early: EarlyPage | undefined;

  /** `api` is the session's view: the page is asked for with that session's token. */
  request(api: ClientApi, now = Date.now()): void {
    const body = api.call({ path: historyPath, query: historyQuery(), read: (data) => data });
    // Nobody may ever take it; its failure is then nobody's concern.
    body.catch(() => {});
    this._early = { at: now, body };
  }

  /** The start-up page's body, handed out once while it is fresh. */
  take(now = Date.now()): Promise<unknown> | undefined {
    const taken = this._early;
    this._early = undefined;
    if (taken === undefined || now - taken.at > earlyHistoryMaxAgeMs) return undefined;
    return taken.body;
  }
}

/** The session's holder: a page asked for under one session is never another's first page. */
export const earlyHistory = sessionPart('early history', () => new EarlyHistory());
