/*
 * Checks the restaurant flow in a browser: signing in, picking a catalog, choosing product
 * options, ordering from the cart, and what a refused order, a closed restaurant and an empty menu
 * look like. The hook signs in and opens the restaurant list, so the tests start from there. Both
 * ordering tests go through `addPizza`, which leaves one pizza in the cart and hands back the
 * catalog layer, still open. Screens stack as `[data-layer="page"]` elements, and the newest one
 * is taken with `.last()`.
 */
import { expect, type Page } from '@playwright/test';

import { expectNoSeriousViolations, expectNoSeriousViolationsIn, test } from './helpers';

// Restaurant ordering against the development backend's seed: the demo client in Donetsk.

async function signIn(page: Page): Promise<void> {
  await page.goto('/login');
  await page.getByRole('tab', { name: 'Почта' }).click();
  await page.getByLabel('Электронная почта').fill('demo@kelva.dev');
  await page.getByLabel('Пароль', { exact: true }).fill('kelva-demo-2026');
  await page.getByRole('button', { name: 'Войти' }).click();
  // The navigation appears only once sign-in has gone through; returning earlier would let the
  // next step race the login request.
  await expect(page.getByRole('navigation', { name: 'Разделы' })).toBeVisible();
}

async function openRestaurants(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Заведения' }).click();
  await expect(page.getByRole('list', { name: 'Заведения города' })).toBeVisible();
}

async function openCatalog(page: Page, name: string) {
  await page.getByRole('button', { name: `Каталог: ${name}` }).click();
  // A locator is resolved anew at each use, so this means "the topmost layer now". Once the cart
  // opens above the catalog, the same locator points at the cart.
  const catalog = page.locator('[data-layer="page"]').last();
  await expect(catalog.getByRole('heading', { name })).toBeVisible();
  return catalog;
}

/** Puts the example pizza (30 см, cheese crust, double cheese) into the cart from the catalog. */
async function addPizza(page: Page) {
  const catalog = await openCatalog(page, 'Пиццерия «Тесто»');
  await catalog.getByRole('button', { name: 'Пицца', exact: true }).click();
  // The generated product pictures are served by the backend and decode.
  const picture = catalog.getByRole('listitem').filter({ hasText: 'Маргарита' }).locator('img');
  // `naturalWidth` stays 0 until the image has loaded, hence polling instead of a single read.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await catalog.getByRole('button', { name: 'В корзину: Пицца «Четыре сыра»' }).click();
  const sheet = page.getByRole('form', { name: 'Пицца «Четыре сыра»' });
  await expect(sheet).toBeVisible();
  // The crust group is absent until a size is chosen, so the size radio has to be clicked before
  // the crust one. The sheet was awaited first, which keeps this count of zero from passing on a
  // sheet that has not opened.
  await expect(sheet.getByRole('radiogroup', { name: 'Борт' })).toHaveCount(0);
  // Submitting without the required size must keep the sheet open and name the missing choice; the
  // later steps continue in the same sheet.
  await sheet.getByRole('button', { name: 'В корзину' }).click();
  await expect(sheet.getByRole('alert')).toHaveText('Выберите «Размер»');
  await sheet.getByRole('radio', { name: /30 см/ }).click();
  await sheet.getByRole('radio', { name: /Сырный/ }).click();
  await sheet.getByRole('checkbox', { name: /Двойной сыр/ }).click();
  // 770 is the price with all three choices applied. The cart checks build on it: 770 × 2 = 1540.
  await expect(sheet.getByLabel('Цена')).toHaveText('770 ₽');
  await expectNoSeriousViolations(page, { include: '.MuiDrawer-paper' });
  await sheet.getByRole('button', { name: 'В корзину' }).click();
  await expect(sheet).toBeHidden();
  await expect(catalog.getByLabel('В корзине: 1')).toBeVisible();
  // Focus goes on with the product, to the stepper that took the place of "В корзину".
  await expect(catalog.getByRole('button', { name: 'Добавить ещё: Пицца «Четыре сыра»' })).toBeFocused();
  return catalog;
}

