// Android: the system back closes the top page, sheet or dialog first (the caller's onBack), then
// goes back in the WebView's history, and leaves the app when there is nothing left.
import type { BackButton } from './definitions';

export interface BackButtonPlugin {
  addListener(
    eventName: 'backButton',
    listener: (event: { canGoBack: boolean }) => void,
  ): Promise<{ remove(): Promise<void> }>;
  exitApp(): Promise<void>;
}

export function createNativeBackButton(
  plugin: BackButtonPlugin,
  goBack: () => void = () => globalThis.history.back(),
): BackButton {
  return {
    listen(onBack: () => boolean): () => void {
      let stopped = false;
      const handle = plugin.addListener('backButton', ({ canGoBack }) => {
        if (stopped || onBack()) return;
        if (canGoBack) goBack();
        else void plugin.exitApp();
      });
      return () => {
        stopped = true;
        void handle.then((h) => h.remove()).catch(() => undefined);
      };
    },
  };
}
