/*
 * Walks through forms, search, reviews and listings and checks after each action which element has
 * the focus. Form tests first submit bad input and expect the focus on a wrong field with its
 * message attached, then correct it and follow the focus to the next screen. Focus rings are read
 * from computed styles, since they depend on whether touch or keyboard brought the focus. Locators
 * are looked up anew at each use, so they still work after a screen has been redrawn.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  completeSettings,
  createAccount,
  demo,
  homeNav,
  topSheet as sheet,
  signInByEmail,
  topPage,
  uniqueEmail,
} from './helpers';

// Where focus goes after the client acts: never to the page's body, always where the client goes
// on; and the errors of a form are tied to its fields.

const microphone = (page: Page) => page.getByRole('button', { name: /^Микрофон/ });

/**
 * Checks the two halves of an accessible error: the field is marked invalid, and the message is
 * its description. A string must equal the whole description, a pattern may match a part of it.
 * Password inputs have no textbox role, so the tests find those by label and check them directly.
 */
async function expectInvalid(page: Page, name: string, message: string | RegExp): Promise<void> {
  const field = page.getByRole('textbox', { name, exact: true });
  await expect(field).toHaveAttribute('aria-invalid', 'true');
  await expect(field).toHaveAccessibleDescription(message);
}

test('signing in: errors on their fields, then the microphone; signing out: the sign-in heading', async ({
  page,
}) => {
  await page.goto('/login');
  await page.getByRole('tab', { name: 'Почта' }).click();
  const email = page.getByRole('textbox', { name: 'Электронная почта' });
  const password = page.getByLabel('Пароль', { exact: true });
  // A bare field shows no ring after a touch, one after the keyboard.
  const fieldRing = () =>
    email.evaluate((el) => getComputedStyle(el.closest('.MuiInputBase-root') as Element).outlineStyle);
  await email.tap();
  expect(await fieldRing()).toBe('none');
  // Going one step on and back brings the focus to the same field again, this time by keyboard.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Shift+Tab');
  await expect(email).toBeFocused();
  expect(await fieldRing()).toBe('solid');

  await page.getByRole('button', { name: 'Войти' }).click();
  // With both fields empty both are marked, and the first of them takes the focus.
  await expect(email).toBeFocused();
  await expectInvalid(page, 'Электронная почта', 'Введите почту и пароль');
  await expect(password).toHaveAttribute('aria-invalid', 'true');

  // Only the empty one is wrong.
  await email.fill(demo.email);
  await page.getByRole('button', { name: 'Войти' }).click();
  // The mail is filled in now, so the focus goes past it to the first field that is still wrong.
  await expect(password).toBeFocused();
  await expect(password).toHaveAttribute('aria-invalid', 'true');
  await expect(email).toHaveAttribute('aria-invalid', 'false');

  await password.fill('not-the-password');
  await page.getByRole('button', { name: 'Войти' }).click();
  // A refusal by the server concerns the pair and not one field; the message is attached to the
  // mail field, and the focus returns there.
  await expect(email).toBeFocused();
  await expectInvalid(page, 'Электронная почта', 'Неверная почта или пароль');

  await password.fill(demo.password);
  await page.getByRole('button', { name: 'Войти' }).click();
  await expect(homeNav(page)).toBeVisible();
  await expect(microphone(page)).toBeFocused();

  await page.getByRole('button', { name: 'Меню' }).click();
  // The menu lies inside the screen's main landmark.
  await expect(page.getByRole('main').getByRole('menu')).toBeVisible();
  await page.getByRole('menuitem', { name: 'Выйти' }).click();
  // The control that was pressed is gone with the home screen, so the focus has to be placed on
  // something in the new one.
  await expect(page.getByRole('heading', { level: 1, name: 'Кельва' })).toBeFocused();
});

