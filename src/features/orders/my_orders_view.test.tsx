// Renders the orders list against canned routes and checks what each card shows, what a saved
// review reloads, and what an empty or unreadable answer leaves on screen. The date is frozen and
// the zone set to Moscow, so ages in days and printed times are predictable: 16:40 UTC reads
// 19:40. Each test gives its own answers for the orders and reviews requests, and the view joins
// them by order id.
process.env.TZ = 'Europe/Moscow';

import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Routes, renderWith } from '../../testing/render';
import { MyOrdersView } from './my_orders_view';

const now = new Date('2026-03-10T12:00:00Z');
/**
 * 86,400,000 ms is one day, so daysAgo(6) gives 2026-03-04T12:00:00Z.
 */
const daysAgo = (d: number) => new Date(now.getTime() - d * 86_400_000).toISOString();

/**
 * `extra` is spread last and wins over the defaults, even with undefined, which is how a test
 * takes a required field away.
 */
const order = (id: string, number: number, extra: Record<string, unknown>) => ({
  id,
  number,
  restaurant_name: 'Тесто',
  status: 'done',
  total_kopecks: 154099,
  created_at: '2026-03-07T16:40:00Z',
  ...extra,
});

beforeEach(() => {
  // Only Date is faked: waitFor and user events need real timers to go on.
  vi.useFakeTimers({ toFake: ['Date'], now });
});
afterEach(() => {
  vi.useRealTimers();
});

function view(routes: Routes) {
  return { ...renderWith(<MyOrdersView />, { routes }), user: userEvent.setup() };
}
const card = (n: number) => screen.getByRole('listitem', { name: `Заказ №${n}` });

describe('MyOrdersView', () => {
  it('shows lines, the total and the review buttons by the 7-day rule', async () => {
    view({
      'GET /api/resto/my/orders': {
        body: [
          order('o1', 305, {
            done_at: daysAgo(6),
            lines: [
              { name_snapshot: 'Пицца', price_kopecks: 77000, qty: 2 },
              { name_snapshot: 'Морс', price_kopecks: 100, qty: 1 },
            ],
          }),
          order('o2', 306, { done_at: daysAgo(8), created_at: daysAgo(9), total_kopecks: 99 }),
          order('o3', 307, { created_at: daysAgo(2) }),
          order('o4', 308, { status: 'accepted', created_at: daysAgo(0) }),
          order('o5', 309, { created_at: daysAgo(20), done_at: daysAgo(10) }),
          order('o6', 310, { status: 'lost' }),
        ],
      },
      'GET /api/reviews/my': {
        body: [
          { id: 'v5', source_kind: 'order', source_id: 'o5', created_at: daysAgo(9), text: 'Было вкусно' },
        ],
      },
    });
    // Orders and reviews arrive by separate requests, so the wait is for the button, which needs
    // both.
    await waitFor(() =>
      expect(within(card(305)).getByRole('button', { name: /^Оставить отзыв: / })).toBeInTheDocument(),
    );
    expect(within(card(305)).getByText('Заказ №305 · 07.03.2026 19:40')).toBeInTheDocument();
    expect(within(card(305)).getByText('× 2')).toBeInTheDocument();
    // 154099 kopecks are 1540.99 roubles; the kopecks are cut off, not rounded. By the same rule
    // 99 kopecks show as 0 ₽ below.
    expect(within(card(305)).getByText('1540 ₽')).toBeInTheDocument();
    expect(within(card(305)).getByText('Выполнен')).toBeInTheDocument();
    // Done 8 days ago, past the 7 days, and never reviewed: no button at all.
    expect(within(card(306)).queryByRole('button')).toBeNull();
    expect(within(card(306)).getByText('0 ₽')).toBeInTheDocument();
    expect(within(card(306)).getByText('Итого')).toBeInTheDocument();
    // This order has no done_at; its creation 2 days ago is enough for the button.
    expect(within(card(307)).getByRole('button', { name: /^Оставить отзыв: / })).toBeInTheDocument();
    expect(within(card(308)).getByText('Принят')).toBeInTheDocument();
    expect(within(card(308)).queryByRole('button')).toBeNull();
    expect(within(card(310)).getByText('lost')).toBeInTheDocument();

    // Done 10 days ago but already reviewed: the button stays, and the sheet it opens says that
    // the time for changes is over.
    await userEvent.setup().click(within(card(309)).getByRole('button', { name: /^Мой отзыв: / }));
    expect(await screen.findByText('Срок изменения отзыва истёк.')).toBeInTheDocument();
    expect(screen.getByLabelText('Отзыв (виден всем)')).toHaveValue('Было вкусно');
  });

  it('reloads both lists after the sheet reports a change', async () => {
    let reviewed = false;
    const { user, requests } = view({
      'GET /api/resto/my/orders': { body: [order('o1', 305, { done_at: daysAgo(1) })] },
      'GET /api/reviews/my': () => ({
        body: reviewed ? [{ id: 'v1', source_kind: 'order', source_id: 'o1', created_at: daysAgo(0) }] : [],
      }),
      'POST /api/reviews/my': () => {
        // From here on the reviews route answers with the new review, so the button can change
        // only if the list is read again.
        reviewed = true;
        return { status: 201, body: { id: 'v1' } };
      },
    });
    await user.click(await screen.findByRole('button', { name: /^Оставить отзыв: / }));
    await user.click(await screen.findByRole('button', { name: 'Не вернусь' }));
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    expect(await screen.findByRole('button', { name: /^Мой отзыв: / })).toBeInTheDocument();
    // One read on opening and exactly one more after the save.
    expect(requests.filter((r) => r === 'GET /api/resto/my/orders')).toHaveLength(2);
  });

  it('shows the empty text for no orders', async () => {
    view({ 'GET /api/resto/my/orders': { body: [] }, 'GET /api/reviews/my': { body: [] } });
    expect(await screen.findByText(/^Заказов пока нет\./)).toBeInTheDocument();
  });

  it('fails the whole list on an order without a restaurant name', async () => {
    view({
      'GET /api/resto/my/orders': {
        body: [order('o1', 1, {}), order('o2', 2, { restaurant_name: undefined })],
      },
      'GET /api/reviews/my': { body: [] },
    });
    // Waits for loading to end first; otherwise the absence checks below would pass before any
    // answer came.
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(screen.queryByRole('list')).toBeNull();
    expect(screen.queryByText(/Заказов пока нет/)).toBeNull();
  });
});
