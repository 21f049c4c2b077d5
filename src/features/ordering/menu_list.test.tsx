/*
 * Renders MenuList against canned backend routes and drives it as a client would: opening
 * categories, retrying failures, adding and removing dishes. The shared helpers build the menu
 * head, two products and the rendered list, so each test states only what differs. Requests, snack
 * bars and the cart come back from the render helper, which lets tests check the loading rules and
 * the cart's lines besides what is on screen. The small label functions are checked on their own
 * first.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { type Answer, deferred, type Routes, renderWith } from '../../testing/render';
import { CartController } from './cart_controller';
import { MenuList, productDescription, productPriceLabel } from './menu_list';
import { readCatalogProduct } from './ordering_models';

/**
 * A successful answer for the menu head: orders accepted, one category, no loose products. A test
 * overrides single fields through the argument.
 */
const head = (over: Record<string, unknown> = {}) => ({
  body: {
    restaurant_name: 'Тесто',
    order_enabled: true,
    categories: [{ id: 'pizza', name: 'Пицца' }],
    has_uncategorized: false,
    ...over,
  },
});

/**
 * No attributes, so one tap adds it directly. The markup in the description must not show up as
 * text.
 */
const margherita = { id: 'm1', name: 'Маргарита', price_kopecks: 34990, short_description: '<b>Томаты</b>' };
/**
 * A required choice with two prices: adding it has to go through the attribute sheet, and its row
 * price varies.
 */
const pepperoni = {
  id: 'p1',
  name: 'Пепперони',
  price_kopecks: 45000,
  attributes: [
    {
      id: 'size',
      name: 'Размер',
      kind: 'radio',
      required: true,
      options: [
        { id: 's', label: '25 см', price_kopecks: 45000 },
        { id: 'm', label: '30 см', price_kopecks: 59000 },
      ],
    },
  ],
};

const HEAD = 'GET /api/resto/restaurants/r1/catalog';
/**
 * The category is part of the route, so a request for another category would not match it.
 */
const PIZZA = 'GET /api/resto/restaurants/r1/catalog/products?category_id=pizza';
/**
 * Loose products come from the same address without a category_id.
 */
const LOOSE = 'GET /api/resto/restaurants/r1/catalog/products';

/**
 * Renders the list for restaurant r1. Passing a cart lets a test fill it before the first render.
 */
function menu(routes: Routes, options: { readOnly?: boolean; cart?: CartController } = {}) {
  return renderWith(
    <MenuList
      restaurantId="r1"
      restaurantName="Тесто"
      readOnly={options.readOnly ?? false}
      padding={{ left: 8, top: 4, right: 8, bottom: 24 }}
    />,
    { routes, cart: options.cart },
  );
}

/**
 * Waits for the menu head, then clicks the category's button, which appears only after the head
 * has loaded. The returned user goes on with the same session.
 */
async function openCategory(name = 'Пицца') {
  const user = userEvent.setup();
  await user.click(await screen.findByRole('button', { name }));
  return user;
}

describe('product rows', () => {
  it.each([
    ['a varying price', readCatalogProduct(pepperoni), 'от 450 ₽'],
    ['a fixed price, remainder dropped', readCatalogProduct(margherita), '349 ₽'],
  ])('show %s', (_n, product, label) => {
    // For the varying price the lower of 45000 and 59000 kopecks is shown as "от 450 ₽". For the
    // fixed one, 34990 kopecks becomes 349 roubles and the 90 kopecks are cut off, not rounded up.
    expect(productPriceLabel(product)).toBe(label);
  });

  it.each([
    ['the short description as plain text', { short_description: 'a<br>b', description: 'long' }, 'a\nb'],
    [
      'the long one unchanged when the short is empty',
      { short_description: '<p></p>', description: '<i>x</i>' },
      '<i>x</i>',
    ],
    ['nothing without either', {}, ''],
  ])('describe with %s', (_n, extra, text) => {
    // In the second case the short text holds markup but no words, so it counts as empty and the
    // long text is used with its tags left in.
    expect(productDescription(readCatalogProduct({ id: 'x', name: 'X', price_kopecks: 1, ...extra }))).toBe(
      text,
    );
  });
});

