/*
 * Shows the client's orders as cards, joining its own read of the list, the session's shared
 * follow of statuses and the client's reviews. A finished read is handed to the follow, and when
 * the follow has news at least as fresh, its version of an order replaces the one read here. The
 * review button of each card is worked out at render from the order, the reviews and the current
 * time.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { useEffect } from 'react';
import { roublesText } from '../../contract/money';
import { ORDERS } from '../../core/data_changes';
import { HistoryCard, HistoryList } from '../../shared/history_list';
import { keptUnits } from '../../shared/kept_units';
import { colors } from '../../theme';
import { type LoadHandle, useApi, useLoad } from '../../ui';
import { useListenable } from '../../ui/use_listenable';
import { orderReviewButton, ReviewButtonView, useHistoryReviews } from '../reviews';
import { myOrders } from './order_api';
import { orderFollowOf } from './order_follow';
import { orderLine, orderStatusChip } from './order_format';
import type { MyOrder } from './order_models';

export const NO_ORDERS_TEXT = 'Заказов пока нет.\nОформите первый — через ассистента или каталог заведения.';

/** The client's restaurant and shop orders, with reviews of the completed ones. */
export function MyOrdersView() {
  const api = useApi();
  const pending = useLoad(
    async (signal) => {
      // Taken before the request goes out, since reads are ranked by when they were asked for: one
      // asked at 10 and answered last is still older than one asked at 20.
      const askedAt = Date.now();
      return { orders: await myOrders(api, { signal }), askedAt };
    },
    [api],
  );
  const { reviews, openReview } = useHistoryReviews('order', pending.retry, ORDERS);
  // The orders' follow (see OrderStatusWatch) hears of this read, and its later reads show here.
  const follow = orderFollowOf(api);
  // Renders this view again when the follow takes a read made elsewhere.
  useListenable(follow);
  const read = pending.state === 'done' ? pending.value : undefined;
  // Keyed on the read itself: `take` notifies, which renders this view again, and only the
  // unchanged `read` keeps the effect from running in a loop.
  useEffect(() => {
    if (read) follow.take(read.orders, read.askedAt);
  }, [follow, read]);
  // The follow's statuses show only when its read is not older than this list's own.
  const fresher = read !== undefined && follow.askedAt >= read.askedAt;
  // The load holds orders together with `askedAt`, while the list wants plain orders, so both
  // `lastValue` and `value` are unwrapped.
  const lastValue = pending.lastValue?.orders;
  // The set and sequence of cards stay those of this list's own read. The follow only swaps in its
  // version of an order by id; an order it doesn't know keeps the one read here, and one known
  // only to the follow is not added.
  const shown: LoadHandle<readonly MyOrder[]> =
    pending.state === 'done'
      ? {
          ...pending,
          lastValue,
          value: pending.value.orders.map((o) => (fresher ? (follow.latest(o.id) ?? o) : o)),
        }
      : { ...pending, lastValue };

  // One instant for the whole render, so all cards are judged by the same time.
  const now = new Date();
  return (
    <HistoryList
      load={shown}
      label="Мои заказы"
      emptyText={NO_ORDERS_TEXT}
      card={(o) => {
        const button = orderReviewButton(o, reviews, now);
        // The id of the detail line and `describedBy` further down use the same expression and
        // must change together: an order id "a/1" gives "order-a_1-line" in both.
        return (
          <HistoryCard
            key={o.id}
            label={`Заказ №${o.number}`}
            name={o.restaurantName}
            status={orderStatusChip(o.status)}
          >
            <Box
              id={`order-${o.id.replace(/[^\w-]/g, '_')}-line`}
              sx={{ color: colors.grey, fontSize: 13.5, mt: '4px', mb: '6px' }}
            >
              {orderLine(o)}
            </Box>
            {o.lines.map((line, i) => (
              <Box
                // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list whose entries may repeat
                key={`${i}-${line.nameSnapshot}`}
                sx={{ display: 'flex', gap: '8px', fontSize: 14.5, py: '2px' }}
              >
                <Box sx={{ flex: 1, minWidth: 0 }}>{line.nameSnapshot}</Box>
                <Box sx={{ color: colors.grey, flexShrink: 0 }}>× {line.qty}</Box>
              </Box>
            ))}
            <Divider sx={{ my: '8px' }} />
            <Box sx={{ display: 'flex', alignItems: 'baseline' }}>
              <Box sx={{ flex: 1, color: colors.grey, fontSize: 14.5 }}>Итого</Box>
              <Box sx={{ fontWeight: 700, fontSize: 15 }}>{keptUnits(roublesText(o.totalKopecks))}</Box>
            </Box>
            {button !== undefined && (
              <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: '6px' }}>
                <ReviewButtonView
                  button={button}
                  of={`заказ №${o.number}`}
                  sourceId={o.id}
                  // The order's number and time tell it apart from the other orders' buttons.
                  describedBy={`order-${o.id.replace(/[^\w-]/g, '_')}-line`}
                  onOpen={(review, readOnly) => void openReview(o.id, o.restaurantName, review, readOnly)}
                />
              </Box>
            )}
          </HistoryCard>
        );
      }}
    />
  );
}