test('registration ties each error to its field and focuses it', async ({ page }) => {
  await page.goto('/register');
  const proceed = page.getByRole('button', { name: 'Продолжить' });
  await proceed.click();
  await expect(page.getByRole('textbox', { name: 'Электронная почта' })).toBeFocused();
  await expectInvalid(page, 'Электронная почта', 'Введите почту');

  await page.getByRole('textbox', { name: 'Электронная почта' }).fill(uniqueEmail('focus'));
  // Five characters, below the minimum of eight, while the mail is now valid, so only the password
  // may be marked.
  await page.getByLabel('Пароль', { exact: true }).fill('short');
  await proceed.click();
  const password = page.getByLabel('Пароль', { exact: true });
  await expect(password).toBeFocused();
  await expect(password).toHaveAttribute('aria-invalid', 'true');
  await expect(password).toHaveAccessibleDescription(/Пароль не короче 8 символов/);
  await expect(page.getByRole('textbox', { name: 'Электронная почта' })).toHaveAttribute(
    'aria-invalid',
    'false',
  );
});

test('a phone in a wrong format is told beside the field, on the settings and on the profile', async ({
  page,
}) => {
  const email = uniqueEmail('phone');
  await createAccount(page.request, email, 'password-123');
  await signInByEmail(page, email, 'password-123');
  // The helper also submits the form. With this phone the settings stay open, and the test goes on
  // from the refused form.
  await completeSettings(page, 'Донецк', 'abc');
  const phone = page.getByRole('textbox', { name: 'Телефон *' });
  await expect(phone).toBeFocused();
  await expectInvalid(page, 'Телефон *', 'Введите корректный телефон');

  // Correcting the field and saving leads home, where the focus lands on the microphone, just as
  // after signing in.
  await phone.fill('+7 922 222-22-22');
  await page.getByRole('button', { name: 'Сохранить' }).click();
  await expect(homeNav(page)).toBeVisible();
  await expect(microphone(page)).toBeFocused();

  await page.getByRole('button', { name: 'Меню' }).click();
  await page.getByRole('menuitem', { name: 'Профиль' }).click();
  const profile = topPage(page);
  await expect(profile.getByRole('heading', { name: 'Профиль' })).toBeVisible();
  await profile.getByRole('textbox', { name: 'Телефон' }).fill('abc');
  await profile.getByRole('button', { name: 'Сохранить' }).click();
  const profilePhone = profile.getByRole('textbox', { name: 'Телефон' });
  await expect(profilePhone).toBeFocused();
  await expect(profilePhone).toHaveAttribute('aria-invalid', 'true');
  // The pattern is anchored only at the start, so the profile's field may have further text after
  // the error.
  await expect(profilePhone).toHaveAccessibleDescription(/^Введите корректный телефон/);
});

test('clearing the search keeps typing in the field; results are said; rings follow input', async ({
  page,
}) => {
  await signInByEmail(page, demo.email, demo.password);
  await homeNav(page).getByRole('button', { name: 'Заведения' }).click();
  const field = page.getByRole('searchbox', { name: 'Поиск: Заведения города' });
  const box = page.getByRole('search');
  const ring = () => box.evaluate((el) => getComputedStyle(el).outlineStyle);
  // Two elements could draw a ring, the rounded search box and the input's own wrapper, so both
  // styles are read and compared as a pair.
  const fieldRing = () =>
    field.evaluate((el) => getComputedStyle(el.closest('.MuiInputBase-root') as Element).outlineStyle);

  // A touch puts no ring on the field; the keyboard puts one on the rounded box, not the bare field.
  await field.tap();
  expect([await ring(), await fieldRing()]).toEqual(['none', 'none']);
  // The focus leaves backwards and returns forwards, so it arrives by keyboard this time.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  await expect(field).toBeFocused();
  expect([await ring(), await fieldRing()]).toEqual(['solid', 'none']);

  await field.fill('тесто');
  // The connectivity banner has the status role as well, so the text picks out the search's own
  // announcement.
  await expect(page.getByRole('status').filter({ hasText: 'Найдено: 1' })).toHaveCount(1);
  await field.fill('нет такого');
  await expect(page.getByRole('status').filter({ hasText: 'ничего не найдено' })).toHaveCount(1);
  await page.getByRole('button', { name: 'Очистить поиск' }).click();
  // The button that was pressed clears the text, yet the focus must be in the field so that typing
  // can go on.
  await expect(field).toBeFocused();
  await expect(field).toHaveValue('');
});

