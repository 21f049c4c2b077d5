// Offers a newer build of the app: reads the update feed at start and on every tick, and on request
// downloads the package and hands it to the system's installer.
import { ChangeNotifier } from '../../core/observable';
import type { InstallerResult } from '../../platform/package_installer/definitions';
import { downloadFailedText, type UpdateOffer } from './update_offer';

export const feedPath = '/apps/versions.json';
export const packagePath = '/apps/kelva.apk';
export const packageFileName = 'kelva-update.apk';

export { downloadFailedText } from './update_offer';
export const installerFailedText = (message: string) => `Не удалось открыть установщик (${message})`;

/** The platform services the controller works over; tests hand in fakes. */
export interface UpdatePlatform {
  /** The installed package's build number, as the platform reports it. */
  installedBuild(): Promise<string>;
  /** GET on a full URL with a fresh client (no base URL, no time-outs, no credentials); the decoded JSON. */
  fetchFeed(url: string): Promise<unknown>;
  temporaryDirectory(): Promise<string>;
  download(url: string, path: string): Promise<void>;
  openInstaller(path: string): Promise<InstallerResult>;
}

export interface UpdateControllerOptions {
  readonly platform: UpdatePlatform;
  /** The update host's origin, without a trailing slash. */
  readonly origin: string;
  readonly checkIntervalMs: number;
  readonly now?: () => number;
}

/** A decimal integer, or 0 for anything that does not read as one. */
export function parseInstalledBuild(text: string): number {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

class FeedMismatch extends Error {}

/** The build the feed's entry announces: its integer part, 0 when absent. */
function entryBuild(entry: Record<string, unknown>): number {
  const build = entry.build;
  if (build === undefined || build === null) return 0;
  if (typeof build !== 'number') throw new FeedMismatch('build');
  return Math.trunc(build);
}

export class UpdateController extends ChangeNotifier implements UpdateOffer {
  private readonly _platform: UpdatePlatform;
  private readonly _origin: string;
  private readonly _now: () => number;
  private readonly _checkTimer: ReturnType<typeof setInterval>;
  private _availableBuild: number | undefined;
  private _downloading = false;

  constructor(options: UpdateControllerOptions) {
    super();
    this._platform = options.platform;
    this._origin = options.origin.replace(/\/+$/, '');
    this._now = options.now ?? Date.now;
    void this._check();
    // A tick that comes while a check still runs starts another; each only ever offers a newer build.
    this._checkTimer = setInterval(() => void this._check(), options.checkIntervalMs);
  }

  /** The feed's build once it is known to be newer than the installed one. */
  get availableBuild(): number | undefined {
    return this._availableBuild;
  }

  get offered(): boolean {
    return this._availableBuild !== undefined;
  }

  /** A download and hand-over to the installer is running. */
  get downloading(): boolean {
    return this._downloading;
  }

  /** Every failure is swallowed: an unreachable host or a malformed feed offers nothing. */
  async _check(): Promise<void> {
    try {
      const installed = parseInstalledBuild(await this._platform.installedBuild());
      const feed = await this._platform.fetchFeed(`${this._origin}${feedPath}?t=${this._now()}`);
      const entry = isObject(feed) ? feed.kelva : undefined;
      if (!isObject(entry) || this.disposed) return;
      const build = entryBuild(entry);
      if (build <= installed) return;
      // Read only to reject a feed whose version is not text; the name itself is not shown.
      const version = entry.version;
      if (version !== undefined && version !== null && typeof version !== 'string') {
        throw new FeedMismatch('version');
      }
      this._availableBuild = build;
      this.notifyListeners();
    } catch {
      // No message and no change of state.
    }
  }

  /**
   * Downloads the package and hands it to the installer. Resolves with a message for the user, or
   * undefined on success and when a download is already running.
   */
  async install(): Promise<string | undefined> {
    if (this._downloading) return undefined;
    this._downloading = true;
    this.notifyListeners();
    let message: string | undefined;
    try {
      const dir = (await this._platform.temporaryDirectory()).replace(/\/+$/, '');
      const path = `${dir}/${packageFileName}`;
      await this._platform.download(`${this._origin}${packagePath}`, path);
      const result = await this._platform.openInstaller(path);
      if (!result.done) message = installerFailedText(result.message);
    } catch {
      message = downloadFailedText;
    }
    if (!this.disposed) {
      this._downloading = false;
      this.notifyListeners();
    }
    return message;
  }

  /** Stops the checks; a running download then finishes without notifying anyone. */
  override dispose(): void {
    clearInterval(this._checkTimer);
    super.dispose();
  }
}