test.describe('restaurant ordering', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page);
    await openRestaurants(page);
  });

  test('orders the pizza from the catalog through the cart', async ({ page }) => {
    const catalog = await addPizza(page);
    await expectNoSeriousViolations(page, { include: '[data-layer="page"]' });

    // Name matching is by case-insensitive substring unless `exact` is set, so a short word such
    // as this one could also match longer button names.
    await catalog.getByRole('button', { name: 'Заказ', exact: true }).click();
    const cart = page.locator('[data-layer="page"]').last();
    await expect(cart.getByRole('heading')).toContainText('в «Пиццерия «Тесто»»');
    // The two lines of the title read as one phrase.
    await expect(page).toHaveTitle('Заказ в «Пиццерия «Тесто»» — Кельва');
    await expect(cart.getByText('Размер: 30 см, Борт: Сырный, Двойной сыр')).toBeVisible();
    // Raises the existing line from 1 to 2 pieces rather than adding a second line, so the line
    // sum and the total are both 1540.
    await cart.getByRole('button', { name: 'Добавить ещё: Пицца «Четыре сыра»' }).click();
    await expect(cart.getByText('770 ₽ × 2 = 1540 ₽')).toBeVisible();
    await expect(cart.getByLabel('Итого')).toHaveText('1540 ₽');
    await expectNoSeriousViolations(page, { include: '[data-layer="page"]' });

    await cart.getByRole('button', { name: 'Оформить' }).click();
    // The backend assigns the number, so only its shape is checked. `\s` also accepts a no-break
    // space before the last word.
    await expect(page.getByText(/^Заказ №\d+\sоформлен$/)).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Мои заказы', selected: true })).toBeVisible();
    await page.getByRole('button', { name: 'Заказ', exact: true }).click();
    await expect(page.getByText(/^Корзина пуста\./)).toBeVisible();
  });

  test('shows a refused order in a dialog and keeps the cart', async ({ page }) => {
    // The stub answers in place of the backend, so no order is created by the first attempt. It
    // must be in place before "Оформить" is pressed, and its `error` text is what the dialog is
    // found by.
    await page.route('**/api/resto/my/orders', (route) =>
      route.fulfill({ status: 422, json: { error: 'Заведение закрылось на обед' } }),
    );
    const catalog = await addPizza(page);
    await catalog.getByRole('button', { name: 'Заказ', exact: true }).click();
    await page.getByRole('button', { name: 'Оформить' }).click();
    // Without a title, the dialog is named by its message.
    const dialog = page.getByRole('dialog', { name: 'Заведение закрылось на обед' });
    await expectNoSeriousViolationsIn(page, dialog);
    await dialog.getByRole('button', { name: 'Понятно' }).click();
    await expect(dialog).toBeHidden();

    // With the stub gone, the second attempt reaches the real backend. The pattern has to be the
    // same one that was passed to `route`.
    await page.unroute('**/api/resto/my/orders');
    // The count is part of the button's text but not of its accessible name, which is why the
    // exact name still finds it. A 1 here shows that the refusal left the cart as it was.
    await expect(page.getByRole('button', { name: 'Заказ', exact: true })).toContainText('1');
    await page.getByRole('button', { name: 'Заказ', exact: true }).click();
    await expect(page.getByText('770 ₽ × 1 = 770 ₽')).toBeVisible();
    await page.getByRole('button', { name: 'Оформить' }).click();
    await expect(page.getByText(/^Заказ №\d+\sоформлен$/)).toBeVisible();
  });

  test('lets the client browse a restaurant that does not accept orders, without add controls', async ({
    page,
  }) => {
    const catalog = await openCatalog(page, 'Кофейня «Утро»');
    await expect(catalog.getByText('Заведение сейчас не принимает заказы.')).toBeVisible();
    await catalog.getByRole('button', { name: 'Кофе', exact: true }).click();
    await expect(catalog.getByText('Американо')).toBeVisible();
    // A count of zero would also hold for a menu still loading; waiting for a product of the
    // category first makes it meaningful.
    await expect(catalog.getByRole('button', { name: /В корзину/ })).toHaveCount(0);
  });

  test('shows a shop without categories and an empty menu', async ({ page }) => {
    let catalog = await openCatalog(page, 'Продукты «У дома»');
    await expect(catalog.getByText('Хлеб «Бородинский»')).toBeVisible();
    await catalog.getByRole('button', { name: 'Назад' }).click();
    // Only the heading check inside `openCatalog` tells this layer from the previous one, as both
    // are found by the same locator.
    catalog = await openCatalog(page, 'Бистро «Новое»');
    await expect(catalog.getByText('Меню пока пусто.')).toBeVisible();
  });
});
