/*
 * Checks menu search at two levels over one shared set of raw products. The table calls searchMenu
 * directly with decoded products, while the component tests mount MenuList, serve the same data
 * through fake routes and type into the search box. The routes look products up by category id, so
 * the ids in the fixtures must agree with each other.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderWith } from '../../testing/render';
import { MenuList } from './menu_list';
import { searchMenu } from './menu_search';
import { readCatalogProduct } from './ordering_models';

/**
 * Builds a product as the backend sends it, with a snake_case price, so it has to pass through
 * readCatalogProduct before searchMenu can take it.
 */
const product = (id: string, name: string) => ({ id, name, price_kopecks: 10000 });
/**
 * Keyed by category id. The empty key holds products of no category, matching the id searchMenu
 * looks up last and the fallback in the products route.
 */
const menu = {
  pizza: [product('m1', 'Маргарита'), product('p1', 'Пепперони')],
  drinks: [product('d1', 'Морс «Клюква»'), product('d2', 'Кока-Кола')],
  '': [product('l1', 'Соус сырный'), product('l2', 'Морс домашний')],
};
const categories = [
  { id: 'pizza', name: 'Пицца' },
  { id: 'drinks', name: 'Напитки' },
];

describe('searchMenu', () => {
  const loaded = new Map(Object.entries(menu).map(([k, list]) => [k, list.map(readCatalogProduct)]));
  it.each<[string, [string | undefined, string[]][]]>([
    [
      'морс',
      [
        ['Напитки', ['Морс «Клюква»']],
        [undefined, ['Морс домашний']],
      ],
    ],
    ['кока кола', [['Напитки', ['Кока-Кола']]]],
    ['МАРГ', [['Пицца', ['Маргарита']]]],
    ['морс клюква', [['Напитки', ['Морс «Клюква»']]]],
    ['бургер', []],
  ])('«%s» → %j', (query, expected) => {
    // Reduces groups to names, so the comparison covers group order and hit order but not the
    // match ranges. A category without hits must be absent, not present with an empty list.
    expect(
      searchMenu(categories, loaded, query).map((g) => [g.name, g.hits.map((h) => h.product.name)]),
    ).toEqual(expected);
  });
});

describe('the menu search', () => {
  // Mounts the menu against fake routes; products of the category ids in `failing` answer 503,
  // while the catalog itself still loads.
  function render(failing: string[] = []) {
    const view = renderWith(
      <MenuList
        restaurantId="r1"
        restaurantName="Тесто"
        readOnly={false}
        searchable
        padding={{ left: 8, top: 4, right: 8, bottom: 24 }}
      />,
      {
        routes: (req) => {
          if (req.path === '/api/resto/restaurants/r1/catalog')
            return {
              body: { restaurant_name: 'Тесто', order_enabled: true, categories, has_uncategorized: true },
            };
          if (req.path === '/api/resto/restaurants/r1/catalog/products') {
            // A request without category_id becomes the empty key and gets the uncategorized
            // products.
            const id = req.url.searchParams.get('category_id') ?? '';
            if (failing.includes(id)) return { status: 503, body: {} };
            return { body: menu[id as keyof typeof menu] ?? [] };
          }
          return { status: 404, body: {} };
        },
      },
    );
    return { view, user: userEvent.setup() };
  }

  it('finds a dish across categories, unopened ones included, with the match in bold', async () => {
    const { view, user } = render();
    const field = await screen.findByRole('searchbox', { name: 'Поиск по меню' });
    await user.type(field, 'морс');
    const drinks = await screen.findByRole('region', { name: 'Напитки' });
    expect(within(drinks).getByRole('heading', { name: 'Морс «Клюква»' })).toBeInTheDocument();
    // getByText wants an element whose own text is exactly "Морс", so this passes only if the
    // matched part is split from the rest of the name.
    expect(within(drinks).getByText('Морс').tagName).toBe('STRONG');
    expect(screen.getByRole('heading', { name: 'Морс домашний' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Маргарита' })).toBeNull();
    // One hit comes from the drinks and one from the uncategorized products.
    expect(screen.getByRole('status')).toHaveTextContent('Найдено: 2');
    expect(field).toHaveFocus();
    // Each category asked once, however many letters were typed.
    expect(view.requests.filter((r) => r.includes('category_id=drinks'))).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: 'В корзину: Морс «Клюква»' }));
    expect(view.cart.totalQty).toBe(1);
    await user.clear(field);
    await user.type(field, 'бургер');
    // getByText does not wait, so the message must already be there when typing ends.
    expect(screen.getByText('По запросу «бургер» ничего не найдено')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Очистить поиск' }));
    expect(screen.getByRole('button', { name: 'Пицца' })).toBeInTheDocument();
    expect(field).toHaveFocus();
  });

  it('offers "Повторить" for a category that failed while searching, with no snack per category', async () => {
    const { view, user } = render(['drinks']);
    await user.type(await screen.findByRole('searchbox', { name: 'Поиск по меню' }), 'марг');
    // The pizza hit must appear even though the drinks request fails.
    expect(await screen.findByRole('heading', { name: 'Маргарита' })).toBeInTheDocument();
    expect(await screen.findByRole('button', { name: 'Повторить' })).toBeInTheDocument();
    expect(view.layers.snacks.current).toBeUndefined();
  });
});
