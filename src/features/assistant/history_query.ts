// The history request's path and query, kept free of the answer's readers so that start-up can ask
// for the first page without loading them.

export const historyPath = '/api/dialog/assistant/history';
export const historyPageSize = 20;

export function historyQuery(beforeSeq?: number, beforeTs?: string): Record<string, string | undefined> {
  return {
    before_ts: beforeTs,
    before_seq: beforeSeq === undefined ? undefined : String(Math.trunc(beforeSeq)),
    limit: String(historyPageSize),
  };
}
