// Android: the link goes to the app that handles it (a browser, the Telegram app) through the app
// launcher plugin, which reports whether any app took it.
import { launchableProtocol, type UrlLauncher } from './definitions';

export interface AppLauncherPlugin {
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}

export function createNativeUrlLauncher(plugin: AppLauncherPlugin): UrlLauncher {
  return {
    async open(url: string): Promise<boolean> {
      if (launchableProtocol(url) === undefined) return false;
      try {
        return (await plugin.openUrl({ url })).completed === true;
      } catch {
        return false;
      }
    },
  };
}
