/*
 * Doubles every font size on the new-listing form, then prints where each unshrunk Material UI
 * label's text lies against its input box; the positions are logged, not asserted.
 */
import { expect, test } from '@playwright/test';
import { demo, homeNav, signInByEmail } from './helpers';
test('probe', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 800 });
  await signInByEmail(page, demo.email, demo.password);
  await homeNav(page).getByRole('button', { name: 'Недвиж', exact: true }).click();
  await page.getByRole('tab', { name: 'Моё' }).click();
  await page.getByRole('button', { name: 'Разместить' }).click();
  await expect(page.getByRole('heading', { name: 'Новое объявление' })).toBeVisible();
  await page.evaluate(() => {
    const all = [...document.querySelectorAll<HTMLElement>('body, body *')];
    // All sizes are read before any is written: a child inheriting 16px from an already doubled
    // parent would read 32px and end at 64px.
    const sizes = all.map((el) => Number.parseFloat(getComputedStyle(el).fontSize));
    for (const [i, el] of all.entries()) el.style.setProperty('font-size', `${(sizes[i] ?? 16) * 2}px`, 'important');
  });
  // The range measures the label's text rather than its element box; both rectangles are relative
  // to the viewport, so their edges compare directly.
  const r = await page.evaluate(() => [...document.querySelectorAll('.MuiInputLabel-root:not(.MuiInputLabel-shrink)')].map((l) => { const f = l.parentElement!.querySelector('.MuiInputBase-root')!; const rg = document.createRange(); rg.selectNodeContents(l); const t = rg.getBoundingClientRect(); const b = f.getBoundingClientRect(); const cs = getComputedStyle(l); return `${l.textContent} text ${t.top}-${t.bottom} box ${b.top}-${b.bottom} top=${cs.top} lh=${cs.lineHeight} fs=${cs.fontSize} transform=${cs.transform} fc=${l.parentElement!.getBoundingClientRect().width} fcfs=${getComputedStyle(l.parentElement!).fontSize}`; }));
  console.log(r.join('\n'));
});
