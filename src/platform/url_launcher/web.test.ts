import { describe, expect, it } from 'vitest';
import { createWebUrlLauncher, type LauncherWindow } from './web';

function fakeWindow(options: { throws?: boolean } = {}) {
  const calls: string[] = [];
  const win: LauncherWindow = {
    open(url, target, features) {
      if (options.throws) throw new Error('blocked');
      calls.push(`open ${url} ${target} ${features}`);
      return null;
    },
    location: {
      assign(url) {
        if (options.throws) throw new Error('blocked');
        calls.push(`assign ${url}`);
      },
    },
  };
  return { win, calls };
}

describe('web URL launcher', () => {
  it.each([
    ['https://t.me/kelva_bot?start=abc', true, 'open https://t.me/kelva_bot?start=abc _blank noopener'],
    ['HTTP://kelva.example/x', true, 'open HTTP://kelva.example/x _blank noopener'],
    ['tg://resolve?domain=kelva_bot&start=abc', true, 'assign tg://resolve?domain=kelva_bot&start=abc'],
    ['javascript:alert(1)', false, undefined],
    [' JavaScript:alert(1)', false, undefined],
    ['data:text/html,<b>x</b>', false, undefined],
    ['file:///etc/passwd', false, undefined],
    ['/relative/path', false, undefined],
    ['', false, undefined],
  ])('%j → %s', async (url, opened, call) => {
    const { win, calls } = fakeWindow();
    expect(await createWebUrlLauncher(() => win).open(url)).toBe(opened);
    expect(calls).toEqual(call ? [call] : []);
  });

  it.each(['https://t.me/x', 'tg://resolve?domain=x'])(
    'resolves false when opening %s fails',
    async (url) => {
      const { win } = fakeWindow({ throws: true });
      expect(await createWebUrlLauncher(() => win).open(url)).toBe(false);
    },
  );
});
