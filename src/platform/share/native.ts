// The Android shell: the WebView's own share sheet when it has one, else the system's chooser
// through the share plugin.
import type { ShareContent, ShareOutcome, ShareSheet } from './definitions';

/** What the adapter needs of the share plugin. */
export interface SharePluginLike {
  canShare(): Promise<{ value: boolean }>;
  share(options: { title?: string; text?: string; url?: string; dialogTitle?: string }): Promise<unknown>;
}

export function createNativeShare(plugin: SharePluginLike, web: ShareSheet): ShareSheet {
  return {
    async share(content: ShareContent): Promise<ShareOutcome> {
      const inPage = await web.share(content);
      if (inPage !== 'unavailable') return inPage;
      try {
        if (!(await plugin.canShare()).value) return 'unavailable';
        await plugin.share({
          title: content.title,
          text: content.text ?? content.title,
          url: content.url,
          dialogTitle: content.title,
        });
        return 'shared';
      } catch (e) {
        // The plugin rejects with "Share canceled" when the chooser is closed.
        return e instanceof Error && /cancel/i.test(e.message) ? 'dismissed' : 'unavailable';
      }
    },
  };
}
