/*
 * Drives the salon screens in a real page: picks a service and a master, books a free slot,
 * cancels the visit, and checks what a refused or abandoned booking leaves behind. The booking
 * tests share one path: `newClient` makes a signed-in account, `openBooking` walks from home to
 * the booking screen, and `firstFreeSlot` then looks for a day with a free time. That order
 * matters, since each step starts on the screen the one before it ends on. Refusals are produced
 * by answering the booking request in the browser, so the backend never sees it. The last test
 * signs in as the demo client and books nothing.
 */
import { expect, type Page } from '@playwright/test';
import {
  completeSettings,
  createAccount,
  demo,
  expectNoSeriousViolations,
  expectNoSeriousViolationsIn,
  homeNav,
  signInByEmail,
  test,
  topPage,
  uniqueEmail,
} from './helpers';

// Booking against the development backend's seed. Each test books as a new client of its own, so
// its "Мои записи" holds only what it made.

const salonName = 'Салон красоты «Лилия»';

/**
 * The account is created over HTTP and only the sign-in goes through the page. The settings must
 * be completed before the home navigation is expected, and every later step starts from that
 * navigation.
 */
async function newClient(page: Page, tag: string): Promise<void> {
  const email = uniqueEmail(tag);
  await createAccount(page.request, email, 'password-123');
  await signInByEmail(page, email, 'password-123');
  await completeSettings(page, 'Донецк', '+7 922 222-22-22');
  await expect(homeNav(page)).toBeVisible();
}

/** Home → salon → the manicure with Анна → booking screen. */
async function openBooking(page: Page) {
  await homeNav(page).getByRole('button', { name: 'Салоны' }).click();
  await page.getByRole('button', { name: new RegExp(`^${salonName}`) }).click();
  const salon = topPage(page);
  await expect(salon.getByRole('heading', { name: salonName })).toBeVisible();
  await expect(salon.getByRole('tab', { name: 'Услуги', selected: true })).toBeVisible();
  await salon.getByRole('button', { name: /^Маникюр/ }).click();
  // `\s` also matches a no-break space, and the second number is optional, so both "40 мин" and
  // "40–60 мин" pass. The count of two masters is fixed by the seed.
  await expect(salon.getByText(/^2\sмастера · от \d+\s₽ · \d+(–\d+)?\sмин$/)).toBeVisible();
  await expectNoSeriousViolations(page, { include: '[data-layer="page"]' });
  await salon.getByRole('tab', { name: 'Мастера' }).click();
  // The ending is optional, so "1 услуга", "2 услуги" and "5 услуг" all match.
  await expect(salon.getByText(/^\d+\sуслуг[аи]?$/).first()).toBeVisible();
  await salon.getByRole('tab', { name: 'Услуги' }).click();
  await salon.getByRole('button', { name: /^Маникюр/ }).click();
  await salon.getByRole('button', { name: 'Записаться: Маникюр, Анна' }).click();
  const booking = topPage(page);
  await expect(booking.getByRole('heading', { name: 'Запись' })).toBeVisible();
  await expect(booking.getByRole('button', { name: 'Сегодня', pressed: true })).toBeVisible();
  return booking;
}

/**
 * Taps day chips from the `from`-th on (0 is today) until one has a free slot; returns that slot's
 * button.
 */
async function firstFreeSlot(page: Page, from = 0) {
  const booking = topPage(page);
  const days = booking.getByRole('group', { name: 'День' }).getByRole('button');
  // `nth` needs the full row of chips: today is 0 and the last day is 7. With `from` = 1 the loop
  // tries seven days at most.
  await expect(days).toHaveCount(8);
  for (let i = from; i < 8; i++) {
    await days.nth(i).click();
    await expect(days.nth(i)).toHaveAttribute('aria-pressed', 'true');
    const slots = booking.getByRole('group', { name: 'Свободное время' }).getByRole('button');
    const empty = booking.getByText(/^В этот день свободного времени нет/);
    // `count()` reads the page at once without waiting, so the day must first show either a slot
    // or the "no free time" text. Without this wait a day still loading would count as empty.
    await expect(slots.first().or(empty)).toBeVisible();
    if ((await slots.count()) > 0) return slots.first();
  }
  throw new Error(`no free slot from day ${from} within eight days`);
}

