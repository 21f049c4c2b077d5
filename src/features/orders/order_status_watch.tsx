import { useCallback, useEffect } from 'react';
import { ORDERS, onChange } from '../../core/data_changes';
import { useApi, useLayers, usePoll } from '../../ui';
import { useListenable } from '../../ui/use_listenable';
import { myOrders } from './order_api';
import { orderFollowOf, orderStatusText } from './order_follow';

/** How often the orders are asked for while one of them is on its way. */
export const ORDER_POLL_MS = 15_000;

/**
 * Follows the client's orders while the app is open: reads them once, again after an order is
 * placed, and every `intervalMs` while one is neither done nor cancelled (not while the app is in
 * the background). A change of status shows a snack bar over whatever screen is open.
 */
export function OrderStatusWatch({ intervalMs = ORDER_POLL_MS }: { intervalMs?: number }) {
  const api = useApi();
  const { showSnack } = useLayers();
  const follow = orderFollowOf(api);
  useListenable(follow);

  const read = useCallback(
    async (signal: AbortSignal): Promise<void> => {
      const askedAt = Date.now();
      const orders = await myOrders(api, { signal });
      if (!signal.aborted) follow.take(orders, askedAt);
    },
    [api, follow],
  );

  useEffect(() => {
    follow.reset();
    const controller = new AbortController();
    const readQuietly = () => void read(controller.signal).catch(() => {});
    readQuietly();
    const stop = onChange(api, ORDERS, readQuietly);
    return () => {
      stop();
      controller.abort();
    };
  }, [api, follow, read]);

  // Every read, wherever it came from (the watch or the orders list), is told here once.
  useEffect(() => {
    for (const order of follow.drainChanges()) showSnack(orderStatusText(order));
  });

  usePoll(
    async (signal) => {
      if (typeof document !== 'undefined' && document.visibilityState === 'hidden') return;
      await read(signal);
    },
    intervalMs,
    { active: follow.following },
  );
  return null;
}
