/*
 * Covers a review's life from completed order to deletion, the restaurant card and the screens it
 * leads to, and which reviews can still be changed. The long test creates its own client, orders
 * through `orderCroutons` and uses the returned number to find the order both in the client's
 * history and on the operator page. The others sign in as the demo client and only look, leaving
 * the seeded data unchanged. Sheets and page layers are separate: a page can open above a sheet
 * that stays beneath it.
 */
import { expect, type Page } from '@playwright/test';
import {
  completeSettings,
  createAccount,
  demo,
  expectNoSeriousViolations,
  expectNoSeriousViolationsIn,
  homeNav,
  topSheet as sheet,
  signInByEmail,
  test,
  topPage,
  uniqueEmail,
} from './helpers';

// Reviews, order history and the restaurant card against the development backend. The order
// review runs as a new client; the operator page plays the restaurant that completes the order.

const resto = 'Пиццерия «Тесто»';

async function openRestaurants(page: Page): Promise<void> {
  await homeNav(page).getByRole('button', { name: 'Заведения' }).click();
  await expect(page.getByRole('list', { name: 'Заведения города' })).toBeVisible();
}

/** Orders the garlic croutons (no attributes) through the catalog and the cart; returns the number. */
async function orderCroutons(page: Page): Promise<string> {
  // Expects the restaurant list to be open already, so `openRestaurants` has to come first.
  await page.getByRole('button', { name: `Каталог: ${resto}` }).click();
  const catalog = topPage(page);
  await catalog.getByRole('button', { name: 'Закуски', exact: true }).click();
  await catalog.getByRole('button', { name: 'В корзину: Гренки с чесноком' }).click();
  await catalog.getByRole('button', { name: 'Заказ', exact: true }).click();
  // Asks for the top page again because the cart has opened above the catalog.
  await topPage(page).getByRole('button', { name: 'Оформить' }).click();
  const snack = page.getByText(/^Заказ №\d+\sоформлен$/);
  await expect(snack).toBeVisible();
  // From "Заказ №42 оформлен" this returns "42". Without a match it returns an empty string, and
  // the caller's card lookup would then fail to find the order.
  return (await snack.textContent())?.match(/№(\d+)/)?.[1] ?? '';
}

/**
 * The chips are toggles, so this expects one that is not pressed yet; a second click would clear
 * it. `exact` is essential: by substring and ignoring case, "Вернусь" also matches "Не вернусь".
 */
async function chooseAndCheck(page: Page, chip: string) {
  const form = sheet(page);
  await form.getByRole('button', { name: chip, exact: true }).click();
  await expect(form.getByRole('button', { name: chip, exact: true })).toHaveAttribute('aria-pressed', 'true');
}

