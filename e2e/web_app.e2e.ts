import { type BrowserContext, expect, type Locator, type Page } from '@playwright/test';
import { demo, expectNoSeriousViolations, homeNav, signInByEmail, test } from './helpers';
import { ownOrigin } from './voice_steps';

// The installed web app: its service worker runs here (the other files block it). One test makes
// the backend serve a newer build: the tests of this file take the backend one at a time.
// The browser keeps its own clock here: nothing in these tests depends on the hour, and they read
// the page's navigation entry, which the test clock's stand-in for `performance` leaves empty.
test.use({ serviceWorkers: 'allow', followsClock: false });
test.describe.configure({ mode: 'serial' });

const updateBar = (page: Page) => page.getByRole('button', { name: 'Обновить приложение' });

/** Starts the page again until the service worker controls it: its first start only installs it. */
async function untilControlled(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect
    .poll(
      async () => {
        await page.reload();
        await expect(homeNav(page)).toBeVisible();
        return page.evaluate(() => navigator.serviceWorker.controller !== null);
      },
      { timeout: 30_000 },
    )
    .toBe(true);
}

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

test.describe('the installed web app', () => {
  test('starts again from its cache with no network for code, and offline opens to the offline banner', async ({
    page,
    context,
  }) => {
    await signInByEmail(page, demo.email, demo.password);
    await expect(homeNav(page)).toBeVisible();
    await untilControlled(page);

    const code: { url: string; fromWorker: boolean }[] = [];
    page.on('response', (r) => {
      if (/\/assets\/[^/]+\.(?:js|css)$/.test(r.url()))
        code.push({ url: r.url(), fromWorker: r.fromServiceWorker() });
    });
    await page.reload();
    await expect(homeNav(page)).toBeVisible();
    expect(code.length).toBeGreaterThan(1);
    expect(code.filter((c) => !c.fromWorker)).toEqual([]);
    // No build offered: the bar is not there.
    await expect(updateBar(page)).toHaveCount(0);

    await context.setOffline(true);
    try {
      await page.reload();
      await expect(homeNav(page)).toBeVisible();
      await expect(page.getByText('Нет подключения к интернету')).toBeVisible();
    } finally {
      await context.setOffline(false);
    }
  });

  test('a new build waits until the update bar is tapped, then the page starts on it with the cart kept', async ({
    page,
    context,
    request,
  }) => {
    await signInByEmail(page, demo.email, demo.password);
    await expect(homeNav(page)).toBeVisible();
    await untilControlled(page);
    await expect(updateBar(page)).toHaveCount(0);
    expect(await activeBuilds(context)).toEqual([0]);

    // The origin now serves another build; the app's next check finds it.
    const headers = ownOrigin(page);
    expect((await request.post('/dev/update', { form: { action: 'web_build' }, headers })).ok()).toBe(true);
    try {
      await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
      await expect(updateBar(page)).toBeVisible({ timeout: 20_000 });
      // It waits: the page still runs on the old build.
      expect(
        await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.waiting)),
      ).toBe(true);
      expect(await activeBuilds(context)).toEqual([0]);
      await expectAboveBar(page, homeNav(page));
      await expectNoSeriousViolations(page);

      // A page pushed over home ends above the bar too.
      await page.getByRole('button', { name: 'Меню' }).click();
      await page.getByRole('menuitem', { name: 'Профиль' }).click();
      const profile = page.locator('[data-layer="page"]');
      await expect(profile.getByRole('heading', { name: 'Профиль' })).toBeVisible();
      await expectAboveBar(page, profile.getByRole('button', { name: 'Сохранить' }));
      // Over a pushed page the bar stays in the accessibility tree and can take focus.
      await expect(updateBar(page)).toBeVisible();
      expect(
        await updateBar(page).evaluate((el) => el.closest('[inert], [aria-hidden="true"]') === null),
      ).toBe(true);
      await updateBar(page).focus();
      await expect(updateBar(page)).toBeFocused();
      await page.goBack();
      await expect(profile).toHaveCount(0);

      // Something in the cart, which the reload onto the new build must keep.
      await homeNav(page).getByRole('button', { name: 'Заведения' }).click();
      await page.getByRole('button', { name: 'Каталог: Пиццерия «Тесто»' }).click();
      const catalog = page.locator('[data-layer="page"]').last();
      await catalog.getByRole('button', { name: 'Пицца', exact: true }).click();
      await catalog.getByRole('button', { name: 'В корзину: Маргарита' }).click();
      await expect(catalog.getByLabel('В корзине: 1')).toBeVisible();
      await page.goBack();
      await expect(catalog).toHaveCount(0);

      const reloaded = page.waitForEvent('load');
      await updateBar(page).click();
      await reloaded;
      await expect(homeNav(page)).toBeVisible();
      expect(
        await page.evaluate(
          () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).type,
        ),
      ).toBe('reload');
      // The newer build took over: nothing waits any more, so no bar.
      await expect(updateBar(page)).toHaveCount(0);
      expect(
        await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.waiting)),
      ).toBe(false);
      await expect.poll(() => activeBuilds(context)).toEqual([1]);
      // The cart came along.
      await homeNav(page).getByRole('button', { name: 'Заведения' }).click();
      await page.getByRole('button', { name: 'Заказ', exact: true }).click();
      await expect(page.locator('[data-layer="page"]').last().getByText('Маргарита')).toBeVisible();
    } finally {
      await request.post('/dev/update', { form: { action: 'web_build_reset' }, headers });
    }
  });
});

/** The development builds of the service workers running now and active (0: the build as built). */
async function activeBuilds(context: BrowserContext): Promise<number[]> {
  const builds = await Promise.all(
    context.serviceWorkers().map((w) =>
      w
        .evaluate(() => {
          const scope = self as unknown as {
            kelvaDevelopmentBuild?: number;
            serviceWorker?: { state: string };
          };
          return scope.serviceWorker?.state === 'activated' ? (scope.kelvaDevelopmentBuild ?? 0) : undefined;
        })
        .catch(() => undefined),
    ),
  );
  return builds.filter((b): b is number => b !== undefined);
}
