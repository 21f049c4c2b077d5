/*
 * Renders the cart page and the assistant's summary around a real cart controller and checks what
 * the user sees and what clicks do to the cart. The tests either click through the page or change
 * the cart from outside, which shows that the views follow its notifications. Prices are picked
 * with odd kopecks, since the page cuts them off while the summary rounds to the nearest rouble.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { BASE, renderWith, wholeText } from '../../testing/render';
import { CartController } from './cart_controller';
import { CartModalBody, CartScreen } from './cart_screen';
import { orderPlacing } from './checkout';
import { readCatalogProduct } from './ordering_models';

const soup = readCatalogProduct({ id: 'soup', name: 'Суп', price_kopecks: 9990 });
const pizza = readCatalogProduct({ id: 'pizza', name: 'Пицца', price_kopecks: 35050 });
/**
 * Has no id yet; the picture test adds one when it builds the product.
 */
const photo = { name: 'Фото', price_kopecks: 100, image_url: '/media/broken' };

/**
 * Builds a cart from [product, times, label] entries. A label also serves as the attribute value,
 * so entries with different labels land on separate lines. All use one restaurant, because the
 * cart would silently refuse a second.
 */
function cartOf(...adds: [typeof soup, number, string?][]) {
  const cart = new CartController();
  for (const [product, times, label] of adds) {
    for (let i = 0; i < times; i++) {
      cart.add('r1', 'Тесто', product, label ? { attributes: { a: label }, attrsLabel: label } : {});
    }
  }
  return cart;
}

function show(cart: CartController) {
  const close = vi.fn();
  renderWith(<CartScreen close={close} />, { cart });
  return { close, user: userEvent.setup() };
}

