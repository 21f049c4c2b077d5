/*
 * Replays situations in which a client could lose input, get stuck or find a control covered, and
 * checks that the app recovers. Most tests sign in as the demo client, replace chosen backend
 * answers through `page.route`, act as a user would and then inspect the text, the requests or the
 * geometry on screen. Handlers that read a variable let a test change the backend's behaviour
 * halfway through. `controlsUnder` and `overlaps` do the measuring for the snack bar tests. The
 * demo client's data is shared, so texts stored by these tests carry a timestamp to tell them
 * apart.
 */
import { expect, type Locator, type Page, type Route } from '@playwright/test';
import { demo, expectNoSeriousViolationsIn, homeNav, signInByEmail, test, testClockNow } from './helpers';

// Faults found by trying the app as a new client would: lost input, stuck states, covered controls.

async function signIn(page: Page): Promise<void> {
  await signInByEmail(page, demo.email, demo.password);
  // Callers go straight to the navigation or the menu, so signing in counts as done only once home
  // is shown.
  await expect(homeNav(page)).toBeVisible();
}

/** Opens the demo client's conversation about the seeded listing it has responded to. */
async function openDemoChat(page: Page): Promise<Locator> {
  await homeNav(page).getByRole('button', { name: 'Недвиж' }).click();
  await page.getByRole('tab', { name: 'Отклики' }).click();
  // Its row shows the last message: the seeded one, or one these tests stored since.
  await page
    .getByRole('button')
    .filter({ hasText: /Можно в субботу после обеда\?|Проверка повтора|гамма \d+/ })
    .first()
    .click();
  // Pages stack over one another, and the last one in the document is taken as the one just
  // opened.
  const chat = page.locator('[data-layer="page"]').last();
  await expect(chat.getByRole('log', { name: 'Сообщения' })).toBeVisible();
  return chat;
}

