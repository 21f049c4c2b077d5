/*
 * Exercises the attribute sheet the way a user does, through roles, labels, the keyboard and typed
 * text, and checks what reaches its close callback. Most cases open one pizza whose attributes
 * cover radio, checkbox, text and number kinds, including a chain of conditional ones. A second
 * product without required attributes covers adding at once and merging in the cart. Each case
 * renders its own sheet, so no selection carries over between them.
 */
import { fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderWith } from '../../testing/render';
import { AttributeSheet, type AttributeSheetResult } from './attribute_sheet';
import { CartController } from './cart_controller';
import { readCatalogProduct } from './ordering_models';

/**
 * The conditions form a chain: option "m" of size reveals the crust, and "cheese" in the crust
 * reveals the wish. Only size is required, so choosing "s" is enough to submit, and prices are in
 * kopecks (50000 is 500 ₽).
 */
const pizza = readCatalogProduct({
  id: 'p7',
  name: 'Пицца',
  price_kopecks: 50000,
  attributes: [
    {
      id: 'size',
      name: 'Размер',
      kind: 'radio',
      required: true,
      options: [
        { id: 's', label: '25 см', price_kopecks: 50000 },
        { id: 'm', label: '30 см', price_kopecks: 65000 },
      ],
    },
    {
      id: 'crust',
      name: 'Борт',
      kind: 'radio',
      visible_when_attribute_id: 'size',
      visible_when_option_ids: ['m'],
      options: [{ id: 'cheese', label: 'Сырный', price_kopecks: 9000 }],
    },
    {
      id: 'wish',
      name: 'Пожелание к борту',
      kind: 'text_short',
      visible_when_attribute_id: 'crust',
      visible_when_option_ids: ['cheese'],
    },
    { id: 'extra', name: 'Двойной сыр', kind: 'checkbox', price_kopecks: 12000 },
    { id: 'weight', name: 'Вес', kind: 'float' },
    { id: 'forks', name: 'Приборы', kind: 'int' },
    { id: 'note', name: 'Комментарий', kind: 'text_long' },
  ],
});

const optional = readCatalogProduct({
  id: 'tea',
  name: 'Чай',
  price_kopecks: 9900,
  attributes: [{ id: 'sugar', name: 'Сахар', kind: 'checkbox', price_kopecks: 500 }],
});

/**
 * Renders the sheet directly with a mock close, without the layer that normally hosts it; nothing
 * removes the sheet after close is called, so cases can go on inspecting it.
 */
function open(product = pizza) {
  const close = vi.fn<(r?: AttributeSheetResult) => void>();
  renderWith(<AttributeSheet product={product} close={close} />);
  return { close, user: userEvent.setup() };
}

/**
 * Read afresh at each call, so it reflects the price after the latest interaction.
 */
const price = () => screen.getByLabelText('Цена').textContent;
const field = (name: string) => screen.getByRole('textbox', { name });