describe('CartScreen', () => {
  it('shows an order of the cart being placed on a disabled "Оформить", and offers it again after', () => {
    const cart = cartOf([soup, 1]);
    // Set before the first render, as when the page is opened again while an order is under way.
    act(() => {
      orderPlacing(cart).value = true;
    });
    const { close } = show(cart);
    const button = screen.getByRole('button', { name: 'Оформляем заказ…' });
    expect(button).toBeDisabled();
    // fireEvent sends the click straight to the button; user-event would refuse an element whose
    // style turns pointer events off.
    fireEvent.click(button);
    expect(close).not.toHaveBeenCalled();
    act(() => {
      orderPlacing(cart).value = false;
    });
    expect(screen.getByRole('button', { name: 'Оформить' })).toBeEnabled();
  });

  it('shows each line with its label and the kopeck arithmetic in whole roubles', () => {
    show(cartOf([soup, 3], [pizza, 1, 'Размер: 30 см']));
    expect(screen.getByText('в «Тесто»')).toBeInTheDocument();
    // The sum is taken in kopecks and cut afterwards: 3 × 9990 = 29970 gives 299, not 3 × 99 =
    // 297.
    expect(screen.getByText(wholeText('99 ₽ × 3 = 299 ₽'))).toBeInTheDocument();
    expect(screen.getByText('Размер: 30 см')).toBeInTheDocument();
    expect(screen.getByText(wholeText('350 ₽ × 1 = 350 ₽'))).toBeInTheDocument();
    // 29970 + 35050 = 65020 kopecks gives 650, one more than the 299 and 350 shown on the lines
    // add up to.
    expect(screen.getByLabelText('Итого')).toHaveTextContent('650 ₽');
  });

  it("draws its list without the browser's markers", () => {
    show(cartOf([soup, 1], [pizza, 1]));
    const list = screen.getByRole('list', { name: 'Состав заказа' });
    expect(getComputedStyle(list).listStyleType).toBe('none');
    expect(getComputedStyle(list).paddingLeft).toBe('16px');
  });

  it('empties on the last minus and hides the clear button and the bottom area', async () => {
    const { user } = show(cartOf([soup, 1]));
    // The quantity goes from 1 to 0, which removes the only line and switches the page to its
    // empty state.
    await user.click(screen.getByRole('button', { name: 'Убрать одну: Суп' }));
    expect(screen.getByText(/Корзина пуста\./)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Очистить' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Оформить' })).toBeNull();
  });

  it('changes quantities, clears without asking and stays open', async () => {
    const cart = cartOf([soup, 1], [pizza, 1]);
    const { close, user } = show(cart);
    await user.click(screen.getByRole('button', { name: 'Добавить ещё: Суп' }));
    expect(cart.qtyOf('soup')).toBe(2);
    await user.click(screen.getByRole('button', { name: 'Очистить' }));
    expect(cart.isEmpty).toBe(true);
    expect(screen.getByText(/Добавьте блюда из каталога/)).toBeInTheDocument();
    expect(close).not.toHaveBeenCalled();
  });

  it("changes each of the assistant's lines by its own stepper, even when their keys are equal", async () => {
    const cart = new CartController();
    const tea = { productId: 'tea', name: 'Чай', priceKopecks: 9900, quantity: 1 };
    cart.replaceFromAssistant('r1', 'Тесто', [tea, { ...tea, quantity: 4 }]);
    const { user } = show(cart);
    // Both rows carry the same accessible name, so they are told apart by position, which follows
    // the order of the lines.
    const pluses = screen.getAllByRole('button', { name: 'Добавить ещё: Чай' });
    await user.click(pluses[1] as HTMLElement);
    await user.click(screen.getAllByRole('button', { name: 'Убрать одну: Чай' })[0] as HTMLElement);
    // The second line went from 4 to 5 and the first from 1 to 0, so it was removed. Steppers
    // going by key would both have hit the first line.
    expect(cart.lines.map((l) => l.qty)).toEqual([5]);
    expect(screen.getByText(wholeText('99 ₽ × 5 = 495 ₽'))).toBeInTheDocument();
  });

  it('shows a picture that fails to load as a plain square, and a placeholder sign without one', () => {
    const cart = cartOf([soup, 1]);
    cart.add('r1', 'Тесто', readCatalogProduct({ ...photo, id: 'bad' }));
    show(cart);
    // Reaches the picture as the first child of the row's list item, so this depends on the row's
    // markup.
    const picture = (name: string) => screen.getByText(name).closest('li')?.firstElementChild as HTMLElement;
    const img = picture('Фото').querySelector('img') as HTMLImageElement;
    expect(img.src).toBe(`${BASE}/media/broken`);
    fireEvent.error(img);
    // Neither an image nor an icon may remain: the sign is for products without a picture, not for
    // broken ones.
    expect(picture('Фото').querySelector('img, svg')).toBeNull();
    // The restaurants tab's sign stands in for a product without a picture.
    expect(within(picture('Суп')).getByTestId('StorefrontOutlinedIcon')).toBeInTheDocument();
  });

  it('closes with true on "Оформить" and with nothing on back', async () => {
    const { close, user } = show(cartOf([soup, 1]));
    await user.click(screen.getByRole('button', { name: 'Оформить' }));
    await user.click(screen.getByRole('button', { name: 'Назад' }));
    // The close mock unmounts nothing, so both buttons can be pressed in one render. Back must
    // pass no argument at all, not the click event.
    expect(close.mock.calls).toEqual([[true], []]);
  });
});

describe('CartModalBody', () => {
  it('rounds to the nearest rouble and follows the cart', () => {
    const cart = cartOf([pizza, 2]);
    renderWith(<CartModalBody />, { cart });
    // 350.50 rounds up to 351, while the total is rounded from 70100 kopecks to 701, not computed
    // as 2 × 351.
    expect(screen.getByText('2 × 351 ₽')).toBeInTheDocument();
    expect(screen.getByText('701 ₽')).toBeInTheDocument();
    act(() => cart.clear());
    expect(screen.getByText('Корзина пуста.')).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
  });
});
