import { expect, test } from '@playwright/test';
import { demo, homeNav, signInByEmail } from './helpers';
test('probe', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 800 });
  await signInByEmail(page, demo.email, demo.password);
  await expect(homeNav(page)).toBeVisible();
  const r = await page.evaluate(() => [...document.querySelectorAll('nav[aria-label="Разделы"] button')].map((b) => { const s = b.querySelector('span[id]') as HTMLElement; const r = document.createRange(); r.selectNodeContents(s); return `${b.getBoundingClientRect().width} ${getComputedStyle(b).fontSize} ${r.getBoundingClientRect().width} ${getComputedStyle(s).fontSize}`; }));
  console.log(r.join('\n'));
});
