/*
 * Checks how changes of order status are found, worded and shown. The follow is first driven by
 * hand with small numbers as asking times, then the watch and the orders list are rendered
 * together over one API, where both feed and read the same follow. A status the test changes on
 * the backend must reach the snack bar and the card through polling alone.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderWith } from '../../testing/render';
import { MyOrdersView } from './my_orders_view';
import { OrderFollow, orderStatusText } from './order_follow';
import { readMyOrder } from './order_models';
import { OrderStatusWatch } from './order_status_watch';

const json = (id: string, number: number, status: string) => ({
  id,
  number,
  restaurant_name: 'Тесто',
  status,
  total_kopecks: 100000,
  created_at: '2026-03-07T16:40:00Z',
});
/**
 * Goes through the real reader, so the follow gets the same shape as in the app.
 */
const order = (id: string, number: number, status: string) => readMyOrder(json(id, number, status));

describe('orderStatusText', () => {
  it.each([
    ['new', 'Заказ №1001 новый'],
    ['accepted', 'Заказ №1001 принят'],
    ['done', 'Заказ №1001 выполнен'],
    ['cancelled', 'Заказ №1001 отменён'],
    ['on_the_way', 'Заказ №1001 on_the_way'],
  ])('%s → %s', (status, text) => {
    // An unknown status has no word of its own and is shown unchanged, as "on_the_way" is.
    expect(orderStatusText(order('o1', 1001, status))).toBe(text);
  });
});

describe('OrderFollow', () => {
  it('tells a change of status once, not an order seen for the first time nor an older read, and follows only open orders', () => {
    const follow = new OrderFollow();
    follow.take([order('o1', 1, 'new'), order('o2', 2, 'done')], 10);
    // Nothing was known before this read, so neither order counts as changed.
    expect(follow.drainChanges()).toEqual([]);
    expect(follow.following).toBe(true);
    follow.take([order('o3', 3, 'new'), order('o1', 1, 'accepted'), order('o2', 2, 'done')], 20);
    // A read asked for before the last one taken is older news.
    follow.take([order('o3', 3, 'new'), order('o1', 1, 'new'), order('o2', 2, 'done')], 15);
    // The read asked for at 15 came after the one of 20 and was dropped whole; otherwise o1 would
    // be back at "new".
    expect(follow.latest('o1')?.status).toBe('accepted');
    // Only o1 went from one known status to another; o3 appeared for the first time.
    expect(follow.drainChanges().map((o) => o.number)).toEqual([1]);
    expect(follow.drainChanges()).toEqual([]);
    follow.take([order('o3', 3, 'cancelled'), order('o1', 1, 'done'), order('o2', 2, 'done')], 30);
    // Within one read, changes keep that read's sequence: o3 stands before o1.
    expect(follow.drainChanges().map((o) => o.number)).toEqual([3, 1]);
    expect(follow.following).toBe(false);
  });
});

describe('OrderStatusWatch', () => {
  it('shows a snack on a change of status, updates "Мои заказы" and stops asking once the order is done', async () => {
    // The route reads this variable on each request, so assigning to it changes what the next poll
    // finds.
    let status = 'new';
    let asked = 0;
    const view = renderWith(
      <>
        <OrderStatusWatch intervalMs={40} />
        <MyOrdersView />
      </>,
      {
        routes: (req) => {
          if (req.path === '/api/resto/my/orders') {
            asked++;
            return { body: [json('o1', 1001, status), json('o0', 1000, 'done')] };
          }
          // The reviews request ends here with a 404, and the order cards must show all the same.
          return { status: 404, body: {} };
        },
      },
    );
    const snacks = vi.spyOn(view.layers.snacks, 'show');
    const said = () => snacks.mock.calls.map(([text]) => text);
    const card = await screen.findByRole('listitem', { name: 'Заказ №1001' });
    expect(within(card).getByText('Новый')).toBeInTheDocument();
    status = 'accepted';
    // The first read told nothing, so the change to "accepted" is the first snack.
    await waitFor(() => expect(said()).toEqual(['Заказ №1001 принят']));
    expect(
      within(screen.getByRole('listitem', { name: 'Заказ №1001' })).getByText('Принят'),
    ).toBeInTheDocument();
    status = 'done';
    await waitFor(() => expect(said()).toEqual(['Заказ №1001 принят', 'Заказ №1001 выполнен']));
    expect(
      within(screen.getByRole('listitem', { name: 'Заказ №1001' })).getByText('Выполнен'),
    ).toBeInTheDocument();
    // 200 ms would hold about five polls at the 40 ms interval, so an unchanged count means that
    // asking has stopped.
    const after = asked;
    await new Promise((r) => setTimeout(r, 200));
    expect(asked).toBe(after);
  });
});
