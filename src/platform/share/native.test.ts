/*
 * Checks how share outcomes are derived, using stub hosts and a mocked plugin instead of a real
 * sheet. The browser adapter is run through a table of hosts, then wrapped by the shell adapter,
 * which turns to the plugin only on "unavailable". The shell steps share one plugin mock, so their
 * order matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { createNativeShare } from './native';
import { createWebShare, type WebShareHost } from './web';

const content = { title: 'Лотос', text: 'Лотос', url: 'https://kelva.example/?salon=s1&name=Лотос' };
/**
 * The adapter needs both the DOMException type and this name to report "dismissed".
 */
const abort = () => new DOMException('closed', 'AbortError');

describe('the share sheet', () => {
  it.each<[string, WebShareHost | undefined, string]>([
    ['no navigator', undefined, 'unavailable'],
    ['no Web Share API', {}, 'unavailable'],
    ['the sheet takes it', { share: async () => {} }, 'shared'],
    ['the client closes the sheet', { share: async () => Promise.reject(abort()) }, 'dismissed'],
    [
      'refused by a policy',
      { share: async () => Promise.reject(new DOMException('no', 'NotAllowedError')) },
      'unavailable',
    ],
    ['cannot share this', { share: async () => {}, canShare: () => false }, 'unavailable'],
  ])('in the browser: %s → %s', async (_name, host, outcome) => {
    // Passing a getter keeps the undefined host from falling back to the real navigator.
    expect(await createWebShare(() => host).share(content)).toBe(outcome);
  });

  it("in the shell uses the WebView's sheet when it has one, else the plugin's chooser", async () => {
    const plugin = { canShare: vi.fn(async () => ({ value: true })), share: vi.fn(async () => ({})) };
    const withSheet = createNativeShare(
      plugin,
      createWebShare(() => ({ share: async () => {} })),
    );
    expect(await withSheet.share(content)).toBe('shared');
    // Must precede the chooser steps, which call this same mock.
    expect(plugin.share).not.toHaveBeenCalled();

    const without = createNativeShare(
      plugin,
      createWebShare(() => ({})),
    );
    expect(await without.share(content)).toBe('shared');
    expect(plugin.share).toHaveBeenCalledWith({
      title: 'Лотос',
      text: 'Лотос',
      url: content.url,
      dialogTitle: 'Лотос',
    });

    // Matched by /cancel/i on the message; applies to one call only.
    plugin.share.mockRejectedValueOnce(new Error('Share canceled'));
    expect(await without.share(content)).toBe('dismissed');
    plugin.canShare.mockResolvedValueOnce({ value: false });
    expect(await without.share(content)).toBe('unavailable');
  });
});
