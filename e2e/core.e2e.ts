/*
 * Drives the running app in a browser through sign-in by mail and by Telegram, registration, the
 * profile, the home frame and the connectivity banner. Tests that change an account make their own
 * with a unique address, while the shared demo account is only signed in to and looked at. Account
 * setup and letters go through `page.request`, and what is being checked goes through the
 * interface. Failing backends are played by `page.route` on the API paths, set once the screen
 * under test is open, and `page.unroute` then lets the banner tests watch the recovery.
 */
import { expect, type Page } from '@playwright/test';
import {
  completeSettings,
  confirmationLink,
  createAccount,
  demo,
  expectNoSeriousViolations,
  homeNav,
  signInByEmail,
  test,
  uniqueEmail,
} from './helpers';

// Hidden, the banner is aria-hidden, so it is found with hidden elements included.
const banner = (page: Page) => page.getByRole('status', { includeHidden: true });

test.describe('sign-in and account', () => {
  test('signs in with the demo account and restores the session after a reload', async ({ page }) => {
    await signInByEmail(page, demo.email, demo.password);
    await expect(homeNav(page)).toBeVisible();
    // Only the end of the address is matched, so the host does not matter, while `/login` or a
    // query after the slash would fail.
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole('button', { name: /Город: Донецк/ })).toBeVisible();
    await expectNoSeriousViolations(page);

    // Nothing secret is kept in the clear.
    const clear = await page.evaluate(() =>
      JSON.stringify([{ ...localStorage }, { ...sessionStorage }, history.state]),
    );
    // Both storages and the history state were joined into one string, so this single substring
    // check covers all three.
    expect(clear).not.toContain(demo.password);

    // A reload drops everything held in memory, so the home screen can come back only from what
    // survived the page load.
    await page.reload();
    await expect(homeNav(page)).toBeVisible();
    await expect(page.getByRole('button', { name: /Город: Донецк/ })).toBeVisible();
  });

  test('a wrong password keeps the typed text and says so', async ({ page }) => {
    await signInByEmail(page, demo.email, 'not-the-password');
    await expect(page.getByRole('alert')).toHaveText('Неверная почта или пароль');
    await expect(page.getByLabel('Электронная почта')).toHaveValue(demo.email);
    // Label lookups match substrings by default. `exact` keeps out any other control whose label
    // merely contains this word, which would make the locator ambiguous and the check fail.
    await expect(page.getByLabel('Пароль', { exact: true })).toHaveValue('not-the-password');
    await expectNoSeriousViolations(page);
  });

  test('registers, confirms by the letter, signs in by itself and is held on settings', async ({ page }) => {
    const email = uniqueEmail('reg');
    await page.goto('/register');
    await expectNoSeriousViolations(page);
    await page.getByLabel('Имя (необязательно)').fill('Новая');
    // The address is typed with spaces around it on purpose. The text expected below has the full
    // stop right after the address, so a trailing space that was kept would break the match.
    await page.getByLabel('Электронная почта').fill(`  ${email} `);
    await page.getByLabel('Пароль', { exact: true }).fill('password-123');
    await page.getByRole('button', { name: 'Продолжить' }).click();
    await expect(page.getByRole('heading', { name: 'Проверьте почту' })).toBeVisible();
    await expect(page.getByText(`Мы отправили письмо на ${email}.`, { exact: false })).toBeVisible();
    // The typed password contains this word too, so the check catches both the value and a field
    // name ending up in the query, as a plain GET submit of the form would do.
    expect(page.url()).not.toContain('password');

    const link = await confirmationLink(page.request, email);
    // The letter's link opens in a second page of the same context, and the first page stays on
    // the "check your mail" screen. Nothing touches the first page after that, so its move to the
    // settings shows that it learned of the confirmation by itself.
    const confirmPage = await page.context().newPage();
    await confirmPage.goto(link);
    await expect(confirmPage.getByRole('heading', { name: 'Почта подтверждена' })).toBeVisible();
    await confirmPage.close();

    await expect(page).toHaveURL(/\/settings$/, { timeout: 20_000 });
    // Without delivery settings the screen offers no way to close it, and loading `/` directly
    // leads back to it. Once they are filled in, the same screen opens from the city button and
    // does have a close button.
    await expect(page.getByRole('button', { name: 'Закрыть' })).toHaveCount(0);
    await expectNoSeriousViolations(page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/settings$/);

    await completeSettings(page, 'Макеевка', '+7 900 000-00-00');
    await expect(homeNav(page)).toBeVisible();
    await expect(page.getByRole('button', { name: /Город: Макеевка/ })).toBeVisible();
  });

  test('signs in through the Telegram stand-in', async ({ page }) => {
    // The launcher's window.open is caught, so the deep link is opened here in a second page. The
    // window is opened blank in the tap itself and pointed at the link once the start answers.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts, so the app never sees the real
      // `window.open`. It runs again on each page load, and the log then starts empty.
      const w = window as unknown as { __opened: string[] };
      w.__opened = [];
      window.open = (url?: string | URL) => {
        w.__opened.push(String(url ?? ''));
        // This object has just the members listed here, and the cast to `Window` changes nothing
        // at run time. Its calls write to the same log as `window.open`, which keeps the order of
        // opening, pointing and closing in one array.
        const tab = {
          opener: window,
          closed: false,
          location: { assign: (to: string) => w.__opened.push(`tab:${to}`) },
          close: () => w.__opened.push('closed'),
        };
        return tab as unknown as Window;
      };
    });
    await page.goto('/login');
    await expect(page.getByRole('heading', { name: 'Вход через Telegram' })).toBeVisible();
    await expectNoSeriousViolations(page);
    await page.getByRole('button', { name: 'Войти через Telegram' }).click();
    await expect(page.getByRole('heading', { name: 'Подтвердите в Telegram' })).toBeVisible();
    // The log is read once, without retries, so the heading has to be awaited first.
    const opened = await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
    // The expected log is an empty string for the blank window, then `tab:` with the link. A
    // window closed again would add a third entry, `closed`, and fail the length check.
    expect(opened).toHaveLength(2);
    expect(opened[0]).toBe('');
    expect(opened[1]).toMatch(/^tab:http/);
    const bot = await page.context().newPage();
    // The prefix is cut off and only the path is kept, so the page opens against the configured
    // base address whatever host the link names. A link to `/a/b` on another host opens `/a/b`
    // here.
    await bot.goto(new URL((opened[1] as string).slice('tab:'.length)).pathname);
    await bot.getByRole('button', { name: 'Start' }).click();
    await expect(bot.getByRole('heading', { name: 'Вход подтверждён' })).toBeVisible();
    await bot.close();
    // A new Telegram account has no delivery settings yet.
    await expect(page).toHaveURL(/\/settings$/, { timeout: 20_000 });
  });

  test('edits the profile and signs out', async ({ page }) => {
    const email = uniqueEmail('profile');
    // The name and phone are changed below, so the test uses an account of its own and leaves the
    // demo one as it was.
    await createAccount(page.request, email, 'password-123');
    await signInByEmail(page, email, 'password-123');
    await completeSettings(page, 'Донецк', '+7 911 111-11-11');
    await expect(homeNav(page)).toBeVisible();

    await page.getByRole('button', { name: 'Меню' }).click();
    await page.getByRole('menuitem', { name: 'Профиль' }).click();
    const profile = page.locator('[data-layer="page"]');
    await expect(profile.getByRole('heading', { name: 'Профиль' })).toBeVisible();
    await expect(profile.getByText(`Почта входа: ${email}`, { exact: false })).toBeVisible();
    await profile.getByLabel('Имя').fill('Анна');
    await profile.getByLabel('Телефон').fill('+7 922 222-22-22');
    await profile.getByRole('button', { name: 'Сохранить' }).click();
    await expect(page.getByText('Профиль сохранён')).toBeVisible();
    // Saving closes the profile by itself, so the layer must be gone from the page before the menu
    // is used again.
    await expect(profile).toHaveCount(0);

    await page.getByRole('button', { name: 'Меню' }).click();
    await page.getByRole('menuitem', { name: 'Профиль' }).click();
    // Opening the profile a second time shows that the new name was kept and not just left in the
    // closed form.
    await expect(page.locator('[data-layer="page"]').getByLabel('Имя')).toHaveValue('Анна');
    // The browser's Back must close only the layer and leave the home screen under it.
    await page.goBack();
    await expect(page.locator('[data-layer="page"]')).toHaveCount(0);
    await expect(homeNav(page)).toBeVisible();

    await page.getByRole('button', { name: 'Меню' }).click();
    await page.getByRole('menuitem', { name: 'Выйти' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // The reload shows that signing out left nothing behind that would restore the session.
    await page.reload();
    await expect(page).toHaveURL(/\/login$/);
  });
});