test.describe('reviews and order history', () => {
  test('reviews a completed order, edits the review and deletes it', async ({ page, context }) => {
    // A long flow (a new account, an order, the operator, three sheets) on a shared machine.
    test.slow();
    // A new address for each run gives a client with no history, which the exact counters on the
    // public review rely on.
    const email = uniqueEmail('review');
    await createAccount(page.request, email, 'password-123');
    await signInByEmail(page, email, 'password-123');
    await completeSettings(page, 'Донецк', '+7 933 333-33-33');
    await openRestaurants(page);
    const number = await orderCroutons(page);

    await expect(page.getByRole('tab', { name: 'Мои заказы', selected: true })).toBeFocused();
    // Found by order number, so the same locator keeps working when the list is rebuilt after a
    // change of tab.
    const card = page.getByRole('listitem', { name: `Заказ №${number}` });
    await expect(card).toContainText(resto);
    await expect(card).toContainText('Новый');
    await expect(card).toContainText('Гренки с чесноком× 1');
    await expect(card).toContainText('Итого');
    // A new order offers no actions; the review button comes only with completion.
    await expect(card.getByRole('button')).toHaveCount(0);
    await expectNoSeriousViolations(page);

    // The restaurant completes the order.
    const operator = await context.newPage();
    await operator.goto('/dev/operator');
    // The separator after the number ends the match, so order 12 is not confused with order 123.
    await operator
      .locator('.letter')
      .filter({ hasText: new RegExp(`Заказ №${number} ·`) })
      .getByRole('button', { name: 'Выполнить' })
      .click();
    await operator.close();

    // The list is built afresh each time its sub-tab is shown.
    await page.getByRole('tab', { name: 'Список' }).click();
    await page.getByRole('tab', { name: 'Мои заказы' }).click();
    await expect(card).toContainText('Выполнен');
    await card.getByRole('button', { name: 'Оставить отзыв' }).click();

    const form = sheet(page);
    await expect(form.getByRole('heading', { name: 'Отзыв' })).toBeVisible();
    await expect(form).toContainText(resto);
    const save = form.getByRole('button', { name: 'Сохранить' });
    // A verdict chip is required for saving. The steps below press it, clear it and press it
    // again, with the button following each time.
    await expect(save).toBeDisabled();
    await chooseAndCheck(page, 'Вернусь');
    await expect(save).toBeEnabled();
    await form.getByRole('button', { name: 'Вернусь', exact: true }).click();
    await expect(save).toBeDisabled();
    await chooseAndCheck(page, 'Вернусь');
    // The surrounding spaces are deliberate: when the review is reopened, the text is expected
    // back without them.
    await form.getByLabel('Отзыв (виден всем)').fill('  Хрустящие гренки, привезли быстро.  ');
    await form.getByLabel('Заметка для себя (видна только вам)').fill('Заказать ещё');
    // There is nothing to delete until the review has been saved once.
    await expect(form.getByRole('button', { name: 'Удалить отзыв' })).toHaveCount(0);
    await expectNoSeriousViolations(page, { include: '.MuiDrawer-paper' });
    await save.click();
    await expect(form).toBeHidden();

    // The order's button has changed from "Оставить отзыв" to "Мой отзыв", and the sheet now opens
    // filled with what was stored.
    await card.getByRole('button', { name: 'Мой отзыв' }).click();
    const again = sheet(page);
    await expect(again.getByLabel('Отзыв (виден всем)')).toHaveValue('Хрустящие гренки, привезли быстро.');
    await expect(again.getByLabel('Заметка для себя (видна только вам)')).toHaveValue('Заказать ещё');
    await expect(again.getByRole('button', { name: 'Вернусь', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await chooseAndCheck(page, 'Не вернусь');
    await again.getByLabel('Отзыв (виден всем)').fill('Гренки остыли.');
    await again.getByRole('button', { name: 'Сохранить' }).click();
    await expect(again).toBeHidden();

    // Opened a third time to see that the edit replaced the first text and verdict, then left with
    // Escape so nothing more is saved.
    await card.getByRole('button', { name: 'Мой отзыв' }).click();
    const edited = sheet(page);
    await expect(edited.getByLabel('Отзыв (виден всем)')).toHaveValue('Гренки остыли.');
    await expect(edited.getByRole('button', { name: 'Не вернусь' })).toHaveAttribute('aria-pressed', 'true');
    await expect(edited.getByRole('button', { name: 'Удалить отзыв' })).toBeEnabled();
    await page.keyboard.press('Escape');
    await expect(edited).toBeHidden();

    // The public review is on the restaurant's reviews screen, without the private note.
    await page.getByRole('tab', { name: 'Список' }).click();
    // The card's button name starts with the restaurant's name and a full stop. The anchor
    // excludes the catalog button, whose name contains the same restaurant after "Каталог:".
    await page.getByRole('button', { name: new RegExp(`^${resto}\\.`) }).click();
    await sheet(page)
      .getByRole('button', { name: /вернулись бы|Отзыв/ })
      .click();
    const reviews = topPage(page);
    await expect(reviews.getByRole('heading', { name: 'Отзывы' })).toBeVisible();
    const mine = reviews.getByRole('listitem').filter({ hasText: 'Гренки остыли.' });
    await expect(mine).toContainText('Не вернусь');
    // Exact numbers are possible because this client has made one order, at one place, and no
    // appointments.
    await expect(mine).toContainText('На Кельве меньше месяца · 1 место · 1 заказ · 0 записей');
    // The note belongs to the author alone. The public review has been seen by now, so its absence
    // is not due to a list still loading.
    await expect(reviews).not.toContainText('Заказать ещё');

    // Deleted, the order offers a new review again.
    await reviews.getByRole('button', { name: 'Назад' }).click();
    // The reviews page was opened above the restaurant's sheet, so after going back the sheet
    // still has to be closed before the tabs can be used.
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toBeHidden();
    await page.getByRole('tab', { name: 'Мои заказы' }).click();
    await card.getByRole('button', { name: 'Мой отзыв' }).click();
    await sheet(page).getByRole('button', { name: 'Удалить отзыв' }).click();
    const ask = page.getByRole('dialog', { name: 'Удалить отзыв?' });
    await expect(ask).toContainText('Отзыв будет удалён без возможности восстановления.');
    await expectNoSeriousViolationsIn(page, ask);
    await ask.getByRole('button', { name: 'Удалить' }).click();
    await expect(card.getByRole('button', { name: 'Оставить отзыв' })).toBeVisible();
  });

  test('the restaurant card leads to its reviews and to the catalog', async ({ page }) => {
    await signInByEmail(page, demo.email, demo.password);
    await openRestaurants(page);
    await page.getByRole('button', { name: new RegExp(`^${resto}\\.`) }).click();
    const card = sheet(page);
    await expect(card.getByRole('heading', { name: resto })).toBeVisible();
    await expect(card.getByRole('list', { name: 'Теги' })).toBeVisible();
    await expect(card.getByLabel('Адрес')).toBeVisible();
    // The opposite of the closed cafe's test, where the same text has to be visible.
    await expect(card.getByText('Сейчас не принимает заказы')).toHaveCount(0);
    await expect(card.getByTestId('gallery-dots')).toBeVisible();
    const summary = card.getByRole('button', { name: /вернулись бы|Отзыв/ });
    await expect(summary).toBeVisible();
    await expectNoSeriousViolations(page, { include: '.MuiDrawer-paper' });

    await summary.click();
    const reviews = topPage(page);
    await expect(reviews.getByRole('heading', { name: 'Отзывы' })).toBeVisible();
    await expect(reviews.getByRole('heading', { name: resto })).toBeVisible();
    await expect(reviews.getByRole('listitem').first()).toContainText(/На Кельве /);
    await expectNoSeriousViolations(page, { include: '[data-layer="page"]' });
    await reviews.getByRole('button', { name: 'Назад' }).click();
    await expect(reviews).toBeHidden();

    // The card is still open under the reviews page just left. Unlike the reviews button, this one
    // closes the card and leaves the catalog on its own.
    await card.getByRole('button', { name: 'Каталог' }).click();
    await expect(card).toBeHidden();
    await expect(topPage(page).getByRole('heading', { name: resto })).toBeVisible();
  });

  test('a closed cafe warns on its card; dismissing the card opens nothing', async ({ page }) => {
    await signInByEmail(page, demo.email, demo.password);
    await openRestaurants(page);
    await page.getByRole('button', { name: /^Кофейня «Утро»\./ }).click();
    const card = sheet(page);
    await expect(card.getByText('Сейчас не принимает заказы')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(card).toBeHidden();
    // Dismissing must not count as a choice: no layer, catalog or reviews, may have opened.
    await expect(page.locator('[data-layer="page"]')).toHaveCount(0);
  });

  test("the demo client's lists offer review buttons by the 7-day rule", async ({ page }) => {
    await signInByEmail(page, demo.email, demo.password);
    await homeNav(page).getByRole('button', { name: 'Салоны' }).click();
    await page.getByRole('tab', { name: 'Мои записи' }).click();
    const appointments = page.getByRole('list', { name: 'Мои записи' });
    const mine = appointments.getByRole('button', { name: 'Мой отзыв' });
    // `count()` does not wait, so without this the loop below could see zero buttons and finish at
    // once.
    await expect(mine.first()).toBeVisible();
    await expectNoSeriousViolations(page);
    // The seed has reviews on both sides of the deadline: some open read-only, some editable.
    const kinds = new Set<string>();
    for (let i = 0; i < (await mine.count()); i++) {
      await mine.nth(i).click();
      const form = sheet(page);
      await expect(form.getByRole('heading', { name: 'Отзыв' })).toBeVisible();
      const expired = form.getByText('Срок изменения отзыва истёк.');
      const save = form.getByRole('button', { name: 'Сохранить' });
      // Either the expiry notice or the save button appears, depending on the review. Waiting for
      // one of them comes before the `count()` calls, which read the sheet as it is at that
      // moment.
      await expect(expired.or(save)).toBeVisible();
      kinds.add((await expired.count()) > 0 ? 'read-only' : 'editable');
      // A review past its deadline can be read but not changed, so its text field must be
      // disabled.
      if ((await expired.count()) > 0) await expect(form.getByLabel('Отзыв (виден всем)')).toBeDisabled();
      await page.keyboard.press('Escape');
      // The next button is clickable only once this sheet is gone.
      await expect(form).toBeHidden();
    }
    // Both kinds must have occurred; a seed with only one would prove half of the rule. Sorting
    // makes the result independent of the order in which they were met.
    expect([...kinds].sort()).toEqual(['editable', 'read-only']);
    await openRestaurants(page);
    await page.getByRole('tab', { name: 'Мои заказы' }).click();
    const orders = page.getByRole('list', { name: 'Мои заказы' });
    await expect(orders.getByRole('listitem').first()).toBeVisible();
    await expectNoSeriousViolations(page);
  });
});
