// The web's update: the service worker fetches a new build in the background and holds it back
// ("waiting") while this page runs the old one. The bar offers it; the tap lets the waiting worker
// take over and reloads the page onto the new build. Without a waiting build no bar shows, so a
// tap always leads to a newer build.
import { ChangeNotifier } from '../../core/observable';
import { downloadFailedText } from './update_controller';
import type { UpdateOffer } from './update_offer';

/** The parts of a service worker registration used here. */
export interface WorkerRegistration {
  readonly waiting: { postMessage(message: unknown): void } | null;
  readonly installing: (EventTarget & { readonly state: string }) | null;
  update(): Promise<unknown>;
  addEventListener(type: 'updatefound', listener: () => void): void;
}

/** The parts of the page's service worker container used here. */
export interface WorkerContainer {
  readonly controller: object | null;
  addEventListener(type: 'controllerchange', listener: () => void): void;
}

export interface WebBuildUpdateOptions {
  /** The app's worker registration, once registered (undefined where there is none). */
  readonly registration: Promise<WorkerRegistration | undefined>;
  readonly container: WorkerContainer | undefined;
  readonly checkIntervalMs: number;
  /** Called right before the reload onto the new build (the cart is kept across it). */
  readonly beforeReload?: () => void;
  readonly reload?: () => void;
  /** How long the tap waits for the new build to take over before it gives up. */
  readonly takeoverTimeoutMs?: number;
}

export class WebBuildUpdate extends ChangeNotifier implements UpdateOffer {
  private readonly _options: WebBuildUpdateOptions;
  private _registration: WorkerRegistration | undefined;
  private _offered = false;
  private _downloading = false;
  /** This page started the takeover (or another tab did: then this page runs an old build). */
  private _takenOver = false;
  private readonly _timer: ReturnType<typeof setInterval>;

  constructor(options: WebBuildUpdateOptions) {
    super();
    this._options = options;
    this._timer = setInterval(
      () => void this._registration?.update().catch(() => undefined),
      options.checkIntervalMs,
    );
    options.container?.addEventListener('controllerchange', () => {
      // A new build took over: this page still runs the old one, and a reload moves it on.
      this._takenOver = true;
      this._offer();
    });
    void options.registration.then(
      (registration) => {
        if (!registration || this.disposed) return;
        this._registration = registration;
        if (this._isUpdate(registration.waiting)) this._offer();
        registration.addEventListener('updatefound', () => {
          const worker = registration.installing;
          worker?.addEventListener('statechange', () => {
            if (worker.state === 'installed' && this._isUpdate(registration.waiting)) this._offer();
          });
        });
      },
      () => undefined,
    );
  }

  get offered(): boolean {
    return this._offered;
  }

  get downloading(): boolean {
    return this._downloading;
  }

  /** A waiting worker is an update only when an older one controls the page (not a first install). */
  private _isUpdate(waiting: unknown): boolean {
    return waiting !== null && waiting !== undefined && this._options.container?.controller != null;
  }

  private _offer(): void {
    if (this.disposed || this._offered) return;
    this._offered = true;
    this.notifyListeners();
  }

  async install(): Promise<string | undefined> {
    if (this._downloading) return undefined;
    this._downloading = true;
    this.notifyListeners();
    const tookOver = this._takenOver || (await this._takeOver());
    if (tookOver) {
      this._options.beforeReload?.();
      (this._options.reload ?? (() => globalThis.location.reload()))();
      return undefined;
    }
    if (!this.disposed) {
      this._downloading = false;
      this.notifyListeners();
    }
    return downloadFailedText;
  }

  /** Asks the waiting worker to take over and waits until it has (or the time is up). */
  private _takeOver(): Promise<boolean> {
    const waiting = this._registration?.waiting;
    if (!waiting) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), this._options.takeoverTimeoutMs ?? 10_000);
      this._options.container?.addEventListener('controllerchange', () => {
        clearTimeout(timer);
        resolve(true);
      });
      waiting.postMessage({ type: 'SKIP_WAITING' });
    });
  }

  override dispose(): void {
    clearInterval(this._timer);
    super.dispose();
  }
}