test.describe('salons and booking', () => {
  test('books a slot, finds it under "Мои записи" and cancels it', async ({ page }) => {
    // Triples the test's timeout, as this one walks the whole path from a new account to a
    // cancelled visit.
    test.slow();
    await newClient(page, 'book');
    const booking = await openBooking(page);
    await expect(booking.getByRole('button', { name: 'Выберите время' })).toBeDisabled();
    // Not today: a visit is cancelled only until two hours before it, and today's first free time
    // may be nearer than that.
    const slot = await firstFreeSlot(page, 1);
    // The slot's own label is the only source of the time. The booking button, the dialog and the
    // card are all compared with it, so the test depends on no particular hour.
    const time = (await slot.textContent()) ?? '';
    await slot.click();
    await expectNoSeriousViolations(page, { include: '[data-layer="page"]' });
    await booking.getByRole('button', { name: `Записаться на ${time}` }).click();

    const dialog = page.getByRole('dialog', { name: 'Подтверждение записи' });
    await expect(dialog).toContainText(`Маникюр у мастера Анна в «${salonName}»`);
    await expect(dialog).toContainText(` в ${time}, `);
    await expectNoSeriousViolationsIn(page, dialog);
    await dialog.getByRole('button', { name: 'Подтвердить' }).click();

    const snack = page.getByText(
      /^Запись №\d+\sсоздана — салон подтвердит её, уведомление придёт в Telegram\.$/,
    );
    await expect(snack).toBeVisible();
    // The number is known only from this message: "Запись №12 создана" gives "12", which then
    // finds the card and the cancel dialog.
    const number = (await snack.textContent())?.match(/№(\d+)/)?.[1];
    // Both the salon and the booking screen must have closed, not just the upper one.
    await expect(page.locator('[data-layer="page"]')).toHaveCount(0);
    await expect(page.getByRole('tab', { name: 'Мои записи', selected: true })).toBeFocused();
    const card = page.getByRole('listitem', { name: `Запись №${number}` });
    await expect(card).toContainText(salonName);
    await expect(card).toContainText('Новая');
    await expect(card).toContainText(`–`);
    // The dash after the time shows that it is the start of the visit's range and not its end.
    await expect(card).toContainText(` ${time}–`);
    await expectNoSeriousViolations(page);

    await card.getByRole('button', { name: 'Отменить запись' }).click();
    const ask = page.getByRole('dialog', { name: `Отменить запись №${number}?` });
    await expect(ask).toContainText(`Маникюр в «${salonName}»`);
    await expectNoSeriousViolationsIn(page, ask);
    // Declining comes first: the visit must keep its status, and the dialog must open a second
    // time for the real cancellation.
    await ask.getByRole('button', { name: 'Нет' }).click();
    await expect(card).toContainText('Новая');
    await card.getByRole('button', { name: 'Отменить запись' }).click();
    // The confirming button has the same name as the one on the card, so it is looked up inside
    // the dialog.
    await page
      .getByRole('dialog', { name: `Отменить запись №${number}?` })
      .getByRole('button', { name: 'Отменить запись' })
      .click();
    await expect(card).toContainText('Отмена');
    await expect(card.getByRole('button', { name: 'Отменить запись' })).toHaveCount(0);
  });

  test('a refused booking shows the reason and loads the slots again', async ({ page }) => {
    await newClient(page, 'refused');
    let slotRequests = 0;
    // Counting starts before the booking screen opens, so the requests made while looking for a
    // free day are included.
    page.on('request', (r) => {
      if (r.url().includes('/slots?')) slotRequests++;
    });
    // Only the POST is refused. Reading the client's appointments shares this address and still
    // reaches the backend.
    await page.route('**/api/beauty/my/appointments', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ status: 409, json: { error: 'Это время только что заняли' } })
        : route.continue(),
    );
    const booking = await openBooking(page);
    const slot = await firstFreeSlot(page);
    await slot.click();
    // The total so far depends on how many days were tried, so only the difference is checked: if
    // it is 2 here, the refusal must bring it to exactly 3.
    const before = slotRequests;
    await booking.getByRole('button', { name: /^Записаться на / }).click();
    await page
      .getByRole('dialog', { name: 'Подтверждение записи' })
      .getByRole('button', { name: 'Подтвердить' })
      .click();
    await expect(page.getByText('Это время только что заняли')).toBeVisible();
    await expect.poll(() => slotRequests).toBe(before + 1);
    // The refused time is no longer chosen: the button is back to asking for one, while the
    // booking screen stays open.
    await expect(booking.getByRole('button', { name: 'Выберите время' })).toBeDisabled();
    await expect(booking.getByRole('heading', { name: 'Запись' })).toBeVisible();
  });

  test('"Отмена" in the confirmation sends nothing and keeps the choice', async ({ page }) => {
    await newClient(page, 'keep');
    // Counts only POSTs to the exact address, so reading the appointments does not disturb the
    // zero expected below.
    let posts = 0;
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/api/beauty/my/appointments')) posts++;
    });
    const booking = await openBooking(page);
    const slot = await firstFreeSlot(page);
    const time = (await slot.textContent()) ?? '';
    await slot.click();
    await booking.getByRole('button', { name: `Записаться на ${time}` }).click();
    await page
      .getByRole('dialog', { name: 'Подтверждение записи' })
      .getByRole('button', { name: 'Отмена' })
      .click();
    await expect(booking.getByRole('button', { name: `Записаться на ${time}` })).toBeEnabled();
    expect(posts).toBe(0);
    // Back from booking keeps the salon open.
    await booking.getByRole('button', { name: 'Назад' }).click();
    await expect(topPage(page).getByRole('heading', { name: salonName })).toBeVisible();
  });

  test('a one-master salon lists its services without sub-tabs; one without services says so', async ({
    page,
  }) => {
    await signInByEmail(page, demo.email, demo.password);
    await homeNav(page).getByRole('button', { name: 'Салоны' }).click();
    await page.getByRole('button', { name: /^Барбершоп «Борода»/ }).click();
    const barber = topPage(page);
    await expect(barber.getByRole('button', { name: 'Записаться: Мужская стрижка' })).toBeVisible();
    // A service without a price shows its duration alone.
    const kids = barber.getByText('Детская стрижка', { exact: true }).locator('..');
    // A plain string must match the element's whole text, so a price anywhere in the row would
    // fail this. The name and the duration are separate pieces with no space between them.
    await expect(kids).toHaveText('Детская стрижка30 мин');
    await expect(barber.getByRole('tab')).toHaveCount(0);
    await barber.getByRole('button', { name: 'Назад' }).click();
    await expect(barber).toBeHidden();

    await page.getByRole('button', { name: 'Ногтевая студия «Блеск». Услуги и запись' }).click();
    await expect(topPage(page).getByText('Услуг пока нет.')).toBeVisible();
  });
});
