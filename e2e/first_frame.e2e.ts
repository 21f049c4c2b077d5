/*
 * Checks what is on screen between the page's arrival and the start of the app, with and without a
 * stored session. `holdMainScript` stretches that short moment: it blocks the entry script, the
 * test looks at the static shell or at the requests made so far, then calls the returned function
 * and watches the app take over. The hold must be set before the navigation it is meant for.
 */
import { expect, type Page } from '@playwright/test';
import { demo, homeNav, signInByEmail, test } from './helpers';

const shell = (page: Page) => page.locator('.kelva-shell');

/** Holds the app's main script back until the returned function is called. */
async function holdMainScript(page: Page): Promise<() => void> {
  // The no-op is replaced at once, because a promise runs its executor synchronously. The function
  // returned below is therefore already the one that lets the script through.
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

test.describe('the first frame before the app has loaded', () => {
  for (const path of ['/login', '/']) {
    test(`is the sign-in screen at "${path}" without a session, hidden from assistive tech, and goes when the app draws`, async ({
      page,
    }) => {
      const release = await holdMainScript(page);
      // `commit` returns as soon as the navigation has begun to be answered. The default waits for
      // the load event, which the held script would delay forever.
      await page.goto(path, { waitUntil: 'commit' });
      await expect(shell(page)).toBeVisible();
      await expect(shell(page)).toHaveAttribute('aria-hidden', 'true');
      await expect(shell(page).getByText('Вход в приложение')).toBeVisible();
      // Nothing in it can be reached or pressed.
      await expect(page.getByRole('heading')).toHaveCount(0);
      release();
      await expect(page.getByRole('tab', { name: 'Телеграм' })).toBeVisible();
      await expect(shell(page)).toHaveCount(0);
      // Exactly one heading means that the shell left no second copy behind.
      await expect(page.getByRole('heading', { name: 'Кельва' })).toHaveCount(1);
    });
  }

  test('is never shown with a stored session', async ({ page }) => {
    await signInByEmail(page, demo.email, demo.password);
    await expect(homeNav(page)).toBeVisible();
    for (const path of ['/', '/login']) {
      const release = await holdMainScript(page);
      await page.goto(path, { waitUntil: 'commit' });
      // Long enough for the stored-session check to have answered.
      await page.waitForTimeout(500);
      await expect(shell(page)).toBeHidden();
      release();
      await expect(homeNav(page)).toBeVisible();
      // Removes this pass's hold, so that the next one starts with only its own.
      await page.unrouteAll();
    }
  });

  test('with a stored session at "/" the home code is fetched beside the entry, not after it', async ({
    page,
  }) => {
    await signInByEmail(page, demo.email, demo.password);
    await expect(homeNav(page)).toBeVisible();
    const release = await holdMainScript(page);
    // The wait starts before the navigation, otherwise a request sent early could be missed.
    const homeAsked = page.waitForRequest(/\/assets\/home-[^/]*\.js$/);
    await page.goto('/', { waitUntil: 'commit' });
    // Asked for while the entry is still held back.
    await homeAsked;
    release();
    await expect(homeNav(page)).toBeVisible();
  });

  test('without a stored session the first frame shows and the home code is not fetched', async ({
    page,
  }) => {
    const asked: string[] = [];
    // Listening begins before the navigation, so a request for the home code made by the page
    // itself would be recorded.
    page.on('request', (r) => {
      if (/\/assets\/home-/.test(r.url())) asked.push(r.url());
    });
    const release = await holdMainScript(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(shell(page)).toBeVisible();
    // Compared while the entry is still held, so it speaks only of what the page asks for before
    // the app runs.
    expect(asked).toEqual([]);
    release();
    await expect(page.getByRole('tab', { name: 'Телеграм' })).toBeVisible();
  });
});