describe('MenuList', () => {
  it('loads a category once when it is expanded twice during its load', async () => {
    // Held back so that the clicks below fall inside the first load.
    const held = deferred<Answer>();
    const { requests } = menu({ [HEAD]: head(), [PIZZA]: () => held.promise });
    const user = await openCategory();
    // The category is open at this point: this click closes it and the next opens it again while
    // its request is still unanswered.
    await user.click(screen.getByRole('button', { name: 'Пицца' }));
    await user.click(screen.getByRole('button', { name: 'Пицца' }));
    await act(async () => held.resolve({ body: [margherita] }));
    expect(await screen.findByText('Маргарита')).toBeInTheDocument();
    // The second expansion found the load under way and started no other.
    expect(requests.filter((r) => r === PIZZA)).toHaveLength(1);
    // Closed and opened once more, now after the answer: the kept products are used and the count
    // stays at one.
    await user.click(screen.getByRole('button', { name: 'Пицца' }));
    await user.click(screen.getByRole('button', { name: 'Пицца' }));
    expect(requests.filter((r) => r === PIZZA)).toHaveLength(1);
    // A category is a second-level heading holding its button, with no heading inside the button.
    const heading = screen.getByRole('heading', { level: 2, name: 'Пицца' });
    const button = within(heading).getByRole('button', { name: 'Пицца' });
    expect(within(button).queryByRole('heading')).toBeNull();
  });

  it('shows the notice and no add controls when orders are not accepted, but lets the client browse', async () => {
    menu({ [HEAD]: head({ order_enabled: false }), [PIZZA]: { body: [margherita] } });
    expect(await screen.findByText('Заведение сейчас не принимает заказы.')).toBeInTheDocument();
    await openCategory();
    expect(await screen.findByText('Маргарита')).toBeInTheDocument();
    // Orders are off for the whole restaurant, so the loaded dish has no button although the cart
    // is empty.
    expect(screen.queryByRole('button', { name: /В корзину/ })).toBeNull();
  });

  it('shows loose products right away when there are no categories', async () => {
    const { requests } = menu({
      [HEAD]: head({ categories: [], has_uncategorized: true }),
      [LOOSE]: { body: [margherita] },
    });
    // No click comes before this: the request for loose products starts as soon as the head
    // arrives.
    expect(await screen.findByText('Маргарита')).toBeInTheDocument();
    expect(screen.getByText('Томаты')).toBeInTheDocument();
    expect(screen.queryByText('Меню пока пусто.')).toBeNull();
    expect(requests).toContain(LOOSE);
  });

  it('shows the empty-menu text for a menu without categories or loose products', async () => {
    menu({ [HEAD]: head({ categories: [] }) });
    expect(await screen.findByText('Меню пока пусто.')).toBeInTheDocument();
  });

  it('shows only "Повторить" after a failed head and loads again when pressed', async () => {
    // Read by the route at each request, so the same route fails first and succeeds after the
    // switch.
    let fail = true;
    menu({ [HEAD]: () => (fail ? { status: 503, body: {} } : head()) });
    const retry = await screen.findByRole('button', { name: 'Повторить' });
    expect(screen.queryByRole('button', { name: 'Пицца' })).toBeNull();
    fail = false;
    await userEvent.setup().click(retry);
    expect(await screen.findByRole('button', { name: 'Пицца' })).toBeInTheDocument();
  });

  it('reports a failed category in a snack bar and tries again on the next expansion', async () => {
    // A refusal with its own wording, which has to appear after the fixed beginning of the snack
    // text.
    let answer: Answer = { status: 422, body: { error: 'Каталог недоступен' } };
    const { layers } = menu({ [HEAD]: head(), [PIZZA]: () => answer });
    const user = await openCategory();
    await waitFor(() =>
      expect(layers.snacks.current?.text).toBe('Не удалось загрузить товары: Каталог недоступен'),
    );
    // No endless spinner: the category offers to try again, and so does the next expansion.
    const retry = await screen.findByRole('button', { name: 'Повторить' });
    expect(screen.queryByLabelText('Загрузка товаров')).toBeNull();
    // Changed before the click, so the retry gets an empty list. That counts as loaded and shows
    // the empty-category text instead of another retry.
    answer = { body: [] };
    await user.click(retry);
    expect(await screen.findByText('В категории пока пусто.')).toBeInTheDocument();
  });

  it('offers "Повторить" for loose products that failed, and reads a malformed answer in Russian', async () => {
    // A product with a numeric id and no name or price cannot be read, so the load fails although
    // the request itself succeeded.
    let answer: Answer = { body: [{ id: 7 }] };
    const { layers } = menu({ [HEAD]: head({ has_uncategorized: true }), [LOOSE]: () => answer });
    await waitFor(() =>
      expect(layers.snacks.current?.text).toBe(
        'Не удалось загрузить товары: ответ сервера не удалось прочитать',
      ),
    );
    // Exactly one such button must exist here: the pizza category was never opened, so it has
    // neither loaded nor failed.
    const retry = await screen.findByRole('button', { name: 'Повторить' });
    answer = { body: [margherita] };
    await userEvent.setup().click(retry);
    expect(await screen.findByText('Маргарита')).toBeInTheDocument();
  });

  it("hides every control while the cart holds another restaurant's lines, and shows them once it is empty", async () => {
    const cart = new CartController();
    // The cart now belongs to another restaurant, and dishes of r1 cannot be mixed into it.
    cart.add('other', 'Другое', readCatalogProduct(margherita));
    menu({ [HEAD]: head(), [PIZZA]: { body: [margherita] } }, { cart });
    await openCategory();
    await screen.findByText('Маргарита');
    expect(screen.queryByRole('button', { name: /В корзину/ })).toBeNull();
    // Clearing the cart must be enough for the controls to return, without reloading or reopening
    // the category.
    act(() => cart.clear());
    expect(screen.getByRole('button', { name: 'В корзину: Маргарита' })).toBeInTheDocument();
  });

  it('turns the add button into a stepper and back', async () => {
    const { cart } = menu({ [HEAD]: head(), [PIZZA]: { body: [margherita] } });
    const user = await openCategory();
    await user.click(await screen.findByRole('button', { name: 'В корзину: Маргарита' }));
    // A product without attributes is keyed by its bare id and keeps its own price.
    expect(cart.lines.map((l) => [l.key, l.qty, l.priceKopecks, l.attributes])).toEqual([
      ['m1', 1, 34990, undefined],
    ]);
    expect(screen.getByLabelText('В корзине: 1')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Добавить ещё: Маргарита' }));
    expect(screen.getByLabelText('В корзине: 2')).toBeInTheDocument();
    // Two clicks take the quantity from 2 to 0. The line then leaves the cart and the stepper
    // gives way to the add button.
    await user.click(screen.getByRole('button', { name: 'Убрать одну: Маргарита' }));
    await user.click(screen.getByRole('button', { name: 'Убрать одну: Маргарита' }));
    expect(cart.isEmpty).toBe(true);
    expect(screen.getByRole('button', { name: 'В корзину: Маргарита' })).toBeInTheDocument();
  });

  it('adds a product with attributes through the sheet; two selections sum up and disable minus', async () => {
    const { cart } = menu({ [HEAD]: head(), [PIZZA]: { body: [pepperoni] } });
    const user = await openCategory();
    await user.click(await screen.findByRole('button', { name: 'В корзину: Пепперони' }));
    let sheet = await screen.findByRole('form', { name: 'Пепперони' });
    await user.click(within(sheet).getByRole('radio', { name: /30 см/ }));
    await user.click(within(sheet).getByRole('button', { name: 'В корзину' }));
    await waitFor(() => expect(cart.totalQty).toBe(1));
    // The chosen option is part of the line's key, and its price of 59000 is stored instead of the
    // product's 45000.
    expect(cart.lines[0]).toMatchObject({
      key: 'p1|size=m',
      priceKopecks: 59000,
      attrsLabel: 'Размер: 30 см',
    });

    await user.click(await screen.findByRole('button', { name: 'Добавить ещё: Пепперони' }));
    sheet = await screen.findByRole('form', { name: 'Пепперони' });
    // Another option makes a second line with its own key, not a second unit of the first.
    await user.click(within(sheet).getByRole('radio', { name: /25 см/ }));
    await user.click(within(sheet).getByRole('button', { name: 'В корзину' }));
    await waitFor(() => expect(cart.lines).toHaveLength(2));
    // With two lines of one product, minus could not tell which selection to reduce, so it is
    // disabled. The count beside it is the sum, 1 + 1 = 2.
    expect(await screen.findByRole('button', { name: 'Убрать одну: Пепперони' })).toBeDisabled();
    expect(screen.getByLabelText('В корзине: 2')).toBeInTheDocument();
  });

  it('opens one attribute sheet for a quick double tap', async () => {
    menu({ [HEAD]: head(), [PIZZA]: { body: [pepperoni] } });
    await openCategory();
    const add = await screen.findByRole('button', { name: 'В корзину: Пепперони' });
    // Two events straight after each other, with no waiting in between, so the second comes before
    // the first sheet has been dealt with.
    fireEvent.click(add);
    fireEvent.click(add);
    await screen.findByRole('form', { name: 'Пепперони' });
    // Gives a wrongly opened second sheet time to appear before the forms are counted.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    // The hidden option also counts forms outside the accessibility tree, such as one covered by
    // another dialog.
    expect(screen.getAllByRole('form', { name: 'Пепперони', hidden: true })).toHaveLength(1);
  });

  it('shows no controls at all when read-only', async () => {
    const cart = new CartController();
    // The cart holds this same dish from this same restaurant, so without readOnly a stepper would
    // be shown.
    cart.add('r1', 'Тесто', readCatalogProduct(margherita));
    menu({ [HEAD]: head(), [PIZZA]: { body: [margherita] } }, { readOnly: true, cart });
    await openCategory();
    await screen.findByText('Маргарита');
    expect(screen.queryByRole('button', { name: /В корзину|Убрать|Добавить/ })).toBeNull();
  });
});
