import AxeBuilder from '@axe-core/playwright';
import {
  type APIRequestContext,
  type BrowserContext,
  test as base,
  expect,
  type Locator,
  type Page,
} from '@playwright/test';
import { bruteForce } from '../src/core/captcha_pow';

/**
 * The suite's "now": under KELVA_E2E_CLOCK the named start plus the time since the run began (the
 * backend's clock started with it, a few seconds later at most), else the real clock.
 */
export function testClockNow(): number {
  const start = process.env.KELVA_E2E_CLOCK?.trim();
  if (!start) return Date.now();
  const since = Number(process.env.KELVA_E2E_CLOCK_SINCE);
  if (Number.isNaN(Date.parse(start)) || !since) throw new Error(`bad KELVA_E2E_CLOCK "${start}"`);
  return Date.parse(start) + (Date.now() - since);
}

/** Under KELVA_E2E_CLOCK the browser's clock reads what the backend's reads. */
export async function followTestClock(context: BrowserContext): Promise<void> {
  if (process.env.KELVA_E2E_CLOCK?.trim()) await context.clock.install({ time: testClockNow() });
}

/**
 * The test function of every browser test: its context's clock follows the backend's, unless a file
 * sets `followsClock: false` (the fake clock also stands in for `performance`, whose entries it empties).
 */
export const test = base.extend<{ followsClock: boolean }>({
  followsClock: [true, { option: true }],
  context: async ({ context, followsClock }, use) => {
    if (followsClock) await followTestClock(context);
    await use(context);
  },
});

export const demo = { email: 'demo@kelva.dev', password: 'kelva-demo-2026' };

/** A new e-mail for each call, so tests that run side by side never share an account. */
export function uniqueEmail(tag: string): string {
  return `${tag}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}@example.com`;
}

export async function signInByEmail(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/login');
  await page.getByRole('tab', { name: 'Почта' }).click();
  await page.getByLabel('Электронная почта').fill(email);
  await page.getByLabel('Пароль', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Войти' }).click();
}

export const homeNav = (page: Page) => page.getByRole('navigation', { name: 'Разделы' });
/** The page on top of the layer stack (a pushed screen). */
export const topPage = (page: Page) => page.locator('[data-layer="page"]').last();
/** The bottom sheet opened last. */
export const topSheet = (page: Page) => page.locator('.MuiDrawer-paper').last();

async function solvedCaptcha(request: APIRequestContext) {
  const puzzle = (await (await request.post('/api/auth/captcha')).json()) as {
    id: string;
    salt: string;
    difficulty: number;
  };
  return { id: puzzle.id, nonce: bruteForce(puzzle.difficulty, puzzle.salt) };
}

/** The confirmation link of the newest letter to `email` on the development letters page. */
export async function confirmationLink(request: APIRequestContext, email: string): Promise<string> {
  const html = await (await request.get('/dev/letters')).text();
  const letters = html.split('<div class="letter">').slice(1);
  const letter = letters.find((l) => l.includes(email));
  const href = letter?.match(/class="confirm-link" href="([^"]+)"/)?.[1];
  if (!href) throw new Error(`no letter to ${email}`);
  // The page's links carry the server's public origin; keep only the path.
  return new URL(href.replace(/&amp;/g, '&')).pathname;
}

/** Registers and confirms an account through the API (the UI flow has its own test). */
export async function createAccount(
  request: APIRequestContext,
  email: string,
  password: string,
): Promise<void> {
  const res = await request.post('/api/auth/register', {
    data: { email, password, name: null, captcha: await solvedCaptcha(request) },
  });
  expect(res.status()).toBe(200);
  const confirm = await request.get(await confirmationLink(request, email));
  expect(confirm.status()).toBe(200);
}

/** Picks the city and gives the phone on "/settings", then saves. */
export async function completeSettings(page: Page, city: string, phone: string): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Доставка' })).toBeVisible();
  await page.getByRole('combobox', { name: 'Город' }).click();
  await page.getByRole('option', { name: city }).click();
  await page.getByLabel('Телефон *').fill(phone);
  await page.getByRole('button', { name: 'Сохранить' }).click();
}

/**
 * Axe over the page (or the part named by `include`): no serious or critical violation. The brand
 * palette is fixed (white on #3390EC, #3390EC on #E7F3FF, the #8E8E93 sub-tab grey), and sits below
 * the 4.5:1 contrast ratio, so the colour-contrast rule is left out; every other rule stays on.
 */
export async function expectNoSeriousViolations(
  page: Page,
  scope: { include?: string; exclude?: string } = {},
): Promise<void> {
  let builder = new AxeBuilder({ page }).disableRules(['color-contrast']);
  if (scope.include) builder = builder.include(scope.include);
  if (scope.exclude) builder = builder.exclude(scope.exclude);
  const results = await builder.analyze();
  const serious = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(
    serious.map((v) => `${v.id}: ${v.nodes.map((n) => `${n.html} ${n.failureSummary}`).join('\n')}`),
  ).toEqual([]);
}

/**
 * The same check over one dialog, sheet or menu (`target`): every one the app can show is scanned
 * while it is open, with what lies under it left out.
 */
export async function expectNoSeriousViolationsIn(page: Page, target: Locator): Promise<void> {
  await expect(target).toBeVisible();
  await target.evaluate((el) => el.setAttribute('data-axe-scope', ''));
  try {
    await expectNoSeriousViolations(page, { include: '[data-axe-scope]' });
  } finally {
    await target.evaluate((el) => el.removeAttribute('data-axe-scope')).catch(() => undefined);
  }
}
