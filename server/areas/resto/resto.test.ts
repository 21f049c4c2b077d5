// @vitest-environment node
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import { readListOf } from '../../../src/contract/decoding.ts';
import {
  readCatalogProduct,
  readRestaurantCard,
  readRestaurantCatalog,
  readRestaurantRef,
} from '../../../src/features/ordering/ordering_models.ts';
import { readSalonRef } from '../../../src/features/salons/salon_models.ts';
import { createApp } from '../../app.ts';
import type { App, Db } from '../../context.ts';
import { DEMO_ACCOUNT_ID, OWNER_ACCOUNT_ID } from '../../seed_ids.ts';
import { issueToken } from '../../session.ts';
import { testSettings } from '../../settings.ts';
import { advanceOrder } from './order_history.ts';
import { MARGHERITA_ID, PIZZA_ID, RESTO_IDS } from './seed.ts';

/**
 * These are replaced before each test, and the helpers below read them when called, so a helper
 * works on the current test's database and token.
 */
let db: Db;
let app: App;
let token: string;
let seededOrders: number;

const countOrders = () => (db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;

// Each test gets its own in-memory database, so order numbers start from the same point every
// time. The order of steps matters: countOrders reads the orders table, which a new database
// doesn't have until createApp has run.
beforeEach(() => {
  db = new Database(':memory:');
  app = createApp({ db, settings: testSettings() });
  token = issueToken(db, DEMO_ACCOUNT_ID);
  // Taken as a baseline, because the database may already hold seeded orders; refusal tests
  // compare against it instead of zero.
  seededOrders = countOrders();
});

/**
 * Parses the body whatever the status, so error answers must be JSON too. The picture test calls
 * app.request directly, since its body is binary.
 */
async function get(path: string): Promise<{ status: number; body: unknown }> {
  const res = await app.request(path);
  return { status: res.status, body: await res.json() };
}

/**
 * A string body is sent as it stands, which lets a test post broken JSON; anything else is
 * serialized. With auth set to false the Authorization header is left out altogether.
 */
async function order(body: unknown, auth = true): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await app.request('/api/resto/my/orders', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(auth ? { Authorization: `Bearer ${token}` } : {}) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * A valid selection for the pizza. Its key order counts, because the stored attributes_json is
 * compared as text with JSON.stringify of this object.
 */
const pizzaAttrs = { size: 'm', crust: 'cheese', extra: true };
describe('placing an order', () => {
  // The request carries no prices, so the stored amounts can only come from the server's own
  // catalog. The three items cover a selection with options, no selection at all, and a number
  // with a free text.
  it('prices the order itself and stores it with its lines', async () => {
    const first = await order({
      restaurant_id: RESTO_IDS.pizzeria,
      items: [
        { product_id: PIZZA_ID, quantity: 2, attributes: pizzaAttrs },
        { product_id: MARGHERITA_ID, quantity: 1, attributes: null },
        { product_id: 'p14', quantity: 1, attributes: { weight: 1.5, inscription: 'С днём рождения' } },
      ],
    });
    // The first placed order gets 1001, the larger of 1001 and the highest stored number plus one,
    // as seeded orders are numbered lower. The answer holds the number only, not the id that
    // placeOrder also returns.
    expect(first).toEqual({ status: 201, body: { number: 1001 } });
    const stored = db.prepare('SELECT * FROM orders WHERE number = 1001').get() as Record<string, unknown>;
    // The total is the sum of unit price times quantity: 154000 + 34990 + 150000 = 338990 kopecks.
    expect(stored).toMatchObject({
      account_id: DEMO_ACCOUNT_ID,
      restaurant_id: RESTO_IDS.pizzeria,
      status: 'new',
      total_kopecks: 77000 * 2 + 34990 + 150000,
    });
    const lines = db
      .prepare(
        'SELECT product_id, price_kopecks, qty, attributes_json, attrs_label FROM order_lines WHERE order_id = ? ORDER BY position',
      )
      .all(stored.id);
    // Lines come back in the order the items were sent, since position is the item's index. The
    // price is per unit, so two pizzas still show 77000. An item without a selection stores null
    // for both the attributes and the label, not an empty object or text.
    expect(lines).toEqual([
      {
        product_id: PIZZA_ID,
        price_kopecks: 77000,
        qty: 2,
        attributes_json: JSON.stringify(pizzaAttrs),
        attrs_label: 'Размер: 30 см, Борт: Сырный, Двойной сыр',
      },
      { product_id: MARGHERITA_ID, price_kopecks: 34990, qty: 1, attributes_json: null, attrs_label: null },
      {
        product_id: 'p14',
        price_kopecks: 150000,
        qty: 1,
        attributes_json: JSON.stringify({ weight: 1.5, inscription: 'С днём рождения' }),
        attrs_label: 'Вес, кг: 1.5, Надпись: С днём рождения',
      },
    ]);
    const second = await order({
      restaurant_id: RESTO_IDS.shop,
      items: [{ product_id: 'p30', quantity: 3, attributes: null }],
    });
    // The highest stored number is now 1001, so the next is 1002. Numbering is shared by all
    // restaurants: this order went to a different one.
    expect(second.body).toEqual({ number: 1002 });
  });

  const pizzeria = (items: unknown[]) => ({ restaurant_id: RESTO_IDS.pizzeria, items });
  const pizza = (attributes: unknown, quantity = 1) =>
    pizzeria([{ product_id: PIZZA_ID, quantity, attributes }]);

  // The wording shows which check refused the item. A name in outer quotes with a general message
  // comes from the checks of quantity, type, visibility or normalization; a bare name followed by
  // a named field comes from validateSelection. Sugar of 1.5 fails the whole-number check, while 2
  // ** 53 - 1 passes it and is stopped by the 0 to 5 range. The unknown restaurant is sent with no
  // items, which also shows that the 404 comes before the check for an empty order.
  it.each<[string, unknown, number, string]>([
    ['an unknown restaurant', { restaurant_id: 'nope', items: [] }, 404, 'Заведение не найдено'],
    [
      'a restaurant not accepting orders',
      { restaurant_id: RESTO_IDS.closed, items: [{ product_id: 'p40', quantity: 1, attributes: null }] },
      409,
      'Заведение сейчас не принимает заказы.',
    ],
    ['no items', pizzeria([]), 422, 'В заказе нет товаров'],
    [
      "another restaurant's product",
      pizzeria([{ product_id: 'p20', quantity: 1, attributes: null }]),
      422,
      'Одного из товаров больше нет в меню заведения',
    ],
    [
      'a quantity of 0',
      pizza(pizzaAttrs, 0),
      422,
      '«Пицца «Четыре сыра»»: количество должно быть целым числом от 1 до 999',
    ],
    [
      'a fractional quantity',
      pizza(pizzaAttrs, 1.5),
      422,
      '«Пицца «Четыре сыра»»: количество должно быть целым числом от 1 до 999',
    ],
    ['a required radio left out', pizza(null), 422, 'Пицца «Четыре сыра»: Выберите «Размер»'],
    [
      'a value of a hidden attribute',
      pizza({ size: 's', crust: 'cheese' }),
      422,
      '«Пицца «Четыре сыра»»: параметры товара указаны неверно',
    ],
    [
      'an option the radio does not have',
      pizza({ size: 'xl' }),
      422,
      '«Пицца «Четыре сыра»»: параметры товара указаны неверно',
    ],
    [
      'an unknown attribute',
      pizza({ size: 's', topping: 'ham' }),
      422,
      '«Пицца «Четыре сыра»»: параметры товара указаны неверно',
    ],
    [
      'an unticked checkbox sent as false',
      pizza({ size: 's', extra: false }),
      422,
      '«Пицца «Четыре сыра»»: параметры товара указаны неверно',
    ],
    [
      'a blank comment',
      pizza({ size: 's', note: '  ' }),
      422,
      '«Пицца «Четыре сыра»»: параметры товара указаны неверно',
    ],
    [
      'a comment of Braille blanks',
      pizza({ size: 's', note: '\u2800\u2800' }),
      422,
      '«Пицца «Четыре сыра»»: параметры товара указаны неверно',
    ],
    [
      'a comment of a zero-width space',
      pizza({ size: 's', note: '\u200b' }),
      422,
      '«Пицца «Четыре сыра»»: параметры товара указаны неверно',
    ],
    [
      'a comment with NUL',
      pizza({ size: 's', note: 'без\u0000лука' }),
      422,
      'Пицца «Четыре сыра»: «Комментарий»: текст содержит недопустимые символы',
    ],
    [
      'a comment with an escape',
      pizza({ size: 's', note: '\u001b[31mкрасным' }),
      422,
      'Пицца «Четыре сыра»: «Комментарий»: текст содержит недопустимые символы',
    ],
    [
      'a cake inscription with NUL',
      pizzeria([{ product_id: 'p14', quantity: 1, attributes: { weight: 1, inscription: 'С\u0000днём' } }]),
      422,
      'Торт на заказ: «Надпись»: текст содержит недопустимые символы',
    ],
    [
      'an over-long comment',
      pizza({ size: 's', note: 'a'.repeat(4001) }),
      422,
      'Пицца «Четыре сыра»: «Комментарий»: не длиннее 4000 символов',
    ],
    [
      'a whole number sent as text',
      pizzeria([{ product_id: 'p13', quantity: 1, attributes: { sugar: '2' } }]),
      422,
      '«Капучино»: параметры товара указаны неверно',
    ],
    [
      'a real number where a whole one is needed',
      pizzeria([{ product_id: 'p13', quantity: 1, attributes: { sugar: 1.5 } }]),
      422,
      '«Капучино»: параметры товара указаны неверно',
    ],
    [
      'sugar below the product’s own lowest',
      pizzeria([{ product_id: 'p13', quantity: 1, attributes: { sugar: -5 } }]),
      422,
      'Капучино: «Сахар, ложек»: от 0 до 5',
    ],
    [
      'sugar of the largest exact whole number',
      pizzeria([{ product_id: 'p13', quantity: 1, attributes: { sugar: 2 ** 53 - 1 } }]),
      422,
      'Капучино: «Сахар, ложек»: от 0 до 5',
    ],
    [
      'a cake lighter than the shop bakes',
      pizzeria([{ product_id: 'p14', quantity: 1, attributes: { weight: 0.1 } }]),
      422,
      'Торт на заказ: «Вес, кг»: от 0,5 до 20',
    ],
    [
      'a quantity far past the cap',
      pizzeria([{ product_id: MARGHERITA_ID, quantity: 2 ** 52, attributes: null }]),
      422,
      '«Маргарита»: количество должно быть целым числом от 1 до 999',
    ],
    ['a body without items', { restaurant_id: RESTO_IDS.pizzeria }, 400, 'Некорректный запрос'],
    ['a body that is not JSON', '{"restaurant_id":', 400, 'Некорректный запрос'],
  ])('refuses %s', async (_name, body, status, error) => {
    // The whole body is compared, so an extra field beside the error text would fail too. The 400
    // rows are stopped while the body is read, before placeOrder runs.
    expect(await order(body)).toEqual({ status, body: { error } });
    // A refusal must leave no order behind, whichever check raised it.
    expect(countOrders()).toBe(seededOrders);
  });

  // The body is a valid order, so the 401 can come only from the missing session.
  it('refuses a client without a session', async () => {
    const res = await order(pizza(pizzaAttrs), false);
    expect(res.status).toBe(401);
    expect(countOrders()).toBe(seededOrders);
  });
});

describe('directories and catalogs', () => {
  // Most results are read and then dropped: the test relies on the client's readers throwing when
  // an answer has the wrong shape.
  it('answers every seeded catalog in the shapes the client reads', async () => {
    for (const city of ['donetsk', 'makeevka']) {
      const restaurants = readListOf(
        (await get(`/api/resto/cities/${city}/restaurants`)).body,
        readRestaurantRef,
        'r',
      );
      // Without this, an empty directory would skip the loop below and the test would pass having
      // checked no catalog.
      expect(restaurants.length).toBeGreaterThan(0);
      readListOf((await get(`/api/beauty/cities/${city}/salons`)).body, readSalonRef, 's');
      for (const r of restaurants) {
        const head = readRestaurantCatalog((await get(`/api/resto/restaurants/${r.id}/catalog`)).body);
        readRestaurantCard((await get(`/api/resto/restaurants/${r.id}/card`)).body);
        for (const c of head.categories) {
          // The category ids come from the catalog head just read, so this also shows that each
          // listed category is accepted by the products route of the same restaurant.
          const products = await get(`/api/resto/restaurants/${r.id}/catalog/products?category_id=${c.id}`);
          readListOf(products.body, readCatalogProduct, 'p');
        }
      }
    }
  });

  // A shop can have products yet no categories; has_uncategorized is then the only sign in the
  // catalog head that there is something to show. With both empty, the menu has nothing to offer.
  it('serves the uncategorized products without a category id and hides an empty menu', async () => {
    const shop = readRestaurantCatalog((await get(`/api/resto/restaurants/${RESTO_IDS.shop}/catalog`)).body);
    expect(shop).toMatchObject({ categories: [], hasUncategorized: true, orderEnabled: true });
    const loose = (await get(`/api/resto/restaurants/${RESTO_IDS.shop}/catalog/products`)).body as unknown[];
    expect(loose.length).toBeGreaterThan(0);
    const empty = readRestaurantCatalog(
      (await get(`/api/resto/restaurants/${RESTO_IDS.emptyMenu}/catalog`)).body,
    );
    expect(empty).toEqual({ categories: [], hasUncategorized: false, orderEnabled: true });
    const closed = readRestaurantCatalog(
      (await get(`/api/resto/restaurants/${RESTO_IDS.closed}/catalog`)).body,
    );
    // A restaurant that takes no orders still serves its catalog; only placing an order there is
    // refused, with 409.
    expect(closed.orderEnabled).toBe(false);
  });

  it.each([
    ['an unknown restaurant', '/api/resto/restaurants/nope/catalog', 'Заведение не найдено'],
    ['an unknown card', '/api/resto/restaurants/nope/card', 'Заведение не найдено'],
    [
      "another restaurant's category",
      `/api/resto/restaurants/${RESTO_IDS.pizzeria}/catalog/products?category_id=c-volna-rolls`,
      'Категория не найдена',
    ],
  ])('answers 404 for %s', async (_name, path, error) => {
    // Both kinds of 404 share a status, so the text is what tells a missing restaurant from a
    // category that isn't its own.
    expect(await get(path)).toEqual({ status: 404, body: { error } });
  });

  it('serves product pictures as PNG media', async () => {
    const products = (
      await get(`/api/resto/restaurants/${RESTO_IDS.pizzeria}/catalog/products?category_id=c-testo-pizza`)
    ).body as { image_url: string }[];
    // Follows the image_url exactly as the API gave it, which proves that the link in the product
    // leads to a picture the same app serves.
    const res = await app.request(products[0]?.image_url ?? '');
    expect(res.status).toBe(200);
    expect(res.headers.get('Content-Type')).toBe('image/png');
    const bytes = new Uint8Array(await res.arrayBuffer());
    // A PNG signature has the letters PNG in its second to fourth bytes; subarray(1, 4) takes just
    // those, as its end is exclusive.
    expect([...bytes.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
  });
});

describe('order history', () => {
  // The default is evaluated at each call, so it picks up the token issued for the current test.
  const myOrders = async (auth = token) => {
    const res = await app.request('/api/resto/my/orders', { headers: { Authorization: `Bearer ${auth}` } });
    return { status: res.status, body: (await res.json()) as Record<string, unknown>[] };
  };

  it('lists the orders placed from the cart with their lines, the latest first, to their client only', async () => {
    const first = await order({
      restaurant_id: RESTO_IDS.pizzeria,
      items: [
        { product_id: PIZZA_ID, quantity: 2, attributes: pizzaAttrs },
        { product_id: MARGHERITA_ID, quantity: 1, attributes: null },
      ],
    });
    const second = await order({
      restaurant_id: RESTO_IDS.shop,
      items: [{ product_id: 'p30', quantity: 3, attributes: null }],
    });
    const { status, body } = await myOrders();
    expect(status).toBe(200);
    // The history may also hold seeded orders, so only the two placed here are kept. Filtering
    // preserves the order of the answer, which the next check depends on.
    const placed = body.filter((o) => o.number === first.body.number || o.number === second.body.number);
    // If both orders were created in the same millisecond, the descending number still puts 1002
    // ahead of 1001.
    expect(placed.map((o) => o.number)).toEqual([second.body.number, first.body.number]);
    // Index 1 is the older order. The client never sent an address: it was copied from the
    // account's settings when the order was placed. The lines carry the name and unit price saved
    // with the order, and the total is 154000 + 34990 = 188990.
    expect(placed[1]).toEqual({
      id: expect.any(String),
      number: first.body.number,
      restaurant_id: RESTO_IDS.pizzeria,
      restaurant_name: 'Пиццерия «Тесто»',
      address: 'ул. Артёма, 120, кв. 15',
      status: 'new',
      total_kopecks: 77000 * 2 + 34990,
      created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/),
      done_at: null,
      lines: [
        { name_snapshot: 'Пицца «Четыре сыра»', price_kopecks: 77000, qty: 2 },
        { name_snapshot: 'Маргарита', price_kopecks: 34990, qty: 1 },
      ],
    });
    const created = body.map((o) => o.created_at as string);
    // ISO timestamps in UTC with a fixed width sort as text in time order. The copy is needed
    // because sort and reverse work in place; without it the array would be compared with itself
    // and always match.
    expect(created).toEqual([...created].sort().reverse());

    // A valid session of another account must not show this order, while no session at all is
    // refused with 401.
    const other = await myOrders(issueToken(db, OWNER_ACCOUNT_ID));
    expect(other.body.some((o) => o.number === first.body.number)).toBe(false);
    const anonymous = await app.request('/api/resto/my/orders');
    expect(anonymous.status).toBe(401);
  });

  it('moves an order through its statuses only along the allowed steps', async () => {
    const placed = await order({
      restaurant_id: RESTO_IDS.shop,
      items: [{ product_id: 'p30', quantity: 1, attributes: null }],
    });
    // The answer to placing an order gives only its number, but advanceOrder works by id, so the
    // id is looked up in the table.
    const id = (
      db.prepare('SELECT id FROM orders WHERE number = ?').get(placed.body.number) as { id: string }
    ).id;
    const status = () => db.prepare('SELECT status, done_at FROM orders WHERE id = ?').get(id);
    // A fixed moment lets done_at be compared exactly. The other calls can pass the current time,
    // because only completing an order stores it.
    const at = new Date('2026-03-09T10:00:00.000Z');
    expect(advanceOrder(db, id, 'accept', new Date())).toBe(true);
    // Accepting starts only from "new", so repeating it on an accepted order returns false.
    expect(advanceOrder(db, id, 'accept', new Date())).toBe(false);
    expect(advanceOrder(db, id, 'complete', at)).toBe(true);
    expect(status()).toEqual({ status: 'done', done_at: at.toISOString() });
    // A done order is final: "done" isn't among the starting statuses of any action.
    expect(advanceOrder(db, id, 'cancel', new Date())).toBe(false);
    expect(advanceOrder(db, 'nope', 'accept', new Date())).toBe(false);
    // Read again after the two refused calls to show that they changed neither the status nor the
    // completion time.
    expect(status()).toEqual({ status: 'done', done_at: at.toISOString() });
  });
});
