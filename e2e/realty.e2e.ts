/*
 * Exercises the realty tab: map pins, the filtered list, a conversation between two clients, a
 * listing from draft to deletion, and a map archive that cannot be read. Pins are clicked by pixel
 * position, not by locator: `openRealty` returns the points the app received, `mapDrawn` waits for
 * the map, and `lonePin` picks a point whose position from `pixelOf` is free of neighbours. That
 * arithmetic holds only while the map is at its initial camera, so the click must come before
 * anything moves it.
 */
import { type Browser, expect, type Locator, type Page, type Response } from '@playwright/test';
import { encodePng } from '../server/areas/realty/seed_images.ts';
import {
  demo,
  expectNoSeriousViolations,
  expectNoSeriousViolationsIn,
  followTestClock,
  homeNav,
  signInByEmail,
  test,
} from './helpers';

// Realty against the development backend's seed: the demo client and the listings owner, both in
// Donetsk, the realty map centred on 48.0159, 37.8029 at zoom 12.

const owner = { email: 'owner@kelva.dev', password: 'kelva-owner-2026' };
/**
 * Has to equal the app's initial map centre: `pixelOf` measures from it, and a difference would
 * shift every computed click by the same amount.
 */
const center = { lat: 48.0159, lng: 37.8029 };

async function signIn(page: Page, who: { email: string; password: string }): Promise<void> {
  await signInByEmail(page, who.email, who.password);
  await expect(homeNav(page)).toBeVisible();
}

/**
 * The fields of a map point that these tests use. The response is cast to this type and not
 * checked at run time. Prices are whole kopecks, a hundred to the rouble.
 */
interface MapPoint {
  id: string;
  lat: number;
  lon: number;
  price_kopecks: number;
  act: string;
}

/** Opens the realty tab and answers the map points the app received. */
async function openRealty(page: Page): Promise<MapPoint[]> {
  // The wait is set up before the click; set up afterwards, it could miss a fast response and hang
  // until the timeout. `[^/]+` accepts whatever city the client has.
  const answer = page.waitForResponse((r: Response) => /\/api\/realty\/cities\/[^/]+\/map/.test(r.url()));
  await homeNav(page).getByRole('button', { name: 'Недвиж' }).click();
  return (await (await answer).json()) as MapPoint[];
}

async function mapDrawn(page: Page): Promise<Locator> {
  const canvasBox = page.locator('[data-drawn="true"]').first();
  // Loading and drawing the map can take far longer than an ordinary element, hence 20 seconds in
  // place of the default.
  await expect(canvasBox).toBeVisible({ timeout: 20_000 });
  return canvasBox;
}