function overlaps(a: { x: number; y: number; width: number; height: number }, b: typeof a): boolean {
  // The comparisons are strict, so boxes that merely touch do not overlap: one that ends at y =
  // 150 is clear of one that starts at 150.
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/**
 * The controls (buttons, switches, fields, tabs, links) the shown snack bar lies over: each one
 * that would be on top at its centre were the snack bar not there. Empty when it covers none.
 */
async function controlsUnder(snack: Locator): Promise<string[]> {
  // The locator given finds the message text, while the area that covers things is the whole bar.
  // The ancestor axis counts outwards, so `[1]` is the nearest marked element, the text's own
  // element included.
  const bar = snack.locator('xpath=ancestor-or-self::*[@data-snack][1]');
  // This function runs inside the page and can use nothing from the test's scope except the
  // element passed to it.
  return bar.evaluate((el: HTMLElement) => {
    const box = el.getBoundingClientRect();
    const saved = el.style.visibility;
    // `visibility` takes the bar out of hit testing but leaves the layout as it is, so no control
    // moves while it is hidden. The bar's box has been read already.
    el.style.visibility = 'hidden';
    try {
      const controls = document.querySelectorAll<HTMLElement>(
        'button, [role="switch"], [role="tab"], input, textarea, a[href], [role="button"]',
      );
      const covered: string[] = [];
      for (const c of controls) {
        const r = c.getBoundingClientRect();
        // Controls without a size are not drawn, so nothing can cover them.
        if (r.width === 0 || r.height === 0) continue;
        // Skips controls clear of the bar. Shared edges do not count as covering, as in
        // `overlaps`.
        if (r.right <= box.left || r.left >= box.right || r.bottom <= box.top || r.top >= box.bottom)
          continue;
        // Tells controls in use from those lying under another page or sheet. For a button at left
        // 100, top 700, sized 40 × 48, the point tested is (120, 724); a centre outside the
        // viewport gives null and the control is left out.
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        // The hit may be an icon inside the button, or a wrapper around the control, so
        // containment is accepted both ways.
        if (hit && (c.contains(hit) || hit.contains(c))) {
          // An input without a label adds an empty string. The list is then still not empty, so
          // the check fails as it should.
          covered.push(c.getAttribute('aria-label') ?? c.textContent?.trim() ?? c.tagName);
        }
      }
      return covered;
    } finally {
      // Callers poll this function, so the bar has to be put back after each run, even one that
      // throws, or the next would find it already hidden.
      el.style.visibility = saved;
    }
  });
}

test.describe('what users hit', () => {
  test('delivery settings that failed to load are read again when the connection returns', async ({
    page,
  }) => {
    // The handler reads this flag at every request, so the test turns the failure on and off
    // without replacing the route. Saving the settings is never blocked.
    let failing = true;
    await page.route('**/api/core/client/settings', (route: Route) =>
      failing && route.request().method() === 'GET'
        ? route.fulfill({ status: 503, body: '' })
        : route.fallback(),
    );
    // The route has to be in place before signing in, as the home screen reads the settings when
    // it opens.
    await signIn(page);
    await expect(page.getByRole('button', { name: /Город: не выбран/ })).toBeVisible();

    // The settings screen opened without them offers no form that could empty the stored address.
    await page.getByRole('button', { name: /Город: не выбран/ }).click();
    await expect(page.getByText('Не удалось загрузить настройки')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Сохранить' })).toHaveCount(0);

    // Cleared before the tap, so that the repeated read is the one that succeeds.
    failing = false;
    await page.getByRole('button', { name: 'Повторить' }).click();
    await expect(page.getByLabel('Телефон *')).toHaveValue('+7 949 000-00-01');
    await page.getByRole('button', { name: 'Закрыть' }).click();
    await expect(page.getByRole('button', { name: /Город: Донецк/ })).toBeVisible();

    // Starting again with the read failing: the probe's answer brings the settings by itself.
    failing = true;
    await page.reload();
    await expect(page.getByRole('button', { name: /Город: не выбран/ })).toBeVisible();
    failing = false;
    // Nothing is tapped here: the app has to read the settings again on its own, hence the longer
    // wait.
    await expect(page.getByRole('button', { name: /Город: Донецк/ })).toBeVisible({ timeout: 15_000 });
  });

  test('a snack bar leaves the send button free and goes although the pointer rests on it', async ({
    page,
  }) => {
    await signIn(page);
    const chat = await openDemoChat(page);
    await page.route('**/api/realty/requests/*/messages', (route: Route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ status: 400, json: { error: 'Некорректный запрос' } })
        : route.fallback(),
    );
    const field = chat.getByRole('textbox', { name: 'Сообщение' });
    // The sentence with its trailing space is 47 characters, so twenty copies less the last space
    // make 939, enough to stretch the field over several lines.
    const text = 'Длинное сообщение, которое не должно пропасть. '.repeat(20).trim();
    await field.fill(text);
    const send = chat.getByRole('button', { name: 'Отправить' });
    await send.click(); // the mouse stays where it clicked
    const snack = page.getByText('Не отправлено: Некорректный запрос');
    await expect(snack).toBeVisible();
    // The text is not lost.
    await expect(field).toHaveValue(text);
    // The two boxes are compared while the snack bar is on screen; a missing box stops the test
    // rather than passing as "no overlap".
    const [snackBox, sendBox] = [await snack.boundingBox(), await send.boundingBox()];
    if (!snackBox || !sendBox) throw new Error('no boxes');
    expect(overlaps(snackBox, sendBox)).toBe(false);
    // `hover` waits until the button itself would receive the pointer, so it also fails if
    // something lies over it.
    await send.hover();
    await expect(snack).toBeHidden({ timeout: 8_000 });
  });

  test('a message whose answer was lost is tried again under its key and stored once', async ({ page }) => {
    await signIn(page);
    const chat = await openDemoChat(page);
    let dropped = 0;
    const keys: (string | null)[] = [];
    await page.route('**/api/realty/requests/*/messages', async (route: Route) => {
      if (route.request().method() !== 'POST') return route.fallback();
      // The key is noted before any branch, so the dropped attempt and the repeated one are both
      // recorded.
      keys.push(await route.request().headerValue('Idempotency-Key'));
      // Only the first POST loses its answer; later ones go through to the backend.
      if (dropped > 0) return route.fallback();
      dropped++;
      // The backend stores the message; the answer never reaches the app.
      await route.fetch();
      // The abort must follow the completed fetch. In the other order the app could send again
      // before the message was stored, and the test would no longer show that the key prevents a
      // duplicate.
      await route.abort('connectionreset');
    });
    // The conversation keeps messages from earlier runs, so the text must be unique for the count
    // of one to mean anything.
    const text = `Проверка повтора ${Date.now()}`;
    const field = chat.getByRole('textbox', { name: 'Сообщение' });
    await field.fill(text);
    await chat.getByRole('button', { name: 'Отправить' }).click();
    await expect(page.getByText('Не отправлено: Нет соединения с интернетом')).toBeVisible();
    // Nothing comes back into the field: the message waits in the list and goes again by itself.
    await expect(field).toHaveValue('');
    const log = chat.getByRole('log', { name: 'Сообщения' });
    // `toBeHidden` is also satisfied once the mark has gone from the page, which is how a
    // delivered message is recognised.
    await expect(log.getByText('Не отправлено, повторим')).toBeHidden({ timeout: 15_000 });
    await expect(log.getByText(text)).toHaveCount(1);
    expect(keys).toHaveLength(2);
    // A missing header reads as null, and two nulls would be equal, so the key is checked for
    // presence before the comparison.
    expect(keys[0]).toBeTruthy();
    expect(keys[1]).toBe(keys[0]);
    // The next polls bring nothing twice.
    await page.waitForTimeout(3_500);
    await expect(log.getByText(text)).toHaveCount(1);
  });

  test('messages queued behind a slow send arrive although the chat was left at once', async ({ page }) => {
    await signIn(page);
    // Reassigned when the conversation is opened again at the end.
    let chat = await openDemoChat(page);
    let first = true;
    await page.route('**/api/realty/requests/*/messages', async (route: Route) => {
      if (route.request().method() !== 'POST' || !first) return route.fallback();
      // Cleared before the wait, so that a POST arriving during the 1.5 seconds is not delayed as
      // well.
      first = false;
      await new Promise((r) => setTimeout(r, 1_500));
      await route.fallback();
    });
    const stamp = Date.now();
    const field = chat.getByRole('textbox', { name: 'Сообщение' });
    // The three are sent without waiting for any answer, so the later two are entered while the
    // first is still held back.
    for (const word of ['альфа', 'бета', 'гамма']) {
      await field.fill(`${word} ${stamp}`);
      await field.press('Enter');
    }
    await page.goBack();
    await expect(page.locator('[data-layer="page"]')).toHaveCount(0);
    // Twice the 1.5 s delay, which leaves the other messages as long again to go out with the chat
    // closed.
    await page.waitForTimeout(3_000);
    chat = await openDemoChat(page);
    const log = chat.getByRole('log', { name: 'Сообщения' });
    for (const word of ['альфа', 'бета', 'гамма']) {
      // One copy of each shows that nothing was lost and nothing was sent twice; their order is
      // not checked.
      await expect(log.getByText(`${word} ${stamp}`)).toHaveCount(1);
    }
  });

  test('the offline banner pushes the top bars down instead of covering them', async ({ page }) => {
    await signIn(page);
    await page.getByRole('button', { name: 'Меню' }).click();
    await page.getByRole('menuitem', { name: 'Профиль' }).click();
    const title = page.locator('[data-layer="page"]').getByRole('heading', { name: 'Профиль' });
    await expect(title).toBeVisible();
    // The title's place without the banner, needed both for the shift down and for the return at
    // the end.
    const before = await title.boundingBox();
    // Breaks every backend call from here on. The save that follows is what makes the app meet the
    // failure.
    await page.route('**/api/**', (route) => route.abort());
    await page.getByRole('button', { name: 'Сохранить' }).click();
    // `includeHidden` keeps the pill findable even when it is outside the accessibility tree, and
    // the text picks it out from other status elements.
    const pill = page
      .getByRole('status', { includeHidden: true })
      .filter({ hasText: 'Нет подключения к интернету' });
    await expect(pill).toBeVisible();
    // Once the pill has slid in, neither the page's title nor the home bar under it is covered.
    await page.waitForTimeout(400);
    const [pillBox, titleBox] = [await pill.boundingBox(), await title.boundingBox()];
    if (!before || !pillBox || !titleBox) throw new Error('no boxes');
    expect(overlaps(pillBox, titleBox)).toBe(false);
    expect(titleBox.y).toBeGreaterThan(before.y);
    await page.unroute('**/api/**');
    // The attribute is checked because the pill may stay in the document after it has slid away.
    await expect(pill).toHaveAttribute('data-visible', 'false', { timeout: 10_000 });
    // Polled, since the title moves back gradually; it must return to exactly the same height.
    await expect.poll(async () => (await title.boundingBox())?.y).toBe(before.y);
  });

  test('a touch leaves no focus ring on the microphone, while the keyboard shows one', async ({ page }) => {
    await signIn(page);
    const mic = page.getByRole('button', { name: 'Микрофон: удерживайте и говорите' });
    const ring = () => mic.evaluate((el) => getComputedStyle(el).outlineStyle);
    await mic.tap();
    // Without focus the absence of a ring would prove nothing, so focus is checked first.
    await expect(mic).toBeFocused();
    expect(await ring()).toBe('none');
    // A press held as when speaking.
    const box = await mic.boundingBox();
    if (!box) throw new Error('no box');
    // `tap` presses and releases at once. A held finger needs separate touch events, which the
    // DevTools protocol can send; this works in Chromium only.
    const cdp = await page.context().newCDPSession(page);
    const at = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at });
    await page.waitForTimeout(700);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForTimeout(300);
    expect(await ring()).toBe('none');
    // Leaving and coming back with Tab puts the focus on the same button by keyboard, the case in
    // which the browser should draw a ring.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    await expect(mic).toBeFocused();
    expect(await ring()).toBe('solid');
  });

  test('"Каталог" on the restaurant card keeps the bottom inset once', async ({ page }) => {
    await signIn(page);
    // The shell's bottom inset, as an Android phone with a gesture bar reports it.
    await page.evaluate(() => document.documentElement.style.setProperty('--safe-area-inset-bottom', '30px'));
    await homeNav(page).getByRole('button', { name: 'Заведения' }).click();
    await page.getByRole('button', { name: 'Пиццерия «Тесто». Каталог товаров' }).click();
    const sheet = page.locator('.MuiDrawer-paper');
    const button = sheet.getByRole('button', { name: 'Каталог', exact: true });
    await expect(button).toBeVisible();
    // Lets the sheet finish sliding up, since its position is read once and not polled.
    await page.waitForTimeout(400);
    const box = await button.boundingBox();
    const height = page.viewportSize()?.height ?? 0;
    if (!box) throw new Error('no box');
    // The gap is the sheet's own 16 px plus the 30 px inset, 46 in all. An inset applied twice
    // would give 76, one left out 16. On a screen 800 px high the button has to end at 754.
    expect(Math.round(height - (box.y + box.height))).toBe(16 + 30);
  });

  test('at 390 px the greeting takes two lines and a long bubble 78 % of the screen', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    // The handler sends whatever this holds at the time of the request: empty for the greeting
    // now, one long message after the reload.
    let history: unknown = { messages: [], has_more: false };
    await page.route('**/api/dialog/assistant/history**', (route) => route.fulfill({ json: history }));
    await signIn(page);
    const greeting = page.getByText(/^Я Кельва\. Зажмите микрофон/);
    await expect(greeting).toBeVisible();
    const lines = await greeting.evaluate((el) => {
      // A range over the text yields rectangles for its lines. Rounding the tops and putting them
      // in a set counts each line once: tops of 100.2, 100.4 and 124 give two lines.
      const range = document.createRange();
      range.selectNodeContents(el);
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    });
    expect(lines).toBe(2);

    history = {
      messages: [
        {
          role: 'assistant',
          content: 'Длинный ответ ассистента, который точно не помещается в одну строку на экране телефона.',
          seq: 1,
          created_at: '2026-03-07T09:00:00.000000Z',
        },
      ],
      has_more: false,
    };
    // The history is asked for again only on a new start, so the replacement above must come
    // first.
    await page.reload();
    const bubble = page.getByTestId('assistant-bubble');
    await expect(bubble).toBeVisible();
    const box = await bubble.boundingBox();
    // 390 × 0.78 is 304.2, so the bubble must measure 304 px after rounding. The text has to be
    // long enough to reach that limit.
    expect(Math.round(box?.width ?? 0)).toBe(Math.round(390 * 0.78));
  });

  test('a long unbroken word in a public review stays inside its card', async ({ page }) => {
    await page.route('**/api/reviews/for/restaurant/**', async (route) => {
      // The real answer is fetched and only the first review's text is changed, so all other
      // fields keep the backend's form. The restaurant needs at least one review, or the word is
      // never found.
      const answer = await route.fetch();
      const body = (await answer.json()) as { reviews: { text: string }[] };
      if (body.reviews[0])
        body.reviews[0].text = 'Ааааааааааааааааааааааааааааааааааааааааааааааааааааааааааааааааааа!';
      await route.fulfill({ response: answer, json: body });
    });
    await signIn(page);
    await homeNav(page).getByRole('button', { name: 'Заведения' }).click();
    await page.getByRole('button', { name: 'Пиццерия «Тесто». Каталог товаров' }).click();
    const sheet = page.locator('.MuiDrawer-paper');
    // Either of the two labels opens the reviews.
    await sheet.getByRole('button', { name: /вернулись бы|Отзыв/ }).click();
    const reviews = page.locator('[data-layer="page"]').last();
    const card = reviews.getByRole('listitem').first();
    const word = card.getByText(/^Аа{20,}!$/);
    await expect(word).toBeVisible();
    // The page has stopped sliding in, so the text and its card are measured in the same place.
    await expect(reviews).toHaveCSS('transform', 'none');
    // The text's own lines, not its box, must end inside the card.
    const textRight = await word.evaluate((el) => {
      // An element's box can stay as wide as the card while the word runs out of it. The
      // rectangles of the range follow the text itself, and the largest right edge is the one that
      // matters.
      const range = document.createRange();
      range.selectNodeContents(el);
      return Math.max(...[...range.getClientRects()].map((r) => r.right));
    });
    const cardBox = await card.boundingBox();
    if (!cardBox) throw new Error('no box');
    expect(textRight).toBeLessThanOrEqual(cardBox.x + cardBox.width);
    // A card stretched by the word would pass the check before this one, so the card itself must
    // also end within the screen.
    expect(cardBox.x + cardBox.width).toBeLessThanOrEqual(page.viewportSize()?.width ?? 0);
  });

  test("a refusal's snack bar covers no control of the review sheet", async ({ page }) => {
    // Taken from the tests' clock and not from `Date.now()`, so the order is one day old by the
    // time the tests run on.
    const yesterday = new Date(testClockNow() - 24 * 3600 * 1000).toISOString();
    // The amounts agree with each other: one line of 50000 with quantity 1 makes the total of
    // 50000.
    const order = {
      id: 'o-snack',
      number: 901,
      restaurant_name: 'Пиццерия «Тесто»',
      status: 'done',
      total_kopecks: 50000,
      created_at: yesterday,
      done_at: yesterday,
      lines: [{ name_snapshot: 'Маргарита', price_kopecks: 50000, qty: 1 }],
    };
    await page.route('**/api/resto/my/orders', (route) =>
      route.request().method() === 'GET' ? route.fulfill({ json: [order] }) : route.fallback(),
    );
    // An empty list of own reviews leaves the order open to a first one. Every method other than
    // GET is refused, so the review is never stored.
    await page.route('**/api/reviews/my', (route) =>
      route.request().method() === 'GET'
        ? route.fulfill({ json: [] })
        : route.fulfill({ status: 422, json: { error: 'Отзыв не принят' } }),
    );
    await signIn(page);
    await homeNav(page).getByRole('button', { name: 'Заведения' }).click();
    await page.getByRole('tab', { name: 'Мои заказы' }).click();
    await page.getByRole('button', { name: 'Оставить отзыв' }).click();
    const sheet = page.locator('.MuiDrawer-paper');
    await sheet.getByLabel('Отзыв (виден всем)').fill('Вкусно');
    await sheet.getByRole('button', { name: 'Сохранить' }).click();
    const snack = page.getByText('Отзыв не принят');
    await expect(snack).toBeVisible();
    // Polled because the snack bar may still be moving when it first becomes visible; it has to
    // settle clear of every control.
    await expect.poll(() => controlsUnder(snack)).toEqual([]);
  });

  test("a refusal's snack bar covers no control of the booking screen", async ({ page }) => {
    // The slots are minutes from midnight: 600 / 60 = 10 gives the "10:00" button tapped below.
    // Fixed answers free the test from the seed's schedule and from the hour of the run.
    await page.route('**/api/beauty/masters/*/slots**', (route) => route.fulfill({ json: [600, 630, 660] }));
    // The booking is refused in the browser, so the slot is never taken on the backend and the
    // test can be repeated.
    await page.route('**/api/beauty/my/appointments', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ status: 409, json: { error: 'Это время уже заняли' } })
        : route.fallback(),
    );
    await signIn(page);
    await homeNav(page).getByRole('button', { name: 'Салоны' }).click();
    await page.getByRole('button', { name: /^Салон красоты «Лилия»/ }).click();
    const salon = page.locator('[data-layer="page"]').last();
    await salon.getByRole('button', { name: /^Маникюр/ }).click();
    await salon.getByRole('button', { name: 'Записаться: Маникюр, Анна' }).click();
    const booking = page.locator('[data-layer="page"]').last();
    await booking.getByRole('button', { name: '10:00' }).click();
    await booking.getByRole('button', { name: 'Записаться на 10:00' }).click();
    await page
      .getByRole('dialog', { name: 'Подтверждение записи' })
      .getByRole('button', { name: 'Подтвердить' })
      .click();
    const snack = page.getByText('Это время уже заняли');
    await expect(snack).toBeVisible();
    await expect.poll(() => controlsUnder(snack)).toEqual([]);
  });

  test('the snack bars of the profile and the settings cover none of their controls', async ({ page }) => {
    await signIn(page);
    await page.getByRole('button', { name: 'Меню' }).click();
    await page.getByRole('menuitem', { name: 'Профиль' }).click();
    const profile = page.locator('[data-layer="page"]').last();
    await profile.getByRole('button', { name: 'Сохранить' }).click();
    // Saved, the profile closes: the snack bar shows over the home screen.
    const saved = page.getByText('Профиль сохранён');
    await expect(saved).toBeVisible();
    // The profile has to be gone before measuring, or its controls would be judged in place of
    // those of the home screen.
    await expect(profile).toBeHidden();
    await expect.poll(() => controlsUnder(saved)).toEqual([]);

    // Added only now, so the reads made while signing in were not touched. GET still passes,
    // because the settings screen needs its values before there is anything to save.
    await page.route('**/api/core/client/settings', (route) =>
      route.request().method() === 'PUT'
        ? route.fulfill({ status: 422, json: { error: 'Настройки не приняты' } })
        : route.fallback(),
    );
    await page.getByRole('button', { name: /^Город: / }).click();
    await page.getByRole('button', { name: 'Сохранить' }).click();
    const refused = page.getByText('Настройки не приняты');
    await expect(refused).toBeVisible();
    await expect.poll(() => controlsUnder(refused)).toEqual([]);
  });

  test("the order's snack bar floats above the bottom bar", async ({ page }) => {
    await signIn(page);
    await homeNav(page).getByRole('button', { name: 'Заведения' }).click();
    await page.getByRole('button', { name: 'Каталог: Пиццерия «Тесто»' }).click();
    const catalog = page.locator('[data-layer="page"]').last();
    await catalog.getByRole('button', { name: 'Пицца', exact: true }).click();
    await catalog.getByRole('button', { name: 'В корзину: Маргарита' }).click();
    await catalog.getByRole('button', { name: 'Заказ', exact: true }).click();
    await page.getByRole('button', { name: 'Оформить' }).click();
    const snack = page.getByText(/^Заказ №\d+\sоформлен$/);
    await expect(snack).toBeVisible();
    // The top edge of the bottom bar is the line the snack bar's lower edge must not cross.
    const navBox = await homeNav(page).boundingBox();
    if (!navBox) throw new Error('no bottom bar');
    // Measured once the cart page has slid away from over the bottom bar.
    await expect
      .poll(async () => {
        const box = await snack.boundingBox();
        // With no box the result is infinity, which can never pass, so polling goes on until the
        // snack bar can be measured.
        return box ? box.y + box.height : Number.POSITIVE_INFINITY;
      })
      .toBeLessThanOrEqual(navBox.y);
  });

  test('a double tap on "Оформить" ends on the orders, not on the tab under the button', async ({ page }) => {
    await signIn(page);
    await homeNav(page).getByRole('button', { name: 'Заведения' }).click();
    await page.getByRole('button', { name: 'Каталог: Пиццерия «Тесто»' }).click();
    const catalog = page.locator('[data-layer="page"]').last();
    await catalog.getByRole('button', { name: 'Пицца', exact: true }).click();
    await catalog.getByRole('button', { name: 'В корзину: Маргарита' }).click();
    await catalog.getByRole('button', { name: 'Заказ', exact: true }).click();
    const order = page.getByRole('button', { name: 'Оформить' });
    await expect(order).toBeVisible();
    // The cart has to stand still, as the tap point is worked out from a single reading of the
    // positions.
    await page.waitForTimeout(300);
    const [button, tab] = [
      await order.boundingBox(),
      // Hidden from the accessibility tree under the cart: found by its place in the bar.
      await page.locator('nav[aria-label="Разделы"] button').nth(2).boundingBox(),
    ];
    if (!button || !tab) throw new Error('no boxes');
    // A point on "Оформить" with the "Салоны" tab under it once the cart has gone.
    const x = tab.x + tab.width / 2;
    // Four pixels below the lower of the two tops lies inside both when they overlap by more than
    // that. With the button at 740 (48 high) and the tab at 748 (56 high), y is 752, short of the
    // nearer bottom at 788.
    const y = Math.max(button.y, tab.y) + 4;
    // Stops the test if the layout changes so that no common point exists, as the taps would then
    // prove nothing.
    expect(y).toBeLessThan(Math.min(button.y + button.height, tab.y + tab.height));
    // A touchscreen tap goes to a bare point and checks no element, so the second one lands on
    // whatever has taken the button's place.
    await page.touchscreen.tap(x, y);
    await page.waitForTimeout(250);
    await page.touchscreen.tap(x, y);
    await expect(page.getByText(/^Заказ №\d+\sоформлен$/)).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Мои заказы', selected: true })).toBeVisible();
    // Home must still be on the restaurants section: had the second tap reached the tab beneath,
    // "Салоны" would be current.
    await expect(homeNav(page).getByRole('button', { name: 'Заведения' })).toHaveAttribute(
      'aria-current',
      'page',
    );
  });

  /** Adds one "Маргарита" from the pizzeria's catalog and leaves the catalog open. */
  async function addMargherita(page: Page): Promise<Locator> {
    await homeNav(page).getByRole('button', { name: 'Заведения' }).click();
    await page.getByRole('button', { name: 'Каталог: Пиццерия «Тесто»' }).click();
    // A locator is looked up anew at each use, so the returned one means the page that is last at
    // that moment. Use it before opening another page over the catalog.
    const catalog = page.locator('[data-layer="page"]').last();
    await catalog.getByRole('button', { name: 'Пицца', exact: true }).click();
    await catalog.getByRole('button', { name: 'В корзину: Маргарита' }).click();
    return catalog;
  }

  /** The backend takes the order at once; its answer reaches the app `ms` later. */
  async function slowOrderAnswers(page: Page, ms: number): Promise<void> {
    // There is no check of the method, so reads of the orders are held up by `ms` too. Install it
    // before the order is placed.
    await page.route('**/api/resto/my/orders', async (route: Route) => {
      const response = await route.fetch();
      await new Promise((r) => setTimeout(r, ms));
      await route.fulfill({ response });
    });
  }

  test('the order empties the cart although the home screen went away meanwhile', async ({ page }) => {
    await signIn(page);
    const catalog = await addMargherita(page);
    // The 2.5 seconds must outlast the way through the menu to the sign-out, so that the answer
    // arrives when home is gone.
    await slowOrderAnswers(page, 2_500);
    await catalog.getByRole('button', { name: 'Заказ', exact: true }).click();
    await page.getByRole('button', { name: 'Оформить' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Оформляем заказ…' })).toBeVisible();
    await page.getByRole('button', { name: 'Меню' }).click();
    await page.getByRole('menuitem', { name: 'Выйти' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // Longer than the 2.5 s delay, so the order's answer has come while signed out.
    await page.waitForTimeout(3_000);

    // The form already on screen is filled in directly, with no page load requested here, so the
    // app that placed the order is the one that shows the cart.
    await page.getByRole('tab', { name: 'Почта' }).click();
    await page.getByLabel('Электронная почта').fill(demo.email);
    await page.getByLabel('Пароль', { exact: true }).fill(demo.password);
    await page.getByRole('button', { name: 'Войти' }).click();
    await homeNav(page).getByRole('button', { name: 'Заведения' }).click();
    await page.getByRole('button', { name: 'Заказ', exact: true }).click();
    await expect(page.getByText(/^Корзина пуста\./)).toBeVisible();
  });

  test('lines added while the order is placed stay in the cart', async ({ page }) => {
    await signIn(page);
    const catalog = await addMargherita(page);
    // The lines below have to be added within these three seconds, while the order is still
    // unanswered.
    await slowOrderAnswers(page, 3_000);
    await catalog.getByRole('button', { name: 'Заказ', exact: true }).click();
    await page.getByRole('button', { name: 'Оформить' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Оформляем заказ…' })).toBeVisible();
    await page.getByRole('button', { name: 'Каталог: Пиццерия «Тесто»' }).click();
    const again = page.locator('[data-layer="page"]').last();
    await again.getByRole('button', { name: 'Пицца', exact: true }).click();
    await again.getByRole('button', { name: 'Добавить ещё: Маргарита' }).click();
    await again.getByRole('button', { name: 'Добавить ещё: Маргарита' }).click();
    // One ordered and two added since: the cart still counts all three until the answer comes.
    await expect(again.getByLabel('В корзине: 3').first()).toBeVisible();
    await again.getByRole('button', { name: 'Назад' }).click();
    // The default wait may be shorter than the delayed answer, so it is extended to ten seconds.
    await expect(page.getByText(/^Заказ №\d+\sоформлен$/)).toBeVisible({ timeout: 10_000 });
    await page.getByRole('button', { name: 'Заказ', exact: true }).click();
    // Only the ordered piece has left the cart: 3 − 1 = 2. Emptying the whole cart would have lost
    // the two added later.
    await expect(page.getByText('349 ₽ × 2 = 699 ₽')).toBeVisible();
  });

  test("one finger over a listing's small map scrolls the page", async ({ page }) => {
    await page.setViewportSize({ width: 412, height: 600 });
    await signIn(page);
    await homeNav(page).getByRole('button', { name: 'Недвиж' }).click();
    await page.getByRole('tab', { name: 'Список' }).click();
    await page.getByRole('button', { name: /Двухкомнатная в новостройке/ }).click();
    const listing = page.locator('[data-layer="page"]').last();
    await expect(listing.getByRole('heading', { name: 'Объявление' })).toBeVisible();
    const map = listing.locator('[data-drawn="true"]').first();
    // Bringing the map into view scrolls the page down, which gives the finger room to pull it
    // back.
    await map.scrollIntoViewIfNeeded();
    await expect(map).toBeVisible({ timeout: 20_000 });
    const before = await map.boundingBox();
    if (!before) throw new Error('no map box');

    // One finger pulls down over the map, as a thumb scrolling back up the page would.
    const cdp = await page.context().newCDPSession(page);
    const [x, y] = [before.x + before.width / 2, before.y + before.height / 2];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    // Ten steps of 12 px make a pull of 120 px. The 16 ms pauses are about one frame each, so the
    // page sees a drag and not a jump.
    for (let i = 1; i <= 10; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 12 }] });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Half of the 120 px is enough, as browsers use up some of the movement before scrolling
    // begins. A missing box falls back to the starting height, which fails and is polled again.
    await expect.poll(async () => (await map.boundingBox())?.y ?? before.y).toBeGreaterThan(before.y + 60);
  });

  test('the editor\'s snack bar leaves "Сохранить" free, and a non-picture file is reported', async ({
    page,
  }) => {
    await signIn(page);
    await homeNav(page).getByRole('button', { name: 'Недвиж' }).click();
    await page.getByRole('tab', { name: 'Моё' }).click();
    await page.getByRole('button', { name: 'Разместить' }).click();
    const editor = page.locator('[data-layer="page"]').last();
    await expect(editor.getByRole('heading', { name: 'Новое объявление' })).toBeVisible();
    // The draft is really stored, so the title carries a timestamp to keep repeated runs apart.
    await editor.getByLabel('Заголовок').fill(`Проверка снэка ${Date.now()}`);
    await editor.getByLabel('Цена, ₽ (за месяц/сутки)').fill('1000');
    await editor.getByLabel('Площадь, м²').fill('30');
    await editor.getByLabel('Адрес').fill('Донецк, ул. Артёма, 1');
    // Enter ("Go" on a phone) in a one-line field saves nothing.
    await editor.getByLabel('Адрес').press('Enter');
    await expect(page.getByText(/^Сохранено/)).toHaveCount(0);

    const save = editor.getByRole('button', { name: 'Сохранить' });
    await save.scrollIntoViewIfNeeded();
    await save.click();
    const snack = page.getByText('Сохранено как черновик. Теперь можно добавить фото.');
    await expect(snack).toBeVisible();
    await expect
      .poll(async () => {
        // A missing box counts as overlapping, so the poll cannot end before both are on screen.
        const [a, b] = [await snack.boundingBox(), await save.boundingBox()];
        return a && b ? overlaps(a, b) : true;
      })
      .toBe(false);
    // Nor the switch, the photo tile or any other control.
    await expect.poll(() => controlsUnder(snack)).toEqual([]);
    // A second tap reaches the button, not the snack bar.
    const second = page.waitForRequest(
      (r) => r.method() === 'PATCH' && r.url().includes('/api/realty/listings/'),
    );
    // The request is awaited from before the tap so that it cannot be missed. It is a PATCH
    // because the draft exists by now and is changed, not created again.
    await save.click();
    await second;

    // The chooser opens during the tap, so the wait for it must begin earlier.
    const chooser = page.waitForEvent('filechooser');
    await editor.getByRole('button', { name: 'Добавить фото' }).click();
    // The name and the type both claim a PNG while the content is plain text, so the file can be
    // rejected only by trying to read it as a picture.
    await (await chooser).setFiles({
      name: 'notes.png',
      mimeType: 'image/png',
      buffer: Buffer.from('not a picture'),
    });
    await expect(page.getByText('Не удалось открыть это изображение')).toBeVisible();
  });

  test('the browser back asks before the editor drops unsaved changes', async ({ page }) => {
    await signIn(page);
    await homeNav(page).getByRole('button', { name: 'Недвиж' }).click();
    await page.getByRole('tab', { name: 'Моё' }).click();
    await page.getByRole('button', { name: 'Разместить' }).click();
    const editor = page.locator('[data-layer="page"]').last();
    await expect(editor.getByRole('heading', { name: 'Новое объявление' })).toBeVisible();
    // One filled field is enough to make the editor count as changed.
    await editor.getByLabel('Заголовок').fill('Недописанное объявление');
    await page.goBack();
    const ask = page.getByRole('dialog', { name: 'Выйти без сохранения?' });
    await expectNoSeriousViolationsIn(page, ask);
    await ask.getByRole('button', { name: 'Остаться' }).click();
    await expect(ask).toBeHidden();
    await expect(editor.getByLabel('Заголовок')).toHaveValue('Недописанное объявление');
    // Having chosen to stay once, the client must be asked again on the next back, not let out
    // silently.
    await page.goBack();
    await page
      .getByRole('dialog', { name: 'Выйти без сохранения?' })
      .getByRole('button', { name: 'Выйти' })
      .click();
    await expect(page.getByRole('heading', { name: 'Новое объявление' })).toHaveCount(0);
    await expect(homeNav(page)).toBeVisible();
  });
});