describe('AttributeSheet', () => {
  it('keeps the sheet open with the message when a required choice is missing', async () => {
    const { close, user } = open();
    await user.click(screen.getByRole('button', { name: 'В корзину' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Выберите «Размер»');
    expect(close).not.toHaveBeenCalled();
    // The message stays until the next press, even once corrected.
    await user.click(screen.getByRole('radio', { name: /25 см/ }));
    // A choice alone does not clear the error; the sheet replaces or removes it when the button is
    // pressed again.
    expect(screen.getByRole('alert')).toHaveTextContent('Выберите «Размер»');
  });

  it('ties the message to the control it is about and moves focus there', async () => {
    const { user } = open();
    const size = screen.getByRole('radiogroup', { name: 'Размер' });
    expect(size).toHaveAttribute('aria-required', 'true');
    expect(size).toHaveAttribute('aria-invalid', 'false');
    await user.click(screen.getByRole('button', { name: 'В корзину' }));
    expect(size).toHaveAttribute('aria-invalid', 'true');
    expect(size).toHaveAccessibleDescription('Выберите «Размер»');
    // The group's one Tab stop is its first option while none is chosen.
    expect(screen.getByRole('radio', { name: /25 см/ })).toHaveFocus();

    // With size put right, the next press finds the next problem. The weight field accepts "1,2,3"
    // as typed, since filtering applies to whole-number fields, and the value is rejected on
    // submit.
    await user.click(screen.getByRole('radio', { name: /25 см/ }));
    await user.type(field('Вес'), '1,2,3');
    await user.click(screen.getByRole('button', { name: 'В корзину' }));
    // One problem is held at a time, so marking the weight field also unmarks the size group.
    expect(size).toHaveAttribute('aria-invalid', 'false');
    expect(field('Вес')).toHaveAttribute('aria-invalid', 'true');
    expect(field('Вес')).toHaveAccessibleDescription('«Вес»: нужно число');
    expect(field('Вес')).toHaveFocus();
  });

  it('moves the choice of a radio group by the arrow keys, with one Tab stop', async () => {
    const { user } = open();
    const small = screen.getByRole('radio', { name: /25 см/ });
    const medium = screen.getByRole('radio', { name: /30 см/ });
    // Nothing is chosen yet, so the first option takes the Tab stop (0) and the other is reachable
    // by arrows (-1).
    expect([small.tabIndex, medium.tabIndex]).toEqual([0, -1]);
    small.focus();
    await user.keyboard('{ArrowDown}');
    expect(medium).toHaveFocus();
    // An arrow key both moves focus and selects, so no separate press of Space is needed.
    expect(medium).toHaveAttribute('aria-checked', 'true');
    expect([small.tabIndex, medium.tabIndex]).toEqual([-1, 0]);
    // Past the last it wraps round to the first.
    await user.keyboard('{ArrowRight}');
    expect(small).toHaveAttribute('aria-checked', 'true');
    // The pattern's \s also matches a no-break space between the number and the currency sign.
    expect(price()).toMatch(/^500\s₽$/);
  });

  it('reveals and hides conditional attributes and forgets what they held', async () => {
    const { close, user } = open();
    expect(screen.queryByRole('radiogroup', { name: 'Борт' })).toBeNull();
    await user.click(screen.getByRole('radio', { name: /30 см/ }));
    await user.click(screen.getByRole('radio', { name: /Сырный/ }));
    await user.type(field('Пожелание к борту'), 'хрустящий');
    // The figure is the price of the 30 см option, 65000 kopecks, in place of the base 50000; the
    // chosen crust's 9000 is not part of it.
    expect(price()).toBe('650 ₽');
    // Going back to 25 см hides the crust, and with it the wish that depends on the crust.
    await user.click(screen.getByRole('radio', { name: /25 см/ }));
    expect(screen.queryByRole('radiogroup', { name: 'Борт' })).toBeNull();
    expect(screen.queryByRole('textbox', { name: 'Пожелание к борту' })).toBeNull();
    // Showing the crust again proves its old value was dropped from the selection, not merely
    // hidden from view.
    await user.click(screen.getByRole('radio', { name: /30 см/ }));
    expect(screen.getByRole('radio', { name: /Сырный/ })).toHaveAttribute('aria-checked', 'false');
    await user.click(screen.getByRole('radio', { name: /Сырный/ }));
    expect(field('Пожелание к борту')).toHaveValue('');
    await user.click(screen.getByRole('radio', { name: /25 см/ }));
    await user.click(screen.getByRole('button', { name: 'В корзину' }));
    // An exact match: neither the crust nor the wish may remain in the attributes, the label or
    // the price.
    expect(close).toHaveBeenCalledWith({
      attributes: { size: 's' },
      attrsLabel: 'Размер: 25 см',
      priceKopecks: 50000,
    });
  });

  it('prices live with radio and checkbox taps and ignores a malformed number', async () => {
    const { close, user } = open();
    expect(price()).toBe('500 ₽');
    await user.click(screen.getByRole('radio', { name: /30 см/ }));
    await user.click(screen.getByRole('checkbox', { name: /Двойной сыр/ }));
    // 65000 for the 30 см option plus 12000 for the ticked box gives 77000 kopecks.
    expect(price()).toBe('770 ₽');
    await user.type(field('Вес'), '1,5,5');
    // A number that cannot be parsed leaves the live price alone; it is reported when the button
    // is pressed, below.
    expect(price()).toBe('770 ₽');
    await user.click(screen.getByRole('button', { name: 'В корзину' }));
    expect(screen.getByRole('alert')).toHaveTextContent('«Вес»: нужно число');
    expect(close).not.toHaveBeenCalled();
  });

  it('hands back typed values normalized, with the label and the price', async () => {
    const { close, user } = open();
    await user.click(screen.getByRole('radio', { name: /30 см/ }));
    await user.type(field('Вес'), '2');
    await user.type(field('Приборы'), '3a');
    // The letter is stripped as it is typed, so the field never holds "3a".
    expect(field('Приборы')).toHaveValue('3');
    await user.type(field('Комментарий'), ' без лука ');
    await user.click(screen.getByRole('button', { name: 'В корзину' }));
    // Number fields come back as numbers, and the decimal one is labelled "2.0" though 2 was
    // typed. The note keeps its outer spaces, which explains the double space in the label.
    // Untouched attributes are absent.
    expect(close).toHaveBeenCalledWith({
      attributes: { size: 'm', weight: 2, forks: 3, note: ' без лука ' },
      attrsLabel: 'Размер: 30 см, Вес: 2.0, Приборы: 3, Комментарий:  без лука ',
      priceKopecks: 65000,
    });
  });

  it('adds an all-optional product at once; a box ticked twice stays out, and the line merges with a plain one', async () => {
    const { close, user } = open(optional);
    const box = screen.getByRole('checkbox', { name: /Сахар/ });
    await user.click(box);
    // The second click stores false rather than removing the key, so this also checks that a false
    // box is normalized away.
    await user.click(box);
    expect(box).toHaveAttribute('aria-checked', 'false');
    await user.click(screen.getByRole('button', { name: 'В корзину' }));
    const result = close.mock.calls[0]?.[0];
    // With nothing selected, attributes is undefined and not an empty object.
    expect(result).toEqual({ attributes: undefined, attrsLabel: '', priceKopecks: 9900 });
    const cart = new CartController();
    cart.add('r', 'R', optional);
    cart.add('r', 'R', optional, result);
    // Both adds land on one line keyed by the plain product id, because a result without
    // attributes counts the same as no result.
    expect(cart.lines.map((l) => [l.key, l.qty])).toEqual([['tea', 2]]);
  });

  it.each([
    ['Комментарий', 4000],
    ['Пожелание к борту', 255],
  ])('limits "%s" to %i characters', async (name, limit) => {
    const { user } = open();
    // The wish field does not exist until both choices above it in the chain are made.
    if (name !== 'Комментарий') {
      await user.click(screen.getByRole('radio', { name: /30 см/ }));
      await user.click(screen.getByRole('radio', { name: /Сырный/ }));
    }
    expect(field(name)).toHaveAttribute('maxlength', String(limit));
    // Sets the whole value in one event instead of key by key; two characters are enough to check
    // the counter, which appears under the long text alone.
    fireEvent.change(field(name), { target: { value: 'ab' } });
    if (limit === 4000) expect(screen.getByText('2/4000')).toBeInTheDocument();
  });
});
