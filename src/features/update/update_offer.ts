import { ChangeNotifier } from '../../core/observable';

/**
 * What the update bar shows and does: in the Android shell a newer package from the update feed
 * (`UpdateController`), on the web a newer build of the web app waiting in the service worker
 * (`WebBuildUpdate`).
 */
export interface UpdateOffer extends ChangeNotifier {
  /** A newer build is known: the bar shows. */
  readonly offered: boolean;
  /** The tap's work runs: the bar shows progress and does not react. */
  readonly downloading: boolean;
  /** Moves to the newer build; resolves with a message for the user when that failed. */
  install(): Promise<string | undefined>;
}

export const downloadFailedText = 'Не удалось скачать обновление — проверьте сеть и попробуйте ещё раз';

/** Where there is no update host (screen tests): nothing is ever offered, and a tap fails. */
export class NoUpdate extends ChangeNotifier implements UpdateOffer {
  readonly offered = false;
  readonly downloading = false;
  async install(): Promise<string | undefined> {
    return downloadFailedText;
  }
}
