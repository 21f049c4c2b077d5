// A write that got no answer may still have been done by the backend. Each user action sends a key
// with its write, and its retries send the same key, so the backend can answer a repeat with the
// first result instead of doing it twice. A backend that does not know the header ignores it.
import { ApiException } from './api_exception';
import type { RequestOptions } from './http_client';

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** A fresh random key (32 hex digits). */
export function newIdempotencyKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Request options that carry the key. */
export function idempotencyOptions(key: string): RequestOptions {
  return { headers: { [IDEMPOTENCY_HEADER]: key } };
}

/**
 * True when a failed write may still have been done: no answer arrived (connectivity), the backend
 * failed (5xx), or an answer came but could not be read. Any other answer says it was not done.
 */
export function mayHaveBeenDone(failure: unknown): boolean {
  if (!(failure instanceof ApiException)) return true;
  return failure.statusCode === undefined || failure.statusCode >= 500;
}

/** The key of one repeatable action: kept while its outcome is unknown and its content unchanged. */
export class RetryKey {
  private _key: string | undefined;
  private _content: string | undefined;

  /** The key to send for this content: the pending one when the content is the same, else a new one. */
  keyFor(content: string): string {
    if (this._key === undefined || this._content !== content) {
      this._key = newIdempotencyKey();
      this._content = content;
    }
    return this._key;
  }

  /** Ends the action after its outcome: done (no failure) or definitely refused drops the key. */
  settle(failure?: unknown): void {
    if (failure === undefined || !mayHaveBeenDone(failure)) {
      this._key = undefined;
      this._content = undefined;
    }
  }
}
