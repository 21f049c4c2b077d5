import { expect, type Locator, type Page, test } from '@playwright/test';
import { demo, expectNoSeriousViolations, homeNav, signInByEmail } from './helpers';

// The second backend of the run announces a build above the app's (playwright.config.ts).
const updateOrigin = `http://127.0.0.1:${Number(process.env.KELVA_E2E_PORT ?? 47311) + 1}`;
test.use({ baseURL: updateOrigin });
// The development forms take posts from the backend's own origin only.
const fromOwnPage = { Origin: updateOrigin };
// One test switches the package to failing: the tests of this file share the backend one at a time.
test.describe.configure({ mode: 'serial' });

const updateBar = (page: Page) => page.getByRole('button', { name: 'Обновить приложение' });

// Found by its text: while a page lies over the screen, the modal layer hides the rest from the
// accessibility tree, the bar included (it stays visible and can be tapped).
async function expectAboveBar(page: Page, control: Locator) {
  const bar = await page.locator('button', { hasText: 'Обновить приложение' }).boundingBox();
  const box = await control.boundingBox();
  const viewport = page.viewportSize();
  expect(bar && box && viewport).toBeTruthy();
  if (!bar || !box || !viewport) return;
  expect(bar.height).toBe(52);
  expect(bar.y + bar.height).toBe(viewport.height);
  expect(box.y + box.height).toBeLessThanOrEqual(bar.y);
}

test.describe('in-app update', () => {
  test('a newer build is offered on the sign-in screen and on home, above which the screens lie', async ({
    page,
  }) => {
    await page.goto('/login');
    await expect(updateBar(page)).toBeVisible();
    await expectNoSeriousViolations(page);

    await signInByEmail(page, demo.email, demo.password);
    await expect(homeNav(page)).toBeVisible();
    await expect(updateBar(page)).toBeVisible();
    await expectAboveBar(page, homeNav(page));

    // A page pushed over home ends above the bar too.
    await page.getByRole('button', { name: 'Меню' }).click();
    await page.getByRole('menuitem', { name: 'Профиль' }).click();
    const profile = page.locator('[data-layer="page"]');
    await expect(profile.getByRole('heading', { name: 'Профиль' })).toBeVisible();
    await expectAboveBar(page, profile);
    await expectAboveBar(page, profile.getByRole('button', { name: 'Сохранить' }));
  });

  test('a failing package shows the download snack and the bar stays', async ({ page, request }) => {
    expect(
      (await request.post('/dev/update', { form: { action: 'package_fail' }, headers: fromOwnPage })).ok(),
    ).toBe(true);
    try {
      await page.goto('/login');
      await updateBar(page).click();
      await expect(
        page.getByText('Не удалось скачать обновление — проверьте сеть и попробуйте ещё раз'),
      ).toBeVisible();
      await expect(updateBar(page)).toBeVisible();
    } finally {
      await request.post('/dev/update', { form: { action: 'package_ok' }, headers: fromOwnPage });
    }
  });

  test('in the browser a downloaded update reloads the page onto the new build', async ({ page }) => {
    await page.goto('/login');
    const navigation = () =>
      page.evaluate(
        () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).type,
      );
    expect(await navigation()).toBe('navigate');
    const packageRead = page.waitForResponse((r) => r.url().endsWith('/apps/kelva.apk') && r.ok());
    const reloaded = page.waitForEvent('load');
    await updateBar(page).click();
    await packageRead;
    await reloaded;
    expect(await navigation()).toBe('reload');
    await expect(updateBar(page)).toBeVisible();
  });

  test('a feed that turns malformed offers nothing on the next start', async ({ page, request }) => {
    await request.post('/dev/update', { form: { action: 'feed_malformed' }, headers: fromOwnPage });
    try {
      const feedRead = page.waitForResponse((r) => r.url().includes('/apps/versions.json?t='));
      await page.goto('/login');
      await feedRead;
      await expect(page.getByRole('tab', { name: 'Почта' })).toBeVisible();
      await expect(updateBar(page)).toHaveCount(0);
    } finally {
      await request.post('/dev/update', { form: { action: 'feed_ok' }, headers: fromOwnPage });
    }
  });
});
