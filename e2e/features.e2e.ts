/*
 * Follows longer paths of a signed-in client: an order accepted by the operator, a salon link
 * shared and opened, the realty filters checked against list and map, and the contrast of the dark
 * scheme. The tests start from `newClient`, which leaves the page on the home screen with delivery
 * settings filled in, and then act on the topmost layer through `topPage`. Where a number matters,
 * such as an order's number or a count of listings, it is read from the screen and carried into
 * the later checks.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import {
  completeSettings,
  createAccount,
  expectNoSeriousViolationsIn,
  followTestClock,
  homeNav,
  signInByEmail,
  test,
  topPage,
  uniqueEmail,
} from './helpers';

// The client's own additions against the development backend: the order status follow, share
// links, the searches and the dark scheme. Each test signs in as a new client of its own.

const resto = 'Пиццерия «Тесто»';
/**
 * Has to equal the name in the backend's data, quotes included: it is matched at the start of the
 * salon's button and compared whole with the `name` in the shared link.
 */
const salonName = 'Салон красоты «Лилия»';

/**
 * Creates the account by request, then signs in through the interface. A new account is held on
 * the delivery settings, so they must be completed before the home screen can appear.
 */
async function newClient(page: Page, tag: string): Promise<void> {
  const email = uniqueEmail(tag);
  await createAccount(page.request, email, 'password-123');
  await signInByEmail(page, email, 'password-123');
  await completeSettings(page, 'Донецк', '+7 944 444-44-44');
  await expect(homeNav(page)).toBeVisible();
}

