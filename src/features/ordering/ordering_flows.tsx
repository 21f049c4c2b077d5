// What the restaurants tab opens, as one flow each: a restaurant's card, its catalog, the cart and
// the checkout with its refused-order dialog. The home screen only says what follows an order.
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import { ApiException, failurePhrase } from '../../core/api_exception';
import { useAlive, useApi, useFirstCallWins, useLayers } from '../../ui';
import { useLayerTitleId } from '../../ui/layer_title';
import { CartScreen } from './cart_screen';
import { RestaurantCatalogScreen } from './catalog_screen';
import { placeOrder } from './checkout';
import { useCart } from './ordering_context';
import type { RestaurantRef } from './ordering_models';
import { showRestaurantCardSheet } from './restaurant_card_sheet';

/** Why an order was not placed; the dialog is named by that message, as it has no title. */
function RefusedOrderDialog({ text, close }: { text: string; close: () => void }) {
  const titleId = useLayerTitleId();
  return (
    <>
      <DialogContent id={titleId} sx={{ pt: 3, fontSize: 16 }}>
        {text}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button variant="contained" onClick={close} sx={{ minHeight: 44, px: 3 }}>
          Понятно
        </Button>
      </DialogActions>
    </>
  );
}

export interface OrderingFlowEvents {
  /** The cart closed with "Оформить": the order is being placed from now on. */
  onCheckoutStarted?: () => void;
  /** The order was placed (and its number said) while the caller is still shown. */
  onOrdered?: (number: number) => void;
}

export interface OrderingFlows {
  openCart(): Promise<void>;
  openCatalog(restaurant: RestaurantRef): Promise<void>;
  openRestaurantInfo(restaurant: RestaurantRef): Promise<void>;
}

/** The flows of the restaurants tab for the screen that calls it. */
export function useOrderingFlows(events: OrderingFlowEvents = {}): OrderingFlows {
  const api = useApi();
  const cart = useCart();
  const layers = useLayers();
  const { push, showDialog, showSnack } = layers;
  const alive = useAlive();
  const oneOrder = useFirstCallWins();

  async function checkout(): Promise<void> {
    let failure: string | undefined;
    await oneOrder(async () => {
      try {
        // The checkout itself takes what was ordered out of the cart, also when this screen has gone.
        const number = await placeOrder(api, cart);
        if (number === undefined || !alive()) return;
        events.onOrdered?.(number);
        showSnack(`Заказ №${number} оформлен`, { durationMs: 2000 });
      } catch (e) {
        const phrase = failurePhrase(e);
        failure = e instanceof ApiException ? phrase : phrase.charAt(0).toUpperCase() + phrase.slice(1);
      }
    });
    if (failure === undefined || !alive()) return;
    const text = failure;
    await showDialog<void>((close) => <RefusedOrderDialog text={text} close={() => close()} />);
  }

  async function openCart(): Promise<void> {
    const result = await push<true>((close) => <CartScreen close={close} />);
    if (!alive() || result !== true) return;
    events.onCheckoutStarted?.();
    // Not awaited: the cart may be opened again while the order is being placed.
    void checkout();
  }

  async function openCatalog(restaurant: RestaurantRef): Promise<void> {
    const result = await push<'cart'>((close) => (
      <RestaurantCatalogScreen restaurantId={restaurant.id} restaurantName={restaurant.name} close={close} />
    ));
    if (alive() && result === 'cart') await openCart();
  }

  async function openRestaurantInfo(restaurant: RestaurantRef): Promise<void> {
    const result = await showRestaurantCardSheet(layers, restaurant.name, restaurant.id);
    if (alive() && result === true) await openCatalog(restaurant);
  }

  return { openCart, openCatalog, openRestaurantInfo };
}
