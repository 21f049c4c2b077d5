import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { expectNoSeriousViolations, expectNoSeriousViolationsIn, homeNav, test } from './helpers';
import { writeSpeechFile } from './speech_file';
import {
  fakeMicrophone,
  holdMicrophone,
  newVoiceClient as newClient,
  nextSays,
  ownOrigin,
} from './voice_steps';

// The assistant by voice: Chromium's fake microphone plays a synthesised phrase once, the test holds
// the microphone button while it plays, and the backend's recogniser hears it.

const phrase = 'закажи две пиццы маргарита';
const dir = mkdtempSync(join(tmpdir(), 'kelva-voice-'));
const speechPath = join(dir, 'order.wav');
let speechMs = 0;

test.beforeAll(async () => {
  // A long lead-in: the capture starts a moment after the device opens, later on a busy machine.
  speechMs = (await writeSpeechFile(speechPath, phrase, { leadMs: 1500 })).durationMs;
});

test.use({ permissions: ['microphone'], launchOptions: fakeMicrophone(speechPath) });

const speak = (page: Page, by: 'mouse' | 'touch' = 'mouse') => holdMicrophone(page, speechMs, by);

// The first tab is named "Диалог" and shows the budget, which is its description.
const dialogTab = (page: Page) => homeNav(page).getByRole('button', { name: 'Диалог', exact: true });

test('an order said into the microphone fills the cart and opens it', async ({ page }) => {
  await newClient(page);

  await expect(page.getByText(/Я Кельва\. Зажмите микрофон/)).toBeVisible();
  await expect(dialogTab(page)).toHaveAccessibleDescription(/^\d+\s₽$/);
  await expectNoSeriousViolations(page);
  const budgetBefore = await dialogTab(page).innerText();

  await speak(page);

  // The speaker is named for assistive technology, ahead of the text.
  await expect(page.getByTestId('user-bubble')).toHaveText(`Вы: ${phrase}`);
  await expect(page.getByTestId('assistant-bubble')).toContainText('Добавила в корзину');
  const sheet = page.getByRole('dialog', { name: 'Ваш заказ' });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText(/Маргарита/).first()).toBeVisible();
  await expect(sheet.getByText(/^2 × \d+\s₽$/)).toBeVisible();
  await expectNoSeriousViolationsIn(page, sheet);
  // The reply is spoken: its bubble shows the stop sign while it plays, and the budget went down.
  await expect(
    page
      .getByRole('button', { name: 'Остановить' })
      .or(page.getByRole('button', { name: 'Слушать' }))
      .first(),
  ).toBeVisible();
  await expect(dialogTab(page)).not.toHaveText(budgetBefore);
  await expectNoSeriousViolations(page);

  // The scrim keeps the sheet; a fast upward fling on its header closes it.
  await page.mouse.click(20, 40);
  await expect(sheet).toBeVisible();
  await expect(sheet).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');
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
  await expect(page.getByRole('button', { name: 'Заказ', exact: true })).toContainText('2');
});

test('the menu and the salon open read-only in sheets that close by pulling', async ({ page }) => {
  const email = await newClient(page);
  await nextSays(page, email, 'покажи меню пиццерии тесто');
  await speak(page, 'touch');
  const menu = page.getByRole('dialog', { name: 'Пиццерия «Тесто»' });
  await expect(menu).toBeVisible();
  await expect(menu).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');
  await menu.getByRole('button', { name: 'Пицца', exact: true }).click();
  await expect(menu.getByText('Маргарита')).toBeVisible();
  await expect(menu.getByRole('button', { name: /В корзину/ })).toHaveCount(0);
  await expectNoSeriousViolationsIn(page, menu);
  // Scrolled to its end, then pulled on by the wheel: more than 72 px past the end closes it.
  const body = menu.getByTestId('modal-body');
  await body.hover();
  for (let i = 0; i < 20; i++) await page.mouse.wheel(0, 400);
  await expect(menu).toBeHidden();

  await nextSays(page, email, 'покажи салон лилия');
  await speak(page);
  const salon = page.getByRole('dialog', { name: /Лилия/ });
  await expect(salon).toBeVisible();
  await expect(salon.getByText(/\d+\sмин · \d+\s₽/).first()).toBeVisible();
  await expectNoSeriousViolationsIn(page, salon);
  // Scrolled to its end, a finger pulling the body up by more than 72 px closes it.
  // Measured once the sheet has finished sliding up.
  await expect(salon).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');
  await salon.getByTestId('modal-body').evaluate((body) => {
    for (const el of body.querySelectorAll<HTMLElement>('*')) el.scrollTop = el.scrollHeight;
  });
  const area = await salon.getByTestId('modal-body').boundingBox();
  if (!area) throw new Error('no sheet body');
  const cdp = await page.context().newCDPSession(page);
  const x = area.x + area.width / 2;
  const from = area.y + area.height - 40;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from - i * 15 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(salon).toBeHidden();
});

test('a conversation ended on the backend is started again, and an empty budget is said', async ({
  page,
}) => {
  const email = await newClient(page);
  await expect(dialogTab(page)).toHaveAccessibleDescription(/^\d+\s₽$/);
  const headers = ownOrigin(page);
  expect((await page.request.post('/dev/assistant/end', { form: { email }, headers })).ok()).toBe(true);
  await speak(page);
  await expect(page.getByText('Соединение восстановлено — повторите, пожалуйста')).toBeVisible();

  expect((await page.request.post('/dev/assistant/zero-budget', { form: { email }, headers })).ok()).toBe(
    true,
  );
  await speak(page);
  await expect(page.getByText('Баланс исчерпан — пополните счёт, чтобы говорить голосом.')).toBeVisible();
});
