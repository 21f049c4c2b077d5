import { expect, type Locator, type Page, type Route, test } from '@playwright/test';
import { demo, expectNoSeriousViolationsIn, homeNav, signInByEmail } from './helpers';

// Faults found by trying the app as a new client would: lost input, stuck states, covered controls.

async function signIn(page: Page): Promise<void> {
  await signInByEmail(page, demo.email, demo.password);
  await expect(homeNav(page)).toBeVisible();
}

/** Opens the demo client's conversation about the seeded listing it has responded to. */
async function openDemoChat(page: Page): Promise<Locator> {
  await homeNav(page).getByRole('button', { name: 'Недвиж' }).click();
  await page.getByRole('tab', { name: 'Отклики' }).click();
  await page.getByText('Можно в субботу после обеда?').click();
  const chat = page.locator('[data-layer="page"]').last();
  await expect(chat.getByRole('log', { name: 'Сообщения' })).toBeVisible();
  return chat;
}

function overlaps(a: { x: number; y: number; width: number; height: number }, b: typeof a): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

test.describe('what users hit', () => {
  test('delivery settings that failed to load are read again when the connection returns', async ({
    page,
  }) => {
    let failing = true;
    await page.route('**/api/core/client/settings', (route: Route) =>
      failing && route.request().method() === 'GET'
        ? route.fulfill({ status: 503, body: '' })
        : route.fallback(),
    );
    await signIn(page);
    await expect(page.getByRole('button', { name: /Город: не выбран/ })).toBeVisible();

    // The settings screen opened without them offers no form that could empty the stored address.
    await page.getByRole('button', { name: /Город: не выбран/ }).click();
    await expect(page.getByText('Не удалось загрузить настройки')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Сохранить' })).toHaveCount(0);

    failing = false;
    await page.getByRole('button', { name: 'Повторить' }).click();
    await expect(page.getByLabel('Телефон *')).toHaveValue('+7 949 000-00-01');
    await page.getByRole('button', { name: 'Закрыть' }).click();
    await expect(page.getByRole('button', { name: /Город: Донецк/ })).toBeVisible();

    // Starting again with the read failing: the probe's answer brings the settings by itself.
    failing = true;
    await page.reload();
    await expect(page.getByRole('button', { name: /Город: не выбран/ })).toBeVisible();
    failing = false;
    await expect(page.getByRole('button', { name: /Город: Донецк/ })).toBeVisible({ timeout: 15_000 });
  });

  test('a snack bar leaves the send button free and goes although the pointer rests on it', async ({
    page,
  }) => {
    await signIn(page);
    const chat = await openDemoChat(page);
    await page.route('**/api/realty/requests/*/messages', (route: Route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ status: 400, json: { error: 'Некорректный запрос' } })
        : route.fallback(),
    );
    const field = chat.getByRole('textbox', { name: 'Сообщение' });
    const text = 'Длинное сообщение, которое не должно пропасть. '.repeat(20).trim();
    await field.fill(text);
    const send = chat.getByRole('button', { name: 'Отправить' });
    await send.click(); // the mouse stays where it clicked
    const snack = page.getByText('Не отправлено: Некорректный запрос');
    await expect(snack).toBeVisible();
    // The text is not lost.
    await expect(field).toHaveValue(text);
    const [snackBox, sendBox] = [await snack.boundingBox(), await send.boundingBox()];
    if (!snackBox || !sendBox) throw new Error('no boxes');
    expect(overlaps(snackBox, sendBox)).toBe(false);
    await send.hover();
    await expect(snack).toBeHidden({ timeout: 8_000 });
  });

  test('a message whose answer was lost is stored once when sent again', async ({ page }) => {
    await signIn(page);
    const chat = await openDemoChat(page);
    let dropped = 0;
    const keys: (string | null)[] = [];
    await page.route('**/api/realty/requests/*/messages', async (route: Route) => {
      if (route.request().method() !== 'POST') return route.fallback();
      keys.push(await route.request().headerValue('Idempotency-Key'));
      if (dropped > 0) return route.fallback();
      dropped++;
      // The backend stores the message; the answer never reaches the app.
      await route.fetch();
      await route.abort('connectionreset');
    });
    const text = `Проверка повтора ${Date.now()}`;
    const field = chat.getByRole('textbox', { name: 'Сообщение' });
    await field.fill(text);
    await chat.getByRole('button', { name: 'Отправить' }).click();
    await expect(page.getByText('Не отправлено: Нет соединения с интернетом')).toBeVisible();
    await expect(field).toHaveValue(text);
    await chat.getByRole('button', { name: 'Отправить' }).click();
    const log = chat.getByRole('log', { name: 'Сообщения' });
    await expect(log.getByText(text)).toHaveCount(1);
    expect(keys).toHaveLength(2);
    expect(keys[0]).toBeTruthy();
    expect(keys[1]).toBe(keys[0]);
    // The next polls bring nothing twice.
    await page.waitForTimeout(3_500);
    await expect(log.getByText(text)).toHaveCount(1);
  });

  test("the order's snack bar floats above the bottom bar", async ({ page }) => {
    await signIn(page);
    await homeNav(page).getByRole('button', { name: 'Заведения' }).click();
    await page.getByRole('button', { name: 'Каталог: Пиццерия «Тесто»' }).click();
    const catalog = page.locator('[data-layer="page"]').last();
    await catalog.getByRole('button', { name: 'Пицца', exact: true }).click();
    await catalog.getByRole('button', { name: 'В корзину: Маргарита' }).click();
    await catalog.getByRole('button', { name: 'Заказ' }).click();
    await page.getByRole('button', { name: 'Оформить' }).click();
    const snack = page.getByText(/^Заказ №\d+ оформлен$/);
    await expect(snack).toBeVisible();
    const navBox = await homeNav(page).boundingBox();
    if (!navBox) throw new Error('no bottom bar');
    // Measured once the cart page has slid away from over the bottom bar.
    await expect
      .poll(async () => {
        const box = await snack.boundingBox();
        return box ? box.y + box.height : Number.POSITIVE_INFINITY;
      })
      .toBeLessThanOrEqual(navBox.y);
  });

  /** Adds one "Маргарита" from the pizzeria's catalog and leaves the catalog open. */
  async function addMargherita(page: Page): Promise<Locator> {
    await homeNav(page).getByRole('button', { name: 'Заведения' }).click();
    await page.getByRole('button', { name: 'Каталог: Пиццерия «Тесто»' }).click();
    const catalog = page.locator('[data-layer="page"]').last();
    await catalog.getByRole('button', { name: 'Пицца', exact: true }).click();
    await catalog.getByRole('button', { name: 'В корзину: Маргарита' }).click();
    return catalog;
  }

  /** The backend takes the order at once; its answer reaches the app `ms` later. */
  async function slowOrderAnswers(page: Page, ms: number): Promise<void> {
    await page.route('**/api/resto/my/orders', async (route: Route) => {
      const response = await route.fetch();
      await new Promise((r) => setTimeout(r, ms));
      await route.fulfill({ response });
    });
  }

  test('the order empties the cart although the home screen went away meanwhile', async ({ page }) => {
    await signIn(page);
    const catalog = await addMargherita(page);
    await slowOrderAnswers(page, 2_500);
    await catalog.getByRole('button', { name: 'Заказ' }).click();
    await page.getByRole('button', { name: 'Оформить' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Оформляем заказ…' })).toBeVisible();
    await page.getByRole('button', { name: 'Меню' }).click();
    await page.getByRole('menuitem', { name: 'Выйти' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await page.waitForTimeout(3_000);

    await page.getByRole('tab', { name: 'Почта' }).click();
    await page.getByLabel('Электронная почта').fill(demo.email);
    await page.getByLabel('Пароль', { exact: true }).fill(demo.password);
    await page.getByRole('button', { name: 'Войти' }).click();
    await homeNav(page).getByRole('button', { name: 'Заведения' }).click();
    await page.getByRole('button', { name: 'Заказ' }).click();
    await expect(page.getByText(/^Корзина пуста\./)).toBeVisible();
  });

  test('lines added while the order is placed stay in the cart', async ({ page }) => {
    await signIn(page);
    const catalog = await addMargherita(page);
    await slowOrderAnswers(page, 3_000);
    await catalog.getByRole('button', { name: 'Заказ' }).click();
    await page.getByRole('button', { name: 'Оформить' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Оформляем заказ…' })).toBeVisible();
    await page.getByRole('button', { name: 'Каталог: Пиццерия «Тесто»' }).click();
    const again = page.locator('[data-layer="page"]').last();
    await again.getByRole('button', { name: 'Пицца', exact: true }).click();
    await again.getByRole('button', { name: 'Добавить ещё: Маргарита' }).click();
    await again.getByRole('button', { name: 'Добавить ещё: Маргарита' }).click();
    await expect(again.getByLabel('В корзине: 3').first()).toBeVisible();
    await again.getByRole('button', { name: 'Назад' }).click();
    await expect(page.getByText(/^Заказ №\d+ оформлен$/)).toBeVisible({ timeout: 10_000 });
    await page.getByRole('button', { name: 'Заказ' }).click();
    await expect(page.getByText('349 ₽ × 2 = 699 ₽')).toBeVisible();
  });

  test("one finger over a listing's small map scrolls the page", async ({ page }) => {
    await page.setViewportSize({ width: 412, height: 600 });
    await signIn(page);
    await homeNav(page).getByRole('button', { name: 'Недвиж' }).click();
    await page.getByRole('tab', { name: 'Список' }).click();
    await page.getByRole('button', { name: /Двухкомнатная в новостройке/ }).click();
    const listing = page.locator('[data-layer="page"]').last();
    await expect(listing.getByRole('heading', { name: 'Объявление' })).toBeVisible();
    const map = listing.locator('[data-drawn="true"]').first();
    await map.scrollIntoViewIfNeeded();
    await expect(map).toBeVisible({ timeout: 20_000 });
    const before = await map.boundingBox();
    if (!before) throw new Error('no map box');

    // One finger pulls down over the map, as a thumb scrolling back up the page would.
    const cdp = await page.context().newCDPSession(page);
    const [x, y] = [before.x + before.width / 2, before.y + before.height / 2];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let i = 1; i <= 10; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 12 }] });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(async () => (await map.boundingBox())?.y ?? before.y).toBeGreaterThan(before.y + 60);
  });

  test('the editor\'s snack bar leaves "Сохранить" free, and a non-picture file is reported', async ({
    page,
  }) => {
    await signIn(page);
    await homeNav(page).getByRole('button', { name: 'Недвиж' }).click();
    await page.getByRole('tab', { name: 'Моё' }).click();
    await page.getByRole('button', { name: 'Разместить' }).click();
    const editor = page.locator('[data-layer="page"]').last();
    await expect(editor.getByRole('heading', { name: 'Новое объявление' })).toBeVisible();
    await editor.getByLabel('Заголовок').fill(`Проверка снэка ${Date.now()}`);
    await editor.getByLabel('Цена, ₽ (за месяц/сутки)').fill('1000');
    await editor.getByLabel('Площадь, м²').fill('30');
    await editor.getByLabel('Адрес').fill('Донецк, ул. Артёма, 1');
    // Enter ("Go" on a phone) in a one-line field saves nothing.
    await editor.getByLabel('Адрес').press('Enter');
    await expect(page.getByText(/^Сохранено/)).toHaveCount(0);

    const save = editor.getByRole('button', { name: 'Сохранить' });
    await save.scrollIntoViewIfNeeded();
    await save.click();
    const snack = page.getByText('Сохранено как черновик. Теперь можно добавить фото.');
    await expect(snack).toBeVisible();
    await expect
      .poll(async () => {
        const [a, b] = [await snack.boundingBox(), await save.boundingBox()];
        return a && b ? overlaps(a, b) : true;
      })
      .toBe(false);
    // A second tap reaches the button, not the snack bar.
    const second = page.waitForRequest(
      (r) => r.method() === 'PATCH' && r.url().includes('/api/realty/listings/'),
    );
    await save.click();
    await second;

    const chooser = page.waitForEvent('filechooser');
    await editor.getByRole('button', { name: 'Добавить фото' }).click();
    await (await chooser).setFiles({
      name: 'notes.png',
      mimeType: 'image/png',
      buffer: Buffer.from('not a picture'),
    });
    await expect(page.getByText('Не удалось открыть это изображение')).toBeVisible();
  });

  test('the browser back asks before the editor drops unsaved changes', async ({ page }) => {
    await signIn(page);
    await homeNav(page).getByRole('button', { name: 'Недвиж' }).click();
    await page.getByRole('tab', { name: 'Моё' }).click();
    await page.getByRole('button', { name: 'Разместить' }).click();
    const editor = page.locator('[data-layer="page"]').last();
    await expect(editor.getByRole('heading', { name: 'Новое объявление' })).toBeVisible();
    await editor.getByLabel('Заголовок').fill('Недописанное объявление');
    await page.goBack();
    const ask = page.getByRole('dialog', { name: 'Выйти без сохранения?' });
    await expectNoSeriousViolationsIn(page, ask);
    await ask.getByRole('button', { name: 'Остаться' }).click();
    await expect(ask).toBeHidden();
    await expect(editor.getByLabel('Заголовок')).toHaveValue('Недописанное объявление');
    await page.goBack();
    await page
      .getByRole('dialog', { name: 'Выйти без сохранения?' })
      .getByRole('button', { name: 'Выйти' })
      .click();
    await expect(page.getByRole('heading', { name: 'Новое объявление' })).toHaveCount(0);
    await expect(homeNav(page)).toBeVisible();
  });
});
