// What the client adds to the backend's contract (an optional route, a header) and what this
// run's backend has shown it lacks. An addition the backend lacks is left out for the rest of the
// run; the flows that use it go on as they would without it.
import { ApiException } from './api_exception';

/** The answers that say a backend has no such route or method. */
export function isAbsentRoute(failure: unknown): boolean {
  return (
    failure instanceof ApiException &&
    (failure.statusCode === 404 || failure.statusCode === 405 || failure.statusCode === 501)
  );
}

/** The idempotency header, as an addition the backend may refuse across origins. */
export const KEY_HEADER_ADDITION = 'Idempotency-Key header';

export class ContractAdditions {
  private readonly _lacking = new Set<string>();

  /** Whether this run's backend has shown it lacks `addition`. */
  lacks(addition: string): boolean {
    return this._lacking.has(addition);
  }

  markLacking(addition: string): void {
    this._lacking.add(addition);
  }

  /** Takes back a conclusion drawn from an answer that turned out to mean something else. */
  withdraw(addition: string): void {
    this._lacking.delete(addition);
  }
}