test.describe('home frame', () => {
  test('the delivery settings lie over the home screen, which keeps its tab', async ({ page }) => {
    await signInByEmail(page, demo.email, demo.password);
    // A tab is picked before the settings open, so that the last check can tell a home screen that
    // was kept from one that was built anew.
    await homeNav(page).getByRole('button', { name: 'Салоны' }).click();
    await page.getByRole('button', { name: /Город: Донецк/ }).click();
    await expect(page.getByRole('heading', { name: 'Доставка' })).toBeVisible();
    await page.getByRole('button', { name: 'Закрыть' }).click();
    await expect(page).toHaveURL(/\/$/);
    await expect(homeNav(page).getByRole('button', { name: 'Салоны' })).toHaveAttribute(
      'aria-current',
      'page',
    );
  });

  test('a 401 answer to any request ends the session and shows the sign-in', async ({ page }) => {
    await signInByEmail(page, demo.email, demo.password);
    await expect(homeNav(page)).toBeVisible();
    // Set only after the home screen is up, so signing in is not disturbed. Just the city list
    // answers 401 and other requests still reach the backend, so the tap below has to lead to that
    // request.
    await page.route('**/api/core/cities', (route) =>
      route.fulfill({ status: 401, contentType: 'application/json', body: '{"error":"Требуется вход"}' }),
    );
    await page.getByRole('button', { name: /Город: Донецк/ }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByText('Вход в приложение')).toBeVisible();
    await page.reload();
    await expect(page).toHaveURL(/\/login$/);
  });
});

