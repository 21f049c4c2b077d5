// What one signed-in session owns: its token, the announcements of what its writes changed, and the
// parts an area keeps for it (queues, kept threads, the keys of retries). A scope is made when a
// session begins and ended when it ends; ending it drops every part, so nothing one account left
// queued can run under the next one.
import { DataChanges } from './data_changes';

/** Something a session keeps: made on first use, `dispose`d when the session ends. */
export interface SessionPart<T> {
  /** For reading a scope in a debugger; never compared. */
  readonly name: string;
  make(scope: SessionScope): T;
}

interface Disposable {
  dispose(): void;
}

const isDisposable = (value: unknown): value is Disposable =>
  typeof value === 'object' && value !== null && typeof (value as Partial<Disposable>).dispose === 'function';

export class SessionScope {
  readonly changes = new DataChanges();
  private readonly _parts = new Map<SessionPart<unknown>, unknown>();
  private _ended = false;

  /** `token` is the session's bearer token; undefined for the time before any session. */
  constructor(readonly token: string | undefined) {}

  get ended(): boolean {
    return this._ended;
  }

  /** The scope's one `part`; after the end a fresh one that is dropped at once (nothing keeps it). */
  part<T>(key: SessionPart<T>): T {
    if (this._ended) return key.make(this);
    if (!this._parts.has(key)) this._parts.set(key, key.make(this));
    return this._parts.get(key) as T;
  }

  /** Ends the session's life on the client: every part is disposed, every listener forgotten. */
  end(): void {
    if (this._ended) return;
    this._ended = true;
    const parts = [...this._parts.values()];
    this._parts.clear();
    this.changes.clear();
    for (const part of parts) if (isDisposable(part)) part.dispose();
  }
}

/** A part that is a plain object made by `make`. */
export function sessionPart<T>(name: string, make: (scope: SessionScope) => T): SessionPart<T> {
  return { name, make };
}
