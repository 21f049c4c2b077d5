// The browser's asynchronous clipboard; the Android WebView offers the same on the shell's secure
// origin, so both targets use it.
import type { Clipboard } from './definitions';

export function createWebClipboard(
  systemClipboard: () => { writeText(text: string): Promise<void> } | undefined = () =>
    globalThis.navigator?.clipboard,
): Clipboard {
  return {
    async writeText(text: string): Promise<boolean> {
      const system = systemClipboard();
      if (!system) return false;
      try {
        await system.writeText(text);
        return true;
      } catch {
        return false;
      }
    },
  };
}
