import { expect, type Page, test } from '@playwright/test';
import { demo, homeNav, signInByEmail } from './helpers';

// The start with a stored session: the page's start script asks about the session while the
// app's code downloads, and the app uses that answer; nothing is drawn before it.

/** Holds requests matching `url` until the returned function is called; counts them. */
async function hold(page: Page, url: string | RegExp) {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  const seen = { count: 0 };
  await page.route(url, async (route) => {
    seen.count += 1;
    await released;
    await route.continue();
  });
  return { release, seen };
}

test.describe('the start with a stored session', () => {
  test('asks "/api/auth/me" once, from the start script before the app has run, and draws nothing until it answers', async ({
    page,
  }) => {
    await signInByEmail(page, demo.email, demo.password);
    await expect(homeNav(page)).toBeVisible();
    const entry = await hold(page, /\/assets\/index-[^/]*\.js$/);
    const me = await hold(page, '**/api/auth/me');
    const history: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/dialog/assistant/history')) history.push(r.url());
    });
    const asked = page.waitForRequest('**/api/auth/me');
    await page.goto('/', { waitUntil: 'commit' });
    // Asked while the app's code is still held back: the start script sent it.
    await asked;
    const entryArrived = page.waitForResponse(/\/assets\/index-[^/]*\.js$/);
    entry.release();
    await entryArrived;
    // Time for the app to run its start...
    await page.waitForTimeout(700);
    // ...yet nothing of it is drawn: the page's static content is still there, untouched.
    await expect(page.locator('#root > .kelva-shell')).toHaveCount(1);
    await expect(homeNav(page)).toHaveCount(0);
    me.release();
    await expect(homeNav(page)).toBeVisible();
    await expect(page.locator('.kelva-shell')).toHaveCount(0);
    expect(me.seen.count).toBe(1);
    // The chat's first page, asked for beside the check, is the one the chat shows.
    expect(history).toHaveLength(1);
  });

  test('a session the backend no longer accepts lands on "/login" and stays signed out', async ({ page }) => {
    await signInByEmail(page, demo.email, demo.password);
    await expect(homeNav(page)).toBeVisible();
    await page.route('**/api/auth/me', (route) =>
      route.fulfill({ status: 401, contentType: 'application/json', body: '{"error":"Требуется вход"}' }),
    );
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('tab', { name: 'Телеграм' })).toBeVisible();
    await expect(homeNav(page)).toHaveCount(0);
    await page.unrouteAll();
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
  });
});
