/*
 * Renders the catalog page with a real cart from the test wrapper and checks the button in its top
 * bar. The cart is changed from outside the page, so the tests also cover the page's subscription
 * to it. One test follows the button from absent to clicked, the other checks that a large count
 * is not shortened.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderWith } from '../../testing/render';
import { RestaurantCatalogScreen } from './catalog_screen';
import { readCatalogProduct } from './ordering_models';

describe('RestaurantCatalogScreen', () => {
  it('shows the cart button with the units while the cart has any, and closes with "cart"', async () => {
    const close = vi.fn();
    const { cart } = renderWith(
      <RestaurantCatalogScreen restaurantId="r1" restaurantName="Тесто" close={close} />,
      {
        routes: {
          'GET /api/resto/restaurants/r1/catalog': { body: { restaurant_name: 'Тесто', categories: [] } },
        },
      },
    );
    expect(screen.getByRole('heading', { name: 'Тесто' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Заказ' })).toBeNull();
    const tea = readCatalogProduct({ id: 'tea', name: 'Чай', price_kopecks: 100 });
    // The cart changes outside any React event, so act is needed to have the page rendered again
    // before the next lookup.
    act(() => {
      cart.add('r1', 'Тесто', tea);
      cart.add('r1', 'Тесто', tea);
    });
    const button = screen.getByRole('button', { name: 'Заказ' });
    expect(button).toHaveTextContent('2');
    await userEvent.setup().click(button);
    expect(close).toHaveBeenCalledWith('cart');
  });

  it('shows the whole number of units on the badge, also past 99', () => {
    const { cart } = renderWith(
      <RestaurantCatalogScreen restaurantId="r1" restaurantName="Тесто" close={vi.fn()} />,
    );
    const tea = readCatalogProduct({ id: 'tea', name: 'Чай', price_kopecks: 100 });
    act(() => {
      cart.add('r1', 'Тесто', tea);
      // The second argument is a change, not a new total: 1 unit from add plus 149 gives 150.
      cart.changeQty('tea', 149);
    });
    expect(screen.getByRole('button', { name: 'Заказ' })).toHaveTextContent('150');
  });
});
