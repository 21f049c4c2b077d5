/*
 * Runs the checkout flow from a real button press to the order request, with the answer to that
 * request chosen by each test. A helper renders a probe component around a filled cart and returns
 * the cart, the sent requests and the `onOrdered` spy; a second helper clicks through the cart
 * screen. The assertions then compare three things: what the screen says, what was posted and what
 * is left in the cart. The cart is created outside the rendered tree, so it can still be inspected
 * after the tree is unmounted.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { type Answer, deferred, renderWith } from '../../testing/render';
import { CartController } from './cart_controller';
import { useOrderingFlows } from './ordering_flows';

/**
 * A hook can run only inside a component, so this one exposes `openCart` through a button that the
 * tests can press.
 */
function Probe({ onOrdered }: { onOrdered: (n: number) => void }) {
  const flows = useOrderingFlows({ onOrdered });
  return (
    <button type="button" onClick={() => void flows.openCart()}>
      Открыть корзину
    </button>
  );
}

/**
 * Holds 2 + 3 = 5 items in two lines, one with attributes and one without, so that both forms of
 * an order line get posted.
 */
function filledCart() {
  const cart = new CartController();
  cart.replaceFromAssistant('r1', 'Пицца', [
    { productId: 'p1', name: 'Маргарита', priceKopecks: 50000, quantity: 2 },
    { productId: 'p2', name: 'Кола', priceKopecks: 10000, quantity: 3, attributes: { size: 'L' } },
  ]);
  return cart;
}

/**
 * `order` runs when the request arrives; returning a promise from it keeps the order pending for
 * as long as a test needs.
 */
function open(order: () => Answer | Promise<Answer>) {
  const onOrdered = vi.fn();
  const cart = filledCart();
  const view = renderWith(<Probe onOrdered={onOrdered} />, {
    cart,
    routes: { 'POST /api/resto/my/orders': order },
  });
  return { ...view, cart, onOrdered, user: userEvent.setup() };
}

/**
 * Returns after the click on "Оформить" without waiting for the order, so callers must await its
 * outcome themselves.
 */
async function checkout(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('button', { name: 'Открыть корзину' }));
  await user.click(await screen.findByRole('button', { name: 'Оформить' }));
}

/**
 * Keeps order posts only, so that other requests do not disturb the counts.
 */
const orders = (sent: { key: string; body: unknown }[]) =>
  sent.filter((s) => s.key === 'POST /api/resto/my/orders');

describe('the checkout flow', () => {
  it('places the cart, says its number and tells the caller', async () => {
    const h = open(() => ({ status: 201, body: { number: 42 } }));
    await checkout(h.user);
    expect(await screen.findByText('Заказ №42 оформлен')).toBeInTheDocument();
    expect(h.onOrdered).toHaveBeenCalledWith(42);
    // The line without attributes must carry an explicit null; `toEqual` would not accept a
    // missing key in its place.
    expect(orders(h.sent).map((s) => s.body)).toEqual([
      {
        restaurant_id: 'r1',
        items: [
          { product_id: 'p1', quantity: 2, attributes: null },
          { product_id: 'p2', quantity: 3, attributes: { size: 'L' } },
        ],
      },
    ]);
    expect(h.cart.isEmpty).toBe(true);
  });

  it('shows a refused order in a dialog with "Понятно" and keeps the cart', async () => {
    const h = open(() => ({ status: 409, body: { error: 'Заведение закрыто' } }));
    await checkout(h.user);
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Заведение закрыто');
    await h.user.click(within(dialog).getByRole('button', { name: 'Понятно' }));
    // The dialog may stay mounted while it animates out, hence the wait instead of an immediate
    // check.
    await waitFor(() => expect(screen.queryByText('Заведение закрыто')).toBeNull(), { timeout: 10_000 });
    expect(h.cart.totalQty).toBe(5);
    expect(h.onOrdered).not.toHaveBeenCalled();
  });

  it('starts no second order while the first is placed, and empties the cart after the caller has gone', async () => {
    const answer = deferred<Answer>();
    const h = open(() => answer.promise);
    await checkout(h.user);
    // The first post must be out before the cart is reopened, or the disabled button would prove
    // nothing.
    await waitFor(() => expect(orders(h.sent)).toHaveLength(1));
    await h.user.click(screen.getByRole('button', { name: 'Открыть корзину' }));
    // Opened again meanwhile, the cart says the order is being placed and takes no second one.
    expect(await screen.findByRole('button', { name: 'Оформляем заказ…' })).toBeDisabled();
    cleanup(); // the screen goes away (a sign-out, say) while the order is placed
    // `act` lets the continuations of the answer run before the cart is checked.
    await act(async () => answer.resolve({ status: 201, body: { number: 43 } }));
    expect(h.cart.isEmpty).toBe(true);
    expect(orders(h.sent)).toHaveLength(1);
    // With the screen gone, `alive()` is false and the flow returns before the callback.
    expect(h.onOrdered).not.toHaveBeenCalled();
  });
});
