// The messages of one request's chat and the rules for fetching and sending them, apart from the
// screen that draws them.
import { parseIsoDate } from '../../contract/decoding';
import { visibleTrim } from '../../contract/visible_text';
import { failureText } from '../../core/api_exception';
import { mayHaveBeenDone, newIdempotencyKey } from '../../core/idempotency';
import { ChangeNotifier } from '../../core/observable';
import type { RealtyMessage } from './realty_models';

/** "HH:MM" in local time, or "" when the stamp cannot be read. */
export function messageTime(createdAt: string): string {
  const d = parseIsoDate(createdAt);
  if (d === undefined) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

export interface ChatBackend {
  fetch(since: string | undefined): Promise<RealtyMessage[]>;
  /** `key` is the idempotency key: the same for every try of one message. */
  send(text: string, key: string): Promise<RealtyMessage>;
}

/** A typed message not yet stored: `stalled` once a try failed and it waits to be tried again. */
export interface QueuedMessage {
  readonly key: string;
  readonly text: string;
  readonly stalled: boolean;
}

/** The first wait before a failed send is tried again; it doubles up to `maxRetryMs`. */
const retryMs = 3000;
const maxRetryMs = 30_000;

/**
 * The messages of one request and the rules for fetching and sending them. Listeners are told
 * whenever the shown messages, the queue or the loading state change; `scrollRequests` grows each
 * time the list should jump to its end.
 *
 * The poll cursor is the last message a poll delivered, not a message of our own sent since: the
 * other side may have written in between, and a cursor past its message would skip it for good.
 * Sent messages are shown at the end until a poll delivers them in their place.
 *
 * Sends go out one after another, so the backend stores them in typing order, and each message
 * keeps one idempotency key for all its tries. A try whose outcome is unknown (no answer, a 5xx)
 * keeps the message queued and tries it again later under the same key, so it is stored once; the
 * queue goes on after the screen has closed. A message the backend refused is handed back alone
 * (`takeReturned`), never joined to another.
 */
export class ChatThread extends ChangeNotifier {
  messages: readonly RealtyMessage[] = [];
  queued: readonly QueuedMessage[] = [];
  loading = true;
  scrollRequests = 0;
  private _polled: RealtyMessage[] = [];
  private readonly _polledIds = new Set<string>();
  private _sent: RealtyMessage[] = [];
  private _fetching = false;
  private _closed = false;
  private _sending = false;
  private _returned: string[] = [];
  private _retryTimer: ReturnType<typeof setTimeout> | undefined;
  private _retryWait = retryMs;
  /** Told the snack text of a failed send while the screen is shown. */
  private _onSnack: ((text: string) => void) | undefined;

  constructor(private readonly _backend: ChatBackend) {
    super();
  }

  /** True while something typed is still to be stored or handed back. */
  get busy(): boolean {
    return this.queued.length > 0 || this._returned.length > 0;
  }

  /** Fetches what follows the last polled message; a fetch while another runs is skipped. */
  async poll(): Promise<void> {
    if (this._fetching || this._closed) return;
    this._fetching = true;
    const cursor = this._polled.at(-1)?.createdAt;
    try {
      const received = await this._backend.fetch(cursor);
      if (this._closed) return;
      // The backend answers again: a stalled send need not wait for its timer.
      if (this.queued[0]?.stalled) this._retryNow();
      const fresh = received.filter((m) => !this._polledIds.has(m.id));
      if (fresh.length === 0 && !this.loading) return;
      for (const m of fresh) {
        this._polledIds.add(m.id);
        this._polled.push(m);
      }
      // A message already shown as the answer to its send now stands where the backend put it.
      this._sent = this._sent.filter((m) => !this._polledIds.has(m.id));
      this._show();
      this.loading = false;
      this.scrollRequests++;
      this.notifyListeners();
    } catch {
      if (this._closed) return;
      this.loading = false;
      this.notifyListeners();
    } finally {
      this._fetching = false;
    }
  }

  /** Queues the trimmed text for sending; answers false (and sends nothing) when it shows nothing. */
  send(text: string): boolean {
    const trimmed = visibleTrim(text);
    if (trimmed === '' || this.disposed) return false;
    this.queued = [...this.queued, { key: newIdempotencyKey(), text: trimmed, stalled: false }];
    this.scrollRequests++;
    this.notifyListeners();
    if (!this._sending && this._retryTimer === undefined) this._sendNext();
    return true;
  }

  /** The oldest refused text, taken out of the thread; undefined when none waits. */
  get hasReturned(): boolean {
    return this._returned.length > 0;
  }

  takeReturned(): string | undefined {
    return this._returned.shift();
  }

  private _sendNext(): void {
    if (this.disposed) return;
    const head = this.queued[0];
    if (head === undefined) {
      this._sending = false;
      this._retryWait = retryMs;
      this.notifyListeners();
      return;
    }
    this._sending = true;
    this._backend.send(head.text, head.key).then(
      (message) => {
        this._retryWait = retryMs;
        this.queued = this.queued.filter((q) => q.key !== head.key);
        if (!this._polledIds.has(message.id)) {
          this._sent.push(message);
          this._show();
          this.scrollRequests++;
        }
        this._sendNext();
      },
      (e: unknown) => {
        const snack = `Не отправлено: ${failureText(e, 'попробуйте ещё раз')}`;
        if (mayHaveBeenDone(e)) {
          // Maybe stored: tried again later under the same key, which answers with the stored one.
          const wasStalled = head.stalled;
          this.queued = this.queued.map((q) => (q.key === head.key ? { ...q, stalled: true } : q));
          this._sending = false;
          this._retryTimer = setTimeout(() => this._retryNow(), this._retryWait);
          this._retryWait = Math.min(this._retryWait * 2, maxRetryMs);
          if (!wasStalled) this._onSnack?.(snack);
          this.notifyListeners();
          return;
        }
        // Refused, so not stored: its text goes back to the client alone; the rest goes on.
        this.queued = this.queued.filter((q) => q.key !== head.key);
        this._returned.push(head.text);
        this._onSnack?.(snack);
        this._sendNext();
      },
    );
  }

  private _retryNow(): void {
    clearTimeout(this._retryTimer);
    this._retryTimer = undefined;
    if (!this._sending && !this.disposed) this._sendNext();
  }

  /** Called after `close`. */
  onClosed: (() => void) | undefined;

  get closed(): boolean {
    return this._closed;
  }

  /** The screen has gone: poll answers are dropped from now on (until `open`); queued sends go on. */
  close(): void {
    this._closed = true;
    this._onSnack = undefined;
    this.onClosed?.();
  }

  open(onSnack?: (text: string) => void): void {
    if (this.disposed) return;
    this._closed = false;
    this._onSnack = onSnack;
  }

  /** The session has ended: what is still queued is dropped unsent, and nothing is fetched again. */
  override dispose(): void {
    clearTimeout(this._retryTimer);
    this._retryTimer = undefined;
    this._closed = true;
    this._onSnack = undefined;
    this.queued = [];
    this._returned = [];
    super.dispose();
  }

  private _show(): void {
    this.messages = [...this._polled, ...this._sent];
  }
}
