// Opens a link outside the app. Only web links and Telegram deep links are allowed.

import { launchableProtocol, type UrlLauncher } from './definitions';

/** The parts of a window the launcher needs. */
export interface LauncherWindow {
  open(url: string, target: string, features: string): unknown;
  readonly location: { assign(url: string): void };
}

export function createWebUrlLauncher(
  getWindow: () => LauncherWindow | undefined = () => globalThis.window,
): UrlLauncher {
  return {
    async open(url: string): Promise<boolean> {
      const protocol = launchableProtocol(url);
      if (protocol === undefined) return false;
      const win = getWindow();
      if (!win) return false;
      try {
        if (protocol === 'https:' || protocol === 'http:') {
          // With noopener the browser returns no handle, so a returned null is not a failure.
          win.open(url, '_blank', 'noopener');
          return true;
        }
        if (protocol === 'tg:') {
          // The system hands the scheme to the Telegram app.
          win.location.assign(url);
          return true;
        }
      } catch {
        return false;
      }
      return false;
    },
  };
}

export const webUrlLauncher: UrlLauncher = createWebUrlLauncher();
