/*
 * Connects HTTP requests to the catalog reads and order functions, and gathers in one place what
 * other areas may import. Handlers stay thin: they take ids from the path, query or session, call
 * a store function, and turn an undefined or refused result into an error answer. The two order
 * routes pass through requireAccount first, while the catalog reads are open to anyone.
 */
import type { Area } from '../../context.ts';
import { fail, readJson } from '../../http.ts';
import { requireAccount } from '../../session.ts';
import {
  catalogHeadJson,
  categoryBelongs,
  categoryProductsJson,
  cityRestaurantsJson,
  restaurantCardJson,
  restaurantExists,
} from './catalog_store.ts';
import { myOrdersJson } from './order_history.ts';
import { ORDER_TEXTS, orderBodySchema, placeOrder } from './orders.ts';
import { seedResto } from './seed.ts';
import { migrateResto } from './tables.ts';

const NO_CATEGORY_TEXT = 'Категория не найдена';

/** Restaurant directories, catalogs and cards, the placing of orders and the clients' order history. */
export const restoArea: Area = {
  name: 'resto',
  migrate: migrateResto,
  seed: seedResto,
  routes(app, { db, clock }) {
    app.get('/api/resto/cities/:cityId/restaurants', (c) =>
      c.json(cityRestaurantsJson(db, c.req.param('cityId'))),
    );

    app.get('/api/resto/restaurants/:id/catalog', (c) => {
      const head = catalogHeadJson(db, c.req.param('id'));
      return head ? c.json(head) : fail(c, 404, ORDER_TEXTS.noRestaurant);
    });

    app.get('/api/resto/restaurants/:id/catalog/products', (c) => {
      const id = c.req.param('id');
      // The restaurant is checked before the category, so an unknown one gets its own 404. Without
      // this check and with no category_id, it would answer 200 with an empty list.
      if (!restaurantExists(db, id)) return fail(c, 404, ORDER_TEXTS.noRestaurant);
      const categoryId = c.req.query('category_id');
      if (categoryId !== undefined && !categoryBelongs(db, id, categoryId)) {
        return fail(c, 404, NO_CATEGORY_TEXT);
      }
      return c.json(categoryProductsJson(db, id, categoryId));
    });

    app.get('/api/resto/restaurants/:id/card', (c) => {
      const card = restaurantCardJson(db, c.req.param('id'));
      return card ? c.json(card) : fail(c, 404, ORDER_TEXTS.noRestaurant);
    });

    // The account comes from the session and not from the request, so clients can list only their
    // own orders.
    app.get('/api/resto/my/orders', requireAccount, (c) => c.json(myOrdersJson(db, c.var.accountId)));

    app.post('/api/resto/my/orders', requireAccount, async (c) => {
      const body = await readJson(c, orderBodySchema);
      // The clock is read once per request, and placeOrder stores that moment as created_at.
      const outcome = placeOrder(db, c.var.accountId, body, clock());
      if (!outcome.ok) return fail(c, outcome.status, outcome.error);
      return c.json({ number: outcome.number }, 201);
    });
  },
};

// What the other areas use.
export { productJson, restaurantExists } from './catalog_store.ts';
export { advanceOrder, type OrderAction, type OrderRow, orderRow } from './order_history.ts';
export { checkOrderItem, placeOrder } from './orders.ts';
export { PIZZA_ID, RESTO_IDS } from './seed.ts';
