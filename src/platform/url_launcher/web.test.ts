/*
 * Drives the web launcher through fake windows that log each call as a line of text, so the tests
 * can compare both what was called and in which order. The direct path opens web links in a new
 * window and assigns the other permitted schemes to the current location. The prepared path opens
 * a blank tab first and later either steers or closes it. The phone number conversion is checked
 * separately, without a window.
 */
import { describe, expect, it } from 'vitest';
import { telephoneUrl } from './definitions';
import { createWebUrlLauncher, type LauncherWindow } from './web';

function fakeWindow(options: { throws?: boolean } = {}) {
  const calls: string[] = [];
  const win: LauncherWindow = {
    open(url, target, features) {
      if (options.throws) throw new Error('blocked');
      calls.push(`open ${url} ${target} ${features}`);
      // Null is what a browser returns under "noopener", and the launcher must still report true.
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
  // The scheme is compared after URL parsing, which lowercases it and trims the leading space, so
  // "HTTP:" passes and " JavaScript:" is refused. The link itself is passed on as written. A
  // relative path or an empty string does not parse without a base and is refused as well.
  it.each([
    ['https://t.me/kelva_bot?start=abc', true, 'open https://t.me/kelva_bot?start=abc _blank noopener'],
    ['HTTP://kelva.example/x', true, 'open HTTP://kelva.example/x _blank noopener'],
    ['tg://resolve?domain=kelva_bot&start=abc', true, 'assign tg://resolve?domain=kelva_bot&start=abc'],
    ['tel:+79491234567', true, 'assign tel:+79491234567'],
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

  describe('a window opened in the tap', () => {
    function tapWindow() {
      const calls: string[] = [];
      // The launcher accepts a handle only if it has both `location` and `close`; `opener` starts
      // non-null so that clearing it can be seen.
      const handle = {
        opener: {} as unknown,
        closed: false,
        location: { href: 'about:blank', assign: (u: string) => calls.push(`tab ${u}`) },
        close: () => calls.push('close'),
      };
      const win: LauncherWindow = {
        open(url, target, features) {
          calls.push(`open ${url || '(blank)'} ${target} ${features}`);
          return handle;
        },
        location: { assign: (u) => calls.push(`assign ${u}`) },
      };
      return { win, calls, handle };
    }

    it('is opened at once, cut from the app, and pointed at the link once it is known', async () => {
      const { win, calls, handle } = tapWindow();
      const pending = createWebUrlLauncher(() => win).prepare?.();
      // The entry ends in a space because the features string is empty: "noopener" would yield no
      // handle to steer later.
      expect(calls).toEqual(['open (blank) _blank ']);
      expect(handle.opener).toBeNull();
      expect(await pending?.open('https://t.me/kelva_bot?start=abc')).toBe(true);
      expect(calls.at(-1)).toBe('tab https://t.me/kelva_bot?start=abc');
    });

    it.each([
      ['a link the launcher refuses', 'javascript:alert(1)', false, ['close']],
      [
        'a Telegram deep link, handed to the system',
        'tg://resolve?domain=x',
        true,
        ['close', 'assign tg://resolve?domain=x'],
      ],
    ])('is closed for %s', async (_name, url, opened, tail) => {
      const { win, calls } = tapWindow();
      const pending = createWebUrlLauncher(() => win).prepare?.();
      expect(await pending?.open(url)).toBe(opened);
      // The first entry is the blank tab; the close must come before the link is handed to the
      // system.
      expect(calls.slice(1)).toEqual(tail);
    });

    it('is closed when the sign-in fails before a link comes', () => {
      const { win, calls } = tapWindow();
      createWebUrlLauncher(() => win)
        .prepare?.()
        ?.cancel();
      expect(calls.at(-1)).toBe('close');
    });
  });
});

describe('telephoneUrl', () => {
  // Text from the first letter on is cut, then everything but digits and a leading "+" goes: "+7
  // +949" becomes "+7+949", then "+7949".
  it.each<[string, string | undefined]>([
    ['+7 (949) 123-45-67', 'tel:+79491234567'],
    ['8 949 123 45 67 доб. 2', 'tel:89491234567'],
    ['+7 +949', 'tel:+7949'],
    ['звоните', undefined],
    ['', undefined],
  ])('%j → %s', (phone, url) => {
    expect(telephoneUrl(phone)).toBe(url);
  });
});
