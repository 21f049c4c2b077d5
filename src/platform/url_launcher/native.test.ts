/*
 * Checks the Android launcher against a mocked plugin whose answer decides the result. A link
 * passes the scheme check first, then goes to the plugin unchanged, and both an unhandled link and
 * a rejected call end as false.
 */
import { describe, expect, it, vi } from 'vitest';
import { type AppLauncherPlugin, createNativeUrlLauncher } from './native';

describe('native URL launcher', () => {
  it.each([
    ['a Telegram deep link an app took', 'tg://resolve?domain=kelva_bot', { completed: true }, true],
    ['a web link', 'https://t.me/kelva_bot?start=abc', { completed: true }, true],
    ['a link no installed app handles', 'tg://resolve?domain=kelva_bot', { completed: false }, false],
  ])('%s', async (_name, url, answer, expected) => {
    const plugin = { openUrl: vi.fn(async (_o: { url: string }) => answer) } satisfies AppLauncherPlugin;
    expect(await createNativeUrlLauncher(plugin).open(url)).toBe(expected);
    expect(plugin.openUrl).toHaveBeenCalledWith({ url });
  });

  it('reports false when the plugin fails', async () => {
    // The rejection must not reach the caller, who expects only true or false.
    const plugin = { openUrl: vi.fn(async () => Promise.reject(new Error('Must provide a url to open'))) };
    expect(await createNativeUrlLauncher(plugin).open('tg://resolve?domain=x')).toBe(false);
  });

  it.each(['javascript:alert(1)', 'intent://scan/#Intent;scheme=zxing;end', 'file:///data/x', 'not a url'])(
    'refuses %s without asking the system',
    async (url) => {
      const plugin = { openUrl: vi.fn(async () => ({ completed: true })) };
      expect(await createNativeUrlLauncher(plugin).open(url)).toBe(false);
      // False alone would not prove the refusal, since a failed plugin call gives it too.
      expect(plugin.openUrl).not.toHaveBeenCalled();
    },
  );
});
