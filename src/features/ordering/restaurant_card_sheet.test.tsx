/*
 * Renders the card sheet on its own with canned answers for its two endpoints, the card and the
 * reviews summary, and checks what appears for loaded, failed and partial data. The recorded
 * `requests` show the order of the calls: the summary may be asked for only after the card has
 * arrived. The `close` spy shows what the sheet would hand back to its opener, and a fake launcher
 * shows which telephone URL a tap would open.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { deferred, type Routes, renderWith, wholeText } from '../../testing/render';
import { RestaurantCardSheet } from './restaurant_card_sheet';

/**
 * Route keys are method and path; the same strings come back in `requests`, so the constants serve
 * both for answering and for asserting.
 */
const cardPath = 'GET /api/resto/restaurants/r1/card';
const reviewsPath = 'GET /api/reviews/for/restaurant/r1';

/**
 * The given name "Тесто" differs from the loaded one in the first test, which makes it visible
 * which of the two the heading uses.
 */
function card(routes: Routes) {
  const close = vi.fn();
  const view = renderWith(<RestaurantCardSheet restaurantName="Тесто" restaurantId="r1" close={close} />, {
    routes,
  });
  return { ...view, close, user: userEvent.setup() };
}

describe('RestaurantCardSheet', () => {
  it('shows the card, then asks for the reviews, and opens the reviews screen', async () => {
    // Holding the card's answer back makes the loading state observable.
    const held = deferred<{ body: unknown }>();
    const { user, requests } = card({
      [cardPath]: () => held.promise,
      [reviewsPath]: { body: { aggregate: { count: 2 }, behavior: { completed: 3, repeat_pct: 0 } } },
    });
    // Before the card arrives the heading shows the name passed as a prop.
    expect(screen.getByRole('heading', { name: 'Тесто' })).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // While the card is pending, its own request must be the only one.
    await waitFor(() => expect(requests).toEqual([cardPath]));
    // The description has outer blanks to be trimmed, the address is nothing but blanks and so
    // counts as absent, and `order_enabled` is left out to get its default of true.
    held.resolve({
      body: {
        name: 'Пиццерия «Тесто»',
        description: '  Пицца из печи  ',
        address: '   ',
        phone: '+7 949 300-12-34',
        tags: ['Пицца', 'Доставка'],
        images: ['/media/a.png', '/media/b.png', '/media/c.png'],
      },
    });
    // The name from the answer replaces the one passed in.
    expect(await screen.findByRole('heading', { name: 'Пиццерия «Тесто»' })).toBeInTheDocument();
    expect(screen.getByText('Пицца из печи')).toBeInTheDocument();
    expect(screen.queryByLabelText('Адрес')).toBeNull();
    expect(screen.getByText('+7 949 300-12-34')).toBeInTheDocument();
    // The omitted flag reads as true, so no warning is due.
    expect(screen.queryByText('Сейчас не принимает заказы')).toBeNull();
    // One dot for each of the three pictures.
    expect(screen.getByTestId('gallery-dots').children).toHaveLength(3);
    const row = await screen.findByRole('button', { name: /Отзывы: 2 \(пока мало для рейтинга\)/ });
    // A share of 0 percent is still printed and not treated as missing.
    expect(screen.getByText(wholeText('3 заказа выполнены · 0% приходят повторно'))).toBeInTheDocument();
    await user.click(row);
    expect(await screen.findByRole('heading', { name: 'Отзывы' })).toBeInTheDocument();
  });

  it('keeps the name and "Каталог" after a failed card, and asks for no reviews', async () => {
    const { user, requests, close } = card({ [cardPath]: { status: 500, body: {} } });
    expect(await screen.findByText('Не удалось загрузить карточку заведения.')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Тесто' })).toBeInTheDocument();
    // The button lies outside the card's loading states, so a failure does not block the way to
    // the catalog.
    await user.click(screen.getByRole('button', { name: 'Каталог' }));
    expect(close).toHaveBeenCalledWith(true);
    // The summary's loader is undefined unless the card is done, so a failed card leaves a single
    // request.
    expect(requests).toEqual([cardPath]);
  });

  it('warns when orders are off, shows no dots for one picture, and leaves out failed reviews', async () => {
    card({
      [cardPath]: { body: { name: 'Утро', order_enabled: false, images: ['/media/a.png'] } },
      [reviewsPath]: { status: 500, body: {} },
    });
    expect(await screen.findByText('Сейчас не принимает заказы')).toBeInTheDocument();
    // Dots need at least two pictures.
    expect(screen.queryByTestId('gallery-dots')).toBeNull();
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    // A failed summary leaves no row and no error message, while the rest of the card stays.
    expect(screen.queryByRole('button', { name: /Отзыв|вернулись/ })).toBeNull();
  });

  it('calls the phone on a tap, and shows a phone without digits as plain text', async () => {
    const launcher = { open: vi.fn(async () => true) };
    const routes: Routes = {
      [cardPath]: { body: { name: 'Тесто', phone: '+7 (949) 300-12-34', tags: [], images: [] } },
    };
    const view = renderWith(
      <RestaurantCardSheet restaurantName="Тесто" restaurantId="r1" close={vi.fn()} />,
      {
        routes,
        launcher,
      },
    );
    await userEvent
      .setup()
      .click(await screen.findByRole('button', { name: 'Позвонить: +7 (949) 300-12-34' }));
    // Spaces, brackets and hyphens are dropped from the number and the leading plus is kept.
    expect(launcher.open).toHaveBeenCalledWith('tel:+79493001234');
    // The first sheet must go, or its call button would still be found by the last check.
    view.unmount();
    renderWith(<RestaurantCardSheet restaurantName="Тесто" restaurantId="r1" close={vi.fn()} />, {
      routes: { [cardPath]: { body: { name: 'Тесто', phone: 'по запросу', tags: [], images: [] } } },
      launcher,
    });
    expect(await screen.findByText('по запросу')).toBeInTheDocument();
    // "по запросу" has no digits, so there is no URL and the row is not a button.
    expect(screen.queryByRole('button', { name: /Позвонить/ })).toBeNull();
  });
});
