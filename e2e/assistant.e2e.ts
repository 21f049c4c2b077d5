import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import {
  completeSettings,
  createAccount,
  expectNoSeriousViolations,
  homeNav,
  signInByEmail,
  uniqueEmail,
} from './helpers';
import { writeSpeechFile } from './speech_file';

// The assistant by voice: Chromium's fake microphone plays a synthesised phrase once, the test holds
// the microphone button while it plays, and the backend's recogniser hears it.

const phrase = 'закажи две пиццы маргарита';
const dir = mkdtempSync(join(tmpdir(), 'kelva-voice-'));
const speechPath = join(dir, 'order.wav');
let speechMs = 0;

test.beforeAll(async () => {
  speechMs = (await writeSpeechFile(speechPath, phrase)).durationMs;
});

test.use({
  permissions: ['microphone'],
  launchOptions: {
    executablePath: process.env.KELVA_CHROMIUM ?? '/usr/bin/chromium',
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-audio-capture=${speechPath}%noloop`,
      '--autoplay-policy=no-user-gesture-required',
    ],
  },
});

test('an order said into the microphone fills the cart and opens it', async ({ page }) => {
  const email = uniqueEmail('voice');
  await createAccount(page.request, email, 'password-123');
  await signInByEmail(page, email, 'password-123');
  await completeSettings(page, 'Донецк', '+7 922 222-22-22');
  await expect(homeNav(page)).toBeVisible();

  await expect(page.getByText(/Я Кельва\. Зажмите микрофон/)).toBeVisible();
  await expect(homeNav(page).getByRole('button', { name: /\d+ ₽/ })).toBeVisible();
  await expectNoSeriousViolations(page);
  const budgetBefore = await homeNav(page).getByRole('button', { name: /\d+ ₽/ }).innerText();

  const mic = page.getByRole('button', { name: /Микрофон/ });
  const box = await mic.boundingBox();
  if (!box) throw new Error('no microphone button');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(page.getByText('Слушаю…')).toBeVisible();
  await page.waitForTimeout(speechMs + 300);
  await page.mouse.up();

  await expect(page.getByTestId('user-bubble')).toHaveText(phrase);
  await expect(page.getByTestId('assistant-bubble')).toContainText('Добавила в корзину');
  const sheet = page.getByRole('dialog', { name: 'Ваш заказ' });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText(/Маргарита/).first()).toBeVisible();
  await expect(sheet.getByText(/^2 × \d+ ₽$/)).toBeVisible();
  // The reply is spoken: its bubble shows the stop sign while it plays, and the budget went down.
  await expect(
    page
      .getByRole('button', { name: 'Остановить' })
      .or(page.getByRole('button', { name: 'Слушать' }))
      .first(),
  ).toBeVisible();
  await expect(homeNav(page).getByRole('button', { name: /\d+ ₽/ })).not.toHaveText(budgetBefore);
  await expectNoSeriousViolations(page);

  // The scrim keeps the sheet; a fast upward fling on its header closes it.
  await page.mouse.click(20, 40);
  await expect(sheet).toBeVisible();
  const header = sheet.getByRole('heading', { name: 'Ваш заказ' });
  const h = await header.boundingBox();
  if (!h) throw new Error('no sheet header');
  await page.mouse.move(h.x + 10, h.y + h.height / 2);
  await page.mouse.down();
  for (let i = 1; i <= 4; i++) await page.mouse.move(h.x + 10, h.y + h.height / 2 - i * 40);
  await page.mouse.up();
  await expect(sheet).toBeHidden();

  // The cart filled by the assistant is the app's cart.
  await homeNav(page).getByRole('button', { name: 'Заведения' }).click();
  await expect(page.getByRole('button', { name: 'Заказ' })).toContainText('2');
});
