// The browser's share sheet (the Web Share API), where the browser or the WebView has one.
import type { ShareContent, ShareOutcome, ShareSheet } from './definitions';

/** What the adapter needs of `navigator`. */
export interface WebShareHost {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
}

export function createWebShare(
  host: () => WebShareHost | undefined = () => globalThis.navigator,
): ShareSheet {
  return {
    async share(content: ShareContent): Promise<ShareOutcome> {
      const nav = host();
      const data: ShareData = { title: content.title, text: content.text, url: content.url };
      if (typeof nav?.share !== 'function' || nav.canShare?.(data) === false) return 'unavailable';
      try {
        await nav.share(data);
        return 'shared';
      } catch (e) {
        // The client closed the sheet; any other refusal (no user gesture, a policy) means none here.
        return e instanceof DOMException && e.name === 'AbortError' ? 'dismissed' : 'unavailable';
      }
    },
  };
}