/** Where a point lies in the map's box at the initial camera (Web Mercator, 512-pixel tiles). */
function pixelOf(p: { lat: number; lon: number }, box: { width: number; height: number }, zoom = 12) {
  // At zoom 12 the world is 512 × 4096 = 2,097,152 pixels wide, so 0.01° of longitude is about 58
  // pixels.
  const world = 512 * 2 ** zoom;
  const x = (lng: number) => ((lng + 180) / 360) * world;
  // Runs from 0 at the top of the projected world, with the equator at half its height, so y grows
  // southwards like screen coordinates. The logarithm is unbounded at the poles, so it suits only
  // latitudes away from them.
  const y = (lat: number) => {
    const s = Math.sin((lat * Math.PI) / 180);
    return (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * world;
  };
  // The centre lands in the middle of the box and other points are offset from there. In a
  // 412-pixel-wide box, a point 0.01° east of the centre gets x ≈ 206 + 58 = 264.
  return { x: box.width / 2 + x(p.lon) - x(center.lng), y: box.height / 2 + y(p.lat) - y(center.lat) };
}

/** A pin well inside the map, away from the bars and from every other pin, so a tap hits it alone. */
function lonePin(points: MapPoint[], box: { width: number; height: number }, skip: string[]) {
  const at = points.map((p) => ({ p, px: pixelOf(p, box) }));
  // Takes the first match in response order, or undefined, which the callers turn into an error.
  // Another pin is in the way only when it is within 80 pixels across and 40 down at once: one at
  // (50, 30) rejects the candidate, one at (90, 0) does not. Skipped listings cannot be chosen but
  // still count as neighbours, since they are drawn too.
  return at.find(
    ({ p, px }) =>
      !skip.includes(p.id) &&
      px.x > 60 &&
      px.x < box.width - 80 &&
      px.y > 110 &&
      px.y < box.height - 150 &&
      at.every((o) => o.p.id === p.id || Math.abs(o.px.x - px.x) > 80 || Math.abs(o.px.y - px.y) > 40),
  );
}

async function topPage(page: Page, title: string): Promise<Locator> {
  // Means whichever layer is on top when it is used, so a locator kept from here changes its
  // target when another layer opens above it. The title check confirms the expected screen has
  // arrived.
  const layer = page.locator('[data-layer="page"]').last();
  await expect(layer.getByRole('heading', { name: title })).toBeVisible();
  return layer;
}

async function secondClient(browser: Browser, who: { email: string; password: string }): Promise<Page> {
  // A separate context has its own cookies, so two clients can be signed in at once. Whoever calls
  // this closes the context.
  const context = await browser.newContext({
    viewport: { width: 412, height: 839 },
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
    hasTouch: true,
    isMobile: true,
  });
  // Applied to the context before it has any page, so the page opened next is covered from its
  // start.
  await followTestClock(context);
  const page = await context.newPage();
  await signIn(page, who);
  return page;
}

test.describe('realty', () => {
  test('the map draws with price pins and a pin opens its listing', async ({ page }) => {
    await signIn(page, demo);
    const points = await openRealty(page);
    expect(points.length).toBeGreaterThan(20);
    const map = await mapDrawn(page);
    // The map reports how many markers it holds, which is compared with the response, so seed
    // changes need no edit here.
    await expect(map).toHaveAttribute('data-markers', String(points.length));
    await expectNoSeriousViolations(page, { exclude: 'canvas' });

    const box = await map.boundingBox();
    // `boundingBox` gives null for an element that is not visible; the throw also narrows the type
    // for the lines below.
    if (!box) throw new Error('no map box');
    const pin = lonePin(points, box, ['rl-seed-01']);
    if (!pin) throw new Error('no lone pin in view');
    // The position counts from the element's top left corner, the same origin `pixelOf` uses.
    await map.click({ position: pin.px });
    const listing = await topPage(page, 'Объявление');
    // Builds a pattern, not a display string: 2100000 kopecks become 21000 roubles, and the
    // replacement puts a literal `\s` between groups, giving `21\s000`. A million and more gets
    // two such breaks.
    const price = Math.round(pin.p.price_kopecks / 100)
      .toString()
      .replace(/(\d)(?=(\d{3})+$)/g, '$1\\s');
    // The groups and the sign are kept together by no-break spaces.
    await expect(listing.getByText(new RegExp(`^${price}\\s₽`))).toBeVisible();
    await expect(listing.getByText('Площадь')).toBeVisible();
    // Which listing opens depends on the seed and the box size, so both labels are accepted: not
    // yet answered, or already in conversation.
    await expect(listing.getByRole('button', { name: /Откликнуться|Открыть переписку/ })).toBeVisible();
    // The small map shows the listing's position with one pin.
    await expect(listing.locator('[data-drawn="true"]')).toHaveAttribute('data-markers', '1', {
      timeout: 20_000,
    });
    await expectNoSeriousViolations(page, { include: '[data-layer="page"]', exclude: 'canvas' });
  });

  test('the act filter, the list, own listings and requests', async ({ page }) => {
    await signIn(page, demo);
    await openRealty(page);
    // Matching on the query skips the unfiltered response from opening the tab. As above, the wait
    // is set up before the choice that triggers the request.
    const sale = page.waitForResponse((r) => r.url().includes('/map?act=sale'));
    await page.getByRole('combobox', { name: 'Сделка' }).click();
    await page.getByRole('option', { name: 'Купить' }).click();
    const salePoints = (await (await sale).json()) as MapPoint[];
    // `every` is true for an empty array, so the length is checked first.
    expect(salePoints.length).toBeGreaterThan(0);
    expect(salePoints.every((p) => p.act === 'sale')).toBe(true);
    await expect(page.locator(`[data-markers="${salePoints.length}"]`)).toBeVisible({ timeout: 20_000 });

    await page.getByRole('tab', { name: 'Список' }).click();
    await expect(page.getByText(/\s₽$/).first()).toBeVisible();
    // Monthly prices belong to rentals, so none may remain under the sale filter. The line before
    // has already waited for a sale price, so the list is not merely empty.
    await expect(page.getByText(/₽\/мес$/)).toHaveCount(0);

    // A row opens the listing with its photo gallery; closing it reloads the tab.
    await page.getByRole('button', { name: /Двухкомнатная в новостройке/ }).click();
    const listing = await topPage(page, 'Объявление');
    await expect(listing.getByRole('region', { name: 'Фото' }).getByRole('img')).toHaveCount(3);
    await expect(listing.getByText('Тип')).toBeVisible();
    await expect(listing.getByText('Квартира · Продажа')).toBeVisible();
    await expect(listing.getByText('С детьми')).toHaveCount(0);
    await expectNoSeriousViolations(page, { include: '[data-layer="page"]', exclude: 'canvas' });
    // The address includes `act=sale`, so this also checks that the filter survives opening and
    // closing a listing.
    const reloaded = page.waitForResponse((r) => r.url().includes('/listings?act=sale'));
    await listing.getByRole('button', { name: 'Назад' }).click();
    await reloaded;

    await page.getByRole('tab', { name: 'Моё' }).click();
    await expect(page.getByText('Активно').first()).toBeVisible();
    await expect(page.getByText('Черновик').first()).toBeVisible();
    await expect(page.getByRole('button', { name: 'Разместить' })).toBeVisible();

    await page.getByRole('tab', { name: 'Отклики' }).click();
    await expect(page.getByText('Можно в субботу после обеда?')).toBeVisible();
    await expectNoSeriousViolations(page, { exclude: 'canvas' });
  });

  test('a response opens a chat that the owner sees and answers', async ({ page, browser }) => {
    await signIn(page, demo);
    const points = await openRealty(page);
    const map = await mapDrawn(page);
    const box = await map.boundingBox();
    if (!box) throw new Error('no map box');
    // Not the listing the demo client has already written about, nor its own.
    const pin = lonePin(points, box, ['rl-seed-01', 'rl-seed-demo-1', 'rl-seed-02']);
    if (!pin) throw new Error('no lone pin in view');
    await map.click({ position: pin.px });
    const listing = await topPage(page, 'Объявление');
    // The address is withheld until the client responds. This makes a fresh listing a
    // precondition, and the end of the test checks that the notice has gone.
    await expect(listing.getByText('станет виден после отклика')).toBeVisible();
    // The listing's own title is its second-level heading. It names the chat and is how the owner
    // finds the conversation, so it is read before the chat covers the listing.
    const title = (await listing.getByRole('heading', { level: 2 }).textContent()) ?? '';

    await listing.getByRole('button', { name: 'Откликнуться' }).click();
    const dialog = page.getByRole('dialog', { name: 'Отклик владельцу' });
    await expectNoSeriousViolationsIn(page, dialog);
    await dialog.getByRole('textbox').fill('  Здравствуйте! Можно посмотреть в пятницу?  ');
    await dialog.getByRole('button', { name: 'Отправить' }).click();

    const chat = await topPage(page, title);
    const log = chat.getByRole('log', { name: 'Сообщения' });
    await expect(log.getByText('Здравствуйте! Можно посмотреть в пятницу?')).toBeVisible();
    await chat.getByRole('textbox', { name: 'Сообщение' }).fill('Я на связи весь день.');
    await chat.getByRole('button', { name: 'Отправить' }).click();
    // Exactly one, so the test fails if the message is shown both as just sent and again as
    // received from the server.
    await expect(log.getByText('Я на связи весь день.')).toHaveCount(1);
    await expect(chat.getByRole('textbox', { name: 'Сообщение' })).toHaveValue('');
    await expectNoSeriousViolations(page, { include: '[data-layer="page"]', exclude: 'canvas' });

    // The owner, in another browser, finds the same conversation under "Отклики" and answers.
    const ownerPage = await secondClient(browser, owner);
    await openRealty(ownerPage);
    await ownerPage.getByRole('tab', { name: 'Отклики' }).click();
    // Several rows may carry this title, and a click on a locator with more than one match is an
    // error, hence `first`.
    await ownerPage
      .getByRole('button', { name: new RegExp(title) })
      .first()
      .click();
    const ownerChat = await topPage(ownerPage, title);
    const ownerLog = ownerChat.getByRole('log', { name: 'Сообщения' });
    await expect(ownerLog.getByText('Я на связи весь день.')).toBeVisible();
    await ownerChat.getByRole('textbox', { name: 'Сообщение' }).fill('Да, приходите к шести.');
    await ownerChat.getByRole('button', { name: 'Отправить' }).click();
    await expect(ownerLog.getByText('Да, приходите к шести.')).toBeVisible();
    // Closing the context also closes its page; the client's page lives in another context and
    // goes on.
    await ownerPage.context().close();

    // The poll brings the answer to the client, once.
    await expect(log.getByText('Да, приходите к шести.')).toHaveCount(1, { timeout: 10_000 });
    // Checked again after a poll is known to have brought new messages, the moment at which a
    // duplicate of the client's own message could appear.
    await expect(log.getByText('Я на связи весь день.')).toHaveCount(1);

    // Back on the listing, the address shows and the action is the conversation.
    await chat.getByRole('button', { name: 'Назад' }).click();
    // `listing` resolves to the topmost layer, which was the chat until "Назад"; waiting for this
    // button also waits until the listing is on top again.
    await expect(listing.getByRole('button', { name: 'Открыть переписку' })).toBeVisible();
    await expect(listing.getByText('станет виден после отклика')).toHaveCount(0);
  });

  test('a new listing is saved, gets a photo, is published and deleted', async ({ page }) => {
    // The timestamp keeps the title unique, so listings left by earlier runs cannot satisfy the
    // row lookups or break the final checks for zero rows.
    const title = `Тестовая квартира с балконом у парка ${Date.now()}`;
    await signIn(page, demo);
    await openRealty(page);
    await page.getByRole('tab', { name: 'Моё' }).click();
    await page.getByRole('button', { name: 'Разместить' }).click();
    const editor = await topPage(page, 'Новое объявление');
    // Photos require a saved listing, which fixes the order below: save the draft, add the
    // picture, then publish.
    await expect(editor.getByText('Фото можно добавить после первого сохранения.')).toBeVisible();
    await editor.getByLabel('Заголовок').fill(title);
    await editor.getByLabel('Описание').fill('Светлая, с балконом.');
    await editor.getByLabel('Цена, ₽ (за месяц/сутки)').fill('21000');
    await editor.getByLabel('Комнат').fill('2');
    await editor.getByLabel('Площадь, м²').fill('48');
    await editor.getByLabel('Адрес').fill('Донецк, ул. Садовая, 7');
    await expect(editor.locator('[data-testid="position-picker"] [data-drawn="true"]')).toBeVisible({
      timeout: 20_000,
    });
    await editor.locator('[data-testid="position-picker"]').scrollIntoViewIfNeeded();
    await editor.getByRole('button', { name: 'Сохранить' }).click();
    await expect(page.getByText('Сохранено как черновик. Теперь можно добавить фото.')).toBeVisible();
    // The heading changes after the first save, but `editor` stays valid because it is found by
    // layer and not by title.
    await expect(editor.getByRole('heading', { name: 'Моё объявление' })).toBeVisible();

    // A picture wider than 1600 pixels goes up scaled and re-encoded as JPEG.
    const wide = encodePng(2400, 1200, new Uint8Array(2400 * 1200 * 3).fill(180));
    // Checking the method leaves out a GET with the same ending. This wait and the one for the
    // file chooser both have to exist before the button is pressed.
    const upload = page.waitForResponse(
      (r) => r.request().method() === 'POST' && r.url().endsWith('/photos'),
    );
    const chooser = page.waitForEvent('filechooser');
    await editor.getByRole('button', { name: 'Добавить фото' }).click();
    // The file is passed from memory: a plain grey 2400 × 1200 picture of 2400 × 1200 × 3 =
    // 8,640,000 colour bytes before encoding.
    await (await chooser).setFiles({ name: 'room.png', mimeType: 'image/png', buffer: Buffer.from(wide) });
    const stored = (await (await upload).json()) as { url: string };
    // `page.request` shares cookies with the page, so the stored file is fetched as the signed-in
    // client.
    const served = await page.request.get(stored.url);
    expect(served.headers()['content-type']).toBe('image/jpeg');
    const photo = editor.getByRole('img', { name: 'Фото 1' });
    await expect(photo).toBeVisible();
    // 2400 × 1200 scaled to a width of 1600 is a factor of 2/3, so the height becomes 800 and the
    // proportions are kept.
    expect(await photo.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([
      1600, 800,
    ]);

    await editor.getByRole('switch', { name: /Опубликовано/ }).check();
    // The switch alone is not enough: publishing takes effect with this save, which answers with a
    // different message from the draft's.
    await editor.getByRole('button', { name: 'Сохранить' }).click();
    await expect(page.getByText('Сохранено и опубликовано')).toBeVisible();
    await expectNoSeriousViolations(page, { include: '[data-layer="page"]', exclude: 'canvas' });
    await editor.getByRole('button', { name: 'Назад' }).click();

    const row = page.getByRole('button', { name: new RegExp(title) });
    await expect(row).toContainText('Активно');
    // A long title is cut, so the status chip stays on screen.
    const chip = await row.getByText('Активно').boundingBox();
    // The fallbacks make missing measurements fail: no chip box gives infinity on the left, no
    // viewport gives 0 on the right. In a 412-pixel viewport, a chip at x = 330 that is 70 wide
    // ends at 400 and passes.
    expect((chip?.x ?? 0) + (chip?.width ?? Number.POSITIVE_INFINITY)).toBeLessThanOrEqual(
      page.viewportSize()?.width ?? 0,
    );
    await page.getByRole('tab', { name: 'Список' }).click();
    await expect(page.getByRole('button', { name: new RegExp(title) })).toBeVisible();

    await page.getByRole('tab', { name: 'Моё' }).click();
    // Opening the listing anew checks that the title and the photo were stored, not just held in
    // the editor.
    await page.getByRole('button', { name: new RegExp(title) }).click();
    const again = await topPage(page, 'Моё объявление');
    await expect(again.getByLabel('Заголовок')).toHaveValue(title);
    await expect(again.getByRole('img', { name: 'Фото 1' })).toBeVisible();
    await again.getByRole('button', { name: 'Удалить', exact: true }).click();
    const confirm = page.getByRole('dialog', { name: 'Удалить объявление?' });
    await expectNoSeriousViolationsIn(page, confirm);
    await confirm.getByRole('button', { name: 'Удалить' }).click();
    // Deleting closes the editor by itself; no page layer may stay above the tab.
    await expect(page.locator('[data-layer="page"]')).toHaveCount(0);
    await expect(page.getByRole('button', { name: new RegExp(title) })).toHaveCount(0);
    await page.getByRole('tab', { name: 'Список' }).click();
    // Waits for some rental price to show that the list has loaded; without it, the zero count
    // below could pass on an empty screen.
    await expect(page.getByText(/\s₽\/мес$/).first()).toBeVisible();
    await expect(page.getByRole('button', { name: new RegExp(title) })).toHaveCount(0);
  });

  test('a map archive that cannot be read leaves an empty map and a working tab', async ({ page }) => {
    // Status 200 with a body that is no archive makes reading fail, not the download. The stub is
    // set before sign-in so that it is there when the map first asks for its tiles.
    await page.route('**/tiles/dnr.pmtiles', (route) =>
      route.fulfill({ status: 200, contentType: 'application/octet-stream', body: 'not an archive' }),
    );
    await signIn(page, demo);
    await openRealty(page);
    await expect(page.getByRole('progressbar', { name: 'Загрузка карты' })).toHaveCount(0, {
      timeout: 20_000,
    });
    await expect(page.locator('canvas')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Приблизить' })).toHaveCount(0);
    // The list does not depend on the map, so it must still show rentals after the map has failed.
    await page.getByRole('tab', { name: 'Список' }).click();
    await expect(page.getByText(/\s₽\/мес$/).first()).toBeVisible();
  });
});
