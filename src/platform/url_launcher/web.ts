// Opens a link outside the app. Only web links and Telegram deep links are allowed.

import { launchableProtocol, type PendingLaunch, type UrlLauncher } from './definitions';

/** The parts of a window the launcher needs. */
export interface LauncherWindow {
  open(url: string, target: string, features: string): unknown;
  readonly location: { assign(url: string): void };
}

/** The window opened in a tap, as far as the launcher uses it. */
interface TabHandle {
  opener: unknown;
  readonly closed?: boolean;
  readonly location: { assign(url: string): void };
  close(): void;
}

function isTab(handle: unknown): handle is TabHandle {
  return typeof handle === 'object' && handle !== null && 'location' in handle && 'close' in handle;
}

export function createWebUrlLauncher(
  getWindow: () => LauncherWindow | undefined = () => globalThis.window,
): UrlLauncher {
  const launcher: UrlLauncher = {
    prepare(): PendingLaunch {
      let tab: TabHandle | undefined;
      try {
        const opened = getWindow()?.open('', '_blank', '');
        if (isTab(opened)) {
          // The page to come must not reach back into the app.
          opened.opener = null;
          tab = opened;
        }
      } catch {
        tab = undefined;
      }
      const close = () => {
        try {
          tab?.close();
        } catch {
          // Already gone.
        }
        tab = undefined;
      };
      return {
        async open(url: string): Promise<boolean> {
          const protocol = launchableProtocol(url);
          if (tab && !tab.closed && (protocol === 'https:' || protocol === 'http:')) {
            try {
              tab.location.assign(url);
              return true;
            } catch {
              // Fall back to opening it afresh.
            }
          }
          close();
          return launcher.open(url);
        },
        cancel: close,
      };
    },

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
        if (protocol === 'tg:' || protocol === 'tel:') {
          // The system hands the scheme to the app that takes it (Telegram, the dialler).
          win.location.assign(url);
          return true;
        }
      } catch {
        return false;
      }
      return false;
    },
  };
  return launcher;
}
