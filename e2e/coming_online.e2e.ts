/*
 * Cuts and restores the browser context's network around three screens: a catalog whose page
 * cannot open, a catalog whose menu cannot load, and the realty map. Each test starts signed in
 * and online, goes offline at a chosen moment, checks what the failed screen offers, then
 * reconnects. After reconnecting no test presses "Повторить", so the content that appears has
 * loaded without the user's help. When the network is cut decides which failure is seen, so the
 * order of the steps matters.
 */
import { expect } from '@playwright/test';
import { demo, homeNav, signInByEmail, test } from './helpers';

// Screens opened while the connection is gone, before the service worker keeps the app's code
// (the service worker is blocked here): each shows a way back or "Повторить", and loads by itself
// once the connection returns.

test.describe('coming back online', () => {
  // The home screen must be loaded while the network is still there, since the tests go offline
  // later without reloading it.
  test.beforeEach(async ({ page }) => {
    await signInByEmail(page, demo.email, demo.password);
    await expect(homeNav(page)).toBeVisible();
  });

  test('a catalog opened offline shows a way back, then loads when the connection returns', async ({
    page,
    context,
  }) => {
    await homeNav(page).getByRole('button', { name: 'Заведения' }).click();
    await expect(page.getByRole('list', { name: 'Заведения города' })).toBeVisible();
    // Cut after the list is visible but before any catalog has been opened in this test, so it is
    // the screen itself that fails to open.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Каталог: Пиццерия «Тесто»' }).click();
    const failed = page.getByRole('dialog', { name: 'Не удалось открыть экран' });
    await expect(failed).toBeVisible();
    await expect(failed.getByRole('button', { name: 'Повторить' })).toBeVisible();

    // The way back leads to the list, which still works.
    await failed.getByRole('button', { name: 'Назад' }).click();
    await expect(failed).toBeHidden();
    await expect(page.getByRole('list', { name: 'Заведения города' })).toBeVisible();

    // Opened again while still offline, so that a failed screen is on show when the connection
    // returns.
    await page.getByRole('button', { name: 'Каталог: Пиццерия «Тесто»' }).click();
    await expect(page.getByRole('dialog', { name: 'Не удалось открыть экран' })).toBeVisible();
    await context.setOffline(false);
    // The last page layer is the topmost one. The locator is resolved at each check, so it finds
    // the catalog once that has replaced the failure dialog.
    const catalog = page.locator('[data-layer="page"]').last();
    await expect(catalog.getByRole('heading', { name: 'Пиццерия «Тесто»' })).toBeVisible();
    await expect(catalog.getByRole('button', { name: 'Пицца', exact: true })).toBeVisible();
    await catalog.getByRole('button', { name: 'Назад' }).click();
    await expect(page.getByRole('list', { name: 'Заведения города' })).toBeVisible();
  });

  test('a catalog whose menu cannot load offline offers "Повторить" and a way back, then loads', async ({
    page,
    context,
  }) => {
    await homeNav(page).getByRole('button', { name: 'Заведения' }).click();
    await expect(page.getByRole('list', { name: 'Заведения города' })).toBeVisible();
    // The pages' own code is here already (a page opened and closed); only the menu needs the network.
    await page.getByRole('button', { name: 'Каталог: Пиццерия «Тесто»' }).click();
    const catalog = page.locator('[data-layer="page"]').last();
    await expect(catalog.getByRole('button', { name: 'Пицца', exact: true })).toBeVisible();
    await catalog.getByRole('button', { name: 'Назад' }).click();
    // The first catalog has to be gone before the next one opens, because both are found as the
    // last page layer.
    await expect(catalog).toBeHidden();

    await context.setOffline(true);
    // A different place from the one opened above, whose menu has already been loaded.
    await page.getByRole('button', { name: 'Каталог: Суши-бар «Волна»' }).click();
    const offline = page.locator('[data-layer="page"]').last();
    // The heading appears even offline, which shows that the page opened and just its menu is
    // missing.
    await expect(offline.getByRole('heading', { name: 'Суши-бар «Волна»' })).toBeVisible();
    await expect(offline.getByRole('button', { name: 'Повторить' })).toBeVisible();
    await expect(offline.getByRole('button', { name: 'Назад' })).toBeVisible();
    await context.setOffline(false);
    // The longer timeout leaves room for the app to notice the connection and load the menu by
    // itself.
    await expect(offline.getByRole('button', { name: 'Повторить' })).toBeHidden({ timeout: 15_000 });
    await expect(offline.getByRole('button', { name: 'Роллы', exact: true })).toBeVisible();
  });

  test('the realty map opened offline gets its pins back when the connection returns', async ({
    page,
    context,
  }) => {
    // Offline before the realty tab is first opened in this test, so its pins cannot have been
    // loaded earlier.
    await context.setOffline(true);
    await homeNav(page).getByRole('button', { name: 'Недвиж' }).click();
    const retry = page.getByRole('button', { name: 'Повторить' });
    await expect(retry).toBeVisible();
    // Away to the list and back: the map still offers "Повторить".
    await page.getByRole('tab', { name: 'Список' }).click();
    await page.getByRole('tab', { name: 'Карта' }).click();
    // The failed state has to survive switching tabs; otherwise the user would return to a map
    // without pins and no way to ask for them.
    await expect(retry).toBeVisible();

    await context.setOffline(false);
    await expect(page.locator('[data-drawn="true"]').first()).toBeVisible({ timeout: 20_000 });
    // A drawn map may still be empty, so the marker count is checked separately and must move away
    // from 0.
    await expect(page.locator('[data-drawn="true"]').first()).not.toHaveAttribute('data-markers', '0', {
      timeout: 20_000,
    });
    await expect(retry).toBeHidden();
  });
});
