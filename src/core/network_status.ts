// The app's opinion of whether it can reach its backend. While it is not online, the health
// endpoint is probed every 2 seconds until it answers.
import { backendBaseUrl, probeIntervalMs, probeTimeouts } from '../config';
import { type FetchFn, HttpClient, HttpFailure } from './http_client';
import { ValueNotifier } from './observable';

export type NetState = 'online' | 'offline' | 'backendDown';

export interface NetworkStatusOptions {
  readonly baseUrl?: string;
  readonly fetch?: FetchFn;
}

/** One per app, made at start-up and handed to the API (which reports to it) and the banner. */
export class NetworkStatus {
  readonly state = new ValueNotifier<NetState>('online');
  private readonly _probeClient: HttpClient;
  private _probeTimer: ReturnType<typeof setInterval> | undefined;
  private _probing = false;
  /** Counts timers started; a probe's result counts only while the timer that sent it runs. */
  private _timerGeneration = 0;

  constructor(options: NetworkStatusOptions = {}) {
    // Its own client: short time-outs, every status is an answer, and no Authorization header.
    this._probeClient = new HttpClient({
      baseUrl: options.baseUrl ?? backendBaseUrl,
      connectTimeoutMs: probeTimeouts.connectMs,
      receiveTimeoutMs: probeTimeouts.receiveMs,
      validateStatus: () => true,
      fetch: options.fetch,
    });
  }

  get probing(): boolean {
    return this._probing;
  }

  get probeTimerRunning(): boolean {
    return this._probeTimer !== undefined;
  }

  markOnline(): void {
    this._stopTimer();
    this.state.value = 'online';
  }

  markOffline(): void {
    this._mark('offline');
  }

  markBackendDown(): void {
    this._mark('backendDown');
  }

  private _mark(s: NetState): void {
    this.state.value = s;
    if (this._probeTimer === undefined) {
      this._timerGeneration++;
      this._probeTimer = setInterval(() => {
        // A failure that is not the HTTP client's ends this tick only.
        this._probe().catch(() => {});
      }, probeIntervalMs);
    }
  }

  /** Stops probing for good (a test's instance at its end). */
  dispose(): void {
    this._stopTimer();
  }

  private _stopTimer(): void {
    if (this._probeTimer !== undefined) clearInterval(this._probeTimer);
    this._probeTimer = undefined;
  }

  async _probe(): Promise<void> {
    if (this._probing) return;
    this._probing = true;
    const generation = this._timerGeneration;
    // An answered request may have stopped the timer (and another may have started) meanwhile.
    const current = () => this._probeTimer !== undefined && generation === this._timerGeneration;
    try {
      const answer = await this._probeClient.request({ method: 'GET', path: '/api/health' });
      if (!current()) return;
      const status = answer.status > 0 ? answer.status : 500;
      if (status >= 500) this.state.value = 'backendDown';
      else this.markOnline();
    } catch (e) {
      if (!(e instanceof HttpFailure)) throw e;
      if (current()) this.state.value = 'offline';
    } finally {
      this._probing = false;
    }
  }
}
