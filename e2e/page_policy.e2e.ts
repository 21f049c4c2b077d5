/*
 * Collects the browser's `securitypolicyviolation` events in an array on `window` and reads it
 * back from the test. `listenForViolations` installs the collector and has to run before the first
 * `goto`; `violations` fetches the entries. One test walks through the main screens and expects an
 * empty list, the other provokes a violation to show that the collector works.
 */
import { expect, type Page, test } from '@playwright/test';
import { demo, homeNav, signInByEmail } from './helpers';

// Every Content-Security-Policy violation the page reports, heard from before its first script.
async function listenForViolations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const heard: string[] = [];
    (window as unknown as { policyViolations: string[] }).policyViolations = heard;
    // The directive comes first in an entry, and the second test's `^script-src` pattern depends
    // on that. An empty `blockedURI` is written as `inline`.
    document.addEventListener('securitypolicyviolation', (e) =>
      heard.push(`${e.effectiveDirective} ${e.blockedURI || 'inline'} ${e.sourceFile}:${e.lineNumber}`),
    );
  });
}

/**
 * `evaluate` returns a serialized copy, so each call is a snapshot and later entries need another
 * call.
 */
const violations = (page: Page) =>
  page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations);

test.describe('the page policy', () => {
  test('no violation on the main paths: sign-in, the home tabs, a catalog, a salon, the map, a reload', async ({
    page,
  }) => {
    await listenForViolations(page);
    await page.goto('/login');
    await expect(page.getByRole('tab', { name: 'Почта' })).toBeVisible();
    await signInByEmail(page, demo.email, demo.password);
    await expect(homeNav(page)).toBeVisible();

    await homeNav(page).getByRole('button', { name: 'Заведения' }).click();
    await page.getByRole('button', { name: 'Каталог: Пиццерия «Тесто»' }).click();
    const catalog = page.locator('[data-layer="page"]').last();
    await expect(catalog.getByRole('heading', { name: 'Пиццерия «Тесто»' })).toBeVisible();
    await page.goBack();
    // The locator means the topmost layer, so zero matches says that no page layer is left at all.
    await expect(catalog).toHaveCount(0);

    await homeNav(page).getByRole('button', { name: 'Салоны' }).click();
    await page.getByRole('list').getByRole('button').first().click();
    await expect(
      page.locator('[data-layer="page"]').last().getByRole('tab', { name: 'Услуги' }),
    ).toBeVisible();
    await page.goBack();

    await homeNav(page).getByRole('button', { name: 'Недвиж' }).click();
    await expect(page.locator('[data-drawn="true"]').first()).toBeVisible({ timeout: 20_000 });
    await page.reload();
    await expect(homeNav(page)).toBeVisible();
    expect(await violations(page)).toEqual([]);
  });

  test('the listener hears a violation when there is one', async ({ page }) => {
    await listenForViolations(page);
    await page.goto('/login');
    await expect(page.getByRole('tab', { name: 'Почта' })).toBeVisible();
    // An inline script added from the page is what the policy refuses.
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.ranInline = true;';
      document.head.append(script);
    });
    // The event arrives asynchronously, hence the poll. The pattern has no end anchor, so
    // `script-src-elem` matches as well.
    await expect.poll(() => violations(page)).toContainEqual(expect.stringMatching(/^script-src/));
  });
});
