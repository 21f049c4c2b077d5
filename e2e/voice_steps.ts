// Steps shared by the voice tests: a signed-in client on the assistant tab, the fake microphone's
// launch arguments, holding the microphone while the phrase plays, and the development page's
// typed text.
import { expect, type Page } from '@playwright/test';
import { completeSettings, createAccount, homeNav, signInByEmail, uniqueEmail } from './helpers';

/** Chromium plays the file at `path` into every capture it opens, once. */
export function fakeMicrophone(path: string) {
  return {
    executablePath: process.env.KELVA_CHROMIUM ?? '/usr/bin/chromium',
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-audio-capture=${path}%noloop`,
      '--autoplay-policy=no-user-gesture-required',
    ],
  };
}

export async function newVoiceClient(page: Page): Promise<string> {
  const email = uniqueEmail('voice');
  await createAccount(page.request, email, 'password-123');
  await signInByEmail(page, email, 'password-123');
  await completeSettings(page, 'Донецк', '+7 922 222-22-22');
  await expect(homeNav(page)).toBeVisible();
  return email;
}

/** Holds the microphone (with the mouse, or a finger that trembles a little) for `ms` of sound. */
export async function holdMicrophone(page: Page, ms: number, by: 'mouse' | 'touch' = 'mouse'): Promise<void> {
  const mic = page.getByRole('button', { name: /Микрофон/ });
  await expect(mic).not.toHaveAttribute('aria-busy', 'true');
  const box = await mic.boundingBox();
  if (!box) throw new Error('no microphone button');
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  if (by === 'mouse') {
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    await expect(page.getByText('Слушаю…')).toBeVisible();
    await page.waitForTimeout(ms + 300);
    await page.mouse.up();
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await expect(page.getByText('Слушаю…')).toBeVisible();
  for (let i = 0; i < 10; i++) {
    await page.waitForTimeout((ms + 300) / 10);
    const moved = { x: at.x + (i % 2) * 2, y: at.y + (i % 3) * 2 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [moved] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The development forms take posts from the backend's own origin, the page's. */
export const ownOrigin = (page: Page) => ({ Origin: new URL(page.url()).origin });

/** What the development backend takes the next recording of `email` to have said. */
export async function nextSays(page: Page, email: string, text: string): Promise<void> {
  const res = await page.request.post('/dev/assistant/say', {
    form: { email, text },
    headers: ownOrigin(page),
  });
  expect(res.ok()).toBe(true);
}

/** Closes the sheet shown over the chat by a fast upward fling of its header. */
export async function flingSheetAway(page: Page, name: string | RegExp): Promise<void> {
  const sheet = page.getByRole('dialog', { name });
  await expect(sheet).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');
  const h = await sheet.getByRole('heading', { name }).boundingBox();
  if (!h) throw new Error('no sheet header');
  await page.mouse.move(h.x + 10, h.y + h.height / 2);
  await page.mouse.down();
  for (let i = 1; i <= 4; i++) await page.mouse.move(h.x + 10, h.y + h.height / 2 - i * 40);
  await page.mouse.up();
  await expect(sheet).toBeHidden();
}