test.describe('connectivity banner', () => {
  test('shows "Нет подключения к интернету" while offline and leaves by itself', async ({ page }) => {
    await page.goto('/login');
    // The login page is already loaded, and from here API calls fail as a broken connection with
    // no HTTP answer at all. The browser itself is not switched offline.
    await page.route('**/api/**', (route) => route.abort());
    await page.getByRole('tab', { name: 'Почта' }).click();
    await page.getByLabel('Электронная почта').fill(demo.email);
    await page.getByLabel('Пароль', { exact: true }).fill(demo.password);
    await page.getByRole('button', { name: 'Войти' }).click();
    await expect(banner(page)).toHaveText('Нет подключения к интернету');
    // The locator finds the banner even when hidden, so its text alone does not prove that it is
    // on screen.
    await expect(banner(page)).toHaveAttribute('data-visible', 'true');
    // Silent: nothing under the form, and the banner does not take the taps.
    await expect(page.getByRole('alert')).toHaveCount(0);
    // Playwright's click waits until the target itself would receive it, so a banner lying over
    // the tab and catching taps would make this step time out.
    await page.getByRole('tab', { name: 'Телеграм' }).click();
    await expect(page.getByRole('tab', { name: 'Телеграм' })).toHaveAttribute('aria-selected', 'true');

    // Nothing is pressed after the route is lifted, so the banner can go only if the app finds out
    // by itself that the backend answers again.
    await page.unroute('**/api/**');
    await expect(banner(page)).toHaveAttribute('data-visible', 'false', { timeout: 10_000 });
  });

  test('shows "Сервис временно недоступен" for 5xx answers', async ({ page }) => {
    await page.goto('/login');
    // A 503 is an answer, unlike the aborted requests above, and so the banner must carry a
    // different text.
    await page.route('**/api/**', (route) => route.fulfill({ status: 503, body: '' }));
    await page.getByRole('button', { name: 'Войти через Telegram' }).click();
    await expect(banner(page)).toHaveText('Сервис временно недоступен');
    await expect(page.getByRole('button', { name: 'Войти через Telegram' })).toBeVisible();
    await page.unroute('**/api/**');
    await expect(banner(page)).toHaveAttribute('data-visible', 'false', { timeout: 10_000 });
  });
});