test('after a review is saved, focus is back on its button in the list', async ({ page }) => {
  await signInByEmail(page, demo.email, demo.password);
  await homeNav(page).getByRole('button', { name: 'Салоны' }).click();
  await page.getByRole('tab', { name: 'Мои записи' }).click();
  const mine = page.getByRole('list', { name: 'Мои записи' }).getByRole('button', { name: /^Мой отзыв: / });
  // `count()` below does not wait. Without this line it could read zero before the list has
  // loaded, and the loop would be skipped.
  await expect(mine.first()).toBeVisible();
  // The first review still open to changes.
  for (let i = 0; i < (await mine.count()); i++) {
    const button = mine.nth(i);
    // Kept before the form opens, because the button is looked up by this name after saving, when
    // the list may have been drawn again.
    const name = (await button.getAttribute('aria-label')) ?? '';
    await button.click();
    const form = sheet(page);
    await expect(form.getByRole('heading', { name: 'Отзыв' })).toBeVisible();
    const save = form.getByRole('button', { name: 'Сохранить' });
    // This count does not wait either, which is why the form's heading is awaited first. An
    // expired review is closed with Escape and the next one is tried.
    if ((await form.getByText('Срок изменения отзыва истёк.').count()) > 0) {
      await page.keyboard.press('Escape');
      await expect(form).toBeHidden();
      continue;
    }
    // The time makes the text differ from what an earlier run saved.
    await form.getByLabel('Отзыв (виден всем)').fill(`Всё понравилось, ${Date.now()}`);
    await save.click();
    await expect(form).toBeHidden();
    await expect(page.getByRole('button', { name, exact: true })).toBeFocused();
    return;
  }
  // Fails loudly when no review could be edited; otherwise the test would pass without having
  // checked the focus at all.
  throw new Error('no editable review in the seed');
});

test('after saving a listing focus goes on: to the photos, to "Сохранить", back to its row', async ({
  page,
}) => {
  const email = uniqueEmail('listing');
  await createAccount(page.request, email, 'password-123');
  await signInByEmail(page, email, 'password-123');
  await completeSettings(page, 'Донецк', '+7 922 222-22-22');
  await homeNav(page).getByRole('button', { name: 'Недвиж' }).click();
  await page.getByRole('tab', { name: 'Моё' }).click();
  await page.getByRole('button', { name: 'Разместить' }).click();
  const editor = topPage(page);
  await expect(editor.getByRole('heading', { name: 'Новое объявление' })).toBeVisible();
  // The time makes the title unique, so that the row can later be found by it among other
  // listings.
  const title = `Квартира у вокзала ${Date.now()}`;
  await editor.getByLabel('Заголовок').fill(title);
  await editor.getByLabel('Цена, ₽ (за месяц/сутки)').fill('20000');
  await editor.getByLabel('Площадь, м²').fill('40');
  await editor.getByLabel('Адрес').fill('Донецк, ул. Садовая, 7');
  // Saving waits until the position picker reports that it has been drawn, which may take longer
  // than an ordinary check allows.
  await expect(editor.locator('[data-testid="position-picker"] [data-drawn="true"]')).toBeVisible({
    timeout: 20_000,
  });
  const save = editor.getByRole('button', { name: 'Сохранить' });
  await save.click();
  await expect(page.getByText('Сохранено как черновик. Теперь можно добавить фото.')).toBeVisible();
  // The first save keeps the editor open as a draft, and the focus moves to the step that has just
  // become possible.
  await expect(editor.getByRole('button', { name: 'Добавить фото' })).toBeFocused();

  await editor.getByRole('switch', { name: /Опубликовано/ }).check();
  await save.click();
  await expect(page.getByText('Сохранено и опубликовано')).toBeVisible();
  // On a later save there is no such new step, so the focus stays on the button that was pressed.
  await expect(save).toBeFocused();
  await editor.getByRole('button', { name: 'Назад' }).click();
  await expect(editor).toBeHidden();

  // Opened from its row, saved and left: focus is on that row again once "Моё" has loaded again.
  const row = page.getByRole('button', { name: new RegExp(title) });
  // The row is looked up again at each use, so the last check can find it after the list has been
  // loaded anew, and it retries until the focus is there.
  await row.click();
  await expect(topPage(page).getByRole('heading', { name: 'Моё объявление' })).toBeVisible();
  await topPage(page).getByRole('button', { name: 'Сохранить' }).click();
  await expect(page.getByText('Сохранено и опубликовано')).toBeVisible();
  await topPage(page).getByRole('button', { name: 'Назад' }).click();
  await expect(row).toBeFocused();
});