test.describe('features', () => {
  test("a change of an order's status shows a snack on another tab", async ({ page, context }) => {
    // Triples the time limit. The wait for the status below may alone take 30 s, which is
    // Playwright's whole default limit for a test.
    test.slow();
    await newClient(page, 'follow');
    await homeNav(page).getByRole('button', { name: 'Заведения' }).click();
    // The directories' search takes the name without its quotes.
    await page.getByRole('searchbox', { name: 'Поиск: Заведения города' }).fill('пиццерия тесто');
    await page.getByRole('button', { name: `Каталог: ${resto}` }).click();
    const catalog = topPage(page);
    // The menu search finds a dish in a category that was never opened.
    await catalog.getByRole('searchbox', { name: 'Поиск по меню' }).fill('гренки');
    await catalog.getByRole('button', { name: 'В корзину: Гренки с чесноком' }).click();
    await catalog.getByRole('button', { name: 'Заказ' }).click();
    await topPage(page).getByRole('button', { name: 'Оформить' }).click();
    const placed = page.getByText(/^Заказ №\d+\sоформлен$/);
    await expect(placed).toBeVisible();
    // The number ties the later steps to this very order: "Заказ №57 оформлен" gives `57`. The
    // empty fallback is there for the types, as the text has already matched a pattern with
    // digits.
    const number = (await placed.textContent())?.match(/№(\d+)/)?.[1] ?? '';
    // Leaves the tab where the order was placed, so that the snack has to appear away from it.
    await homeNav(page).getByRole('button', { name: 'Салоны' }).click();

    const operator = await context.newPage();
    await operator.goto('/dev/operator');
    // The separator after the number is part of the pattern, so order 5 does not also match the
    // letter of order 57.
    await operator
      .locator('.letter')
      .filter({ hasText: new RegExp(`Заказ №${number} ·`) })
      .getByRole('button', { name: 'Принять' })
      .click();
    await operator.close();

    // Asked again every 15 s while the order is on its way.
    await expect(page.getByText(`Заказ №${number} принят`)).toBeVisible({ timeout: 30_000 });
    await homeNav(page).getByRole('button', { name: 'Заведения' }).click();
    await page.getByRole('tab', { name: 'Мои заказы' }).click();
    await expect(page.getByRole('listitem', { name: `Заказ №${number}` })).toContainText('Принят');
  });

  test('a shared salon link is copied where there is no share sheet, and opens the salon over home', async ({
    page,
    context,
  }) => {
    // Reading the clipboard from the page further down needs this permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // No share sheet in this browser, whatever the platform.
    await page.addInitScript(() => {
      // The property stays on the prototype but reads as `undefined`, so a check of its value
      // finds no share function. It must be in place before `newClient` first loads the app.
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
    });
    await newClient(page, 'share');
    await homeNav(page).getByRole('button', { name: 'Салоны' }).click();
    await page.getByRole('button', { name: new RegExp(`^${salonName}`) }).click();
    const salon = topPage(page);
    await salon.getByRole('button', { name: 'Поделиться' }).click();
    await expect(page.getByText('Ссылка скопирована')).toBeVisible();
    const link = await page.evaluate(() => navigator.clipboard.readText());
    const url = new URL(link);
    expect(url.pathname).toBe('/');
    expect(url.searchParams.get('name')).toBe(salonName);

    // Only the path and query of the copied link are used, so it opens on the server under test
    // whatever origin the link carries.
    await page.goto(url.pathname + url.search);
    await expect(topPage(page).getByRole('heading', { name: salonName })).toBeVisible();
    // The query is cleared after the salon has opened, at no fixed moment, so the address is
    // polled until it is empty.
    await expect.poll(() => page.evaluate(() => location.search)).toBe('');
  });

  test('the realty filters narrow and sort the list, and the map shows as many pins', async ({ page }) => {
    test.slow();
    await newClient(page, 'filters');
    await homeNav(page).getByRole('button', { name: 'Недвиж' }).click();
    await page.getByRole('tab', { name: 'Список' }).click();
    await expect(page.getByText(/\s₽(\/мес|\/сутки)?$/).first()).toBeVisible();
    await page.getByRole('button', { name: 'Фильтры' }).click();
    const sheet = page.getByRole('form', { name: 'Фильтры' });
    await expectNoSeriousViolationsIn(page, sheet);
    await sheet.getByRole('radio', { name: 'Дом' }).click();
    await sheet.getByRole('radio', { name: 'Надолго' }).click();
    await sheet.getByRole('combobox', { name: 'Порядок' }).click();
    await page.getByRole('option', { name: 'Сначала дешевле' }).click();
    const show = sheet.getByRole('button', { name: /^Показать: \d+$/ });
    // The sheet's button tells how many listings will be shown: "Показать: 4" gives 4. This count
    // is what the list and the map are held to.
    const count = Number((await show.textContent())?.match(/\d+/)?.[0]);
    // With a count of zero the checks below would pass on an empty list and prove nothing.
    expect(count).toBeGreaterThan(0);
    await show.click();
    await expect(sheet).toBeHidden();
    const prices = page.getByText(/₽\/мес$/);
    await expect(prices).toHaveCount(count);
    // Every row is one of them: a house let long-term.
    await expect(page.getByRole('button', { name: / дом · .*₽\/мес$/ })).toHaveCount(count);
    await expect(page.getByRole('button', { name: /м²/ })).toHaveCount(count);
    // Everything but digits is dropped, so "25 000 ₽/мес" becomes 25000.
    const roubles = (await prices.allTextContents()).map((t) => Number(t.replace(/\D/g, '')));
    // `sort` works in place, so a copy is sorted; otherwise the list would be compared with
    // itself. The comparator is needed because the default order is by text, which puts 100000
    // before 25000.
    expect(roubles).toEqual([...roubles].sort((a, b) => a - b));
    await page.getByRole('tab', { name: 'Карта' }).click();
    await expect(page.locator(`[data-markers="${count}"]`)).toBeVisible({ timeout: 20_000 });
  });

  test('the dark scheme passes the contrast check on the home tabs', async ({ browser }) => {
    // The colour scheme is set when a context is created, so the test makes its own. That is why
    // the test clock is attached by hand before the page opens, and the context is closed at the
    // end.
    const context = await browser.newContext({ colorScheme: 'dark' });
    await followTestClock(context);
    const page = await context.newPage();
    await newClient(page, 'dark');
    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    // `rgb(18, 18, 18)` gives three times 18, and the largest, 18, is under 48. A channel that
    // cannot be read counts as 255, so an unreadable colour fails the check.
    const [r = 255, g = 255, b = 255] = (background.match(/\d+/g) ?? []).map(Number);
    expect(Math.max(r, g, b), background).toBeLessThan(48);
    for (const tab of ['Заведения', 'Салоны']) {
      await homeNav(page).getByRole('button', { name: tab }).click();
      await expect(page.getByRole('searchbox')).toBeVisible();
      const results = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
      // Violations are flattened to one line per element with its tab and markup, so a failure
      // names the culprits at once.
      expect(
        results.violations.flatMap((v) => v.nodes.map((n) => `${tab}: ${n.html} ${n.failureSummary}`)),
      ).toEqual([]);
    }
    // The loop ends on the salons tab, which is where this button is found.
    await page.getByRole('button', { name: new RegExp(`^${salonName}`) }).click();
    const salon = topPage(page);
    await salon.getByRole('button', { name: /^Маникюр/ }).click();
    // Waits until the free times have loaded, so that the contrast check sees the final content
    // and not a loading state.
    await expect(salon.getByRole('region', { name: 'Ближайшее время' })).toHaveAttribute(
      'aria-busy',
      'false',
    );
    const onSalon = await new AxeBuilder({ page })
      .include('[data-layer="page"]')
      .withRules(['color-contrast'])
      .analyze();
    expect(onSalon.violations.flatMap((v) => v.nodes.map((n) => `${n.html} ${n.failureSummary}`))).toEqual(
      [],
    );
    await context.close();
  });
});
