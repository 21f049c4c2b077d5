// The two carts before each voice turn: the app's cart is the one the client sees and changes (on
// the cart screen, in the menu; after a relaunch it is empty), so when it differs from what the
// conversation last saw, the conversation is told first, and what the assistant reads back and
// orders is what is on screen.
import { ApiException } from '../../core/api_exception';
import type { ClientApi } from '../../core/client_api';
import { isAbsentRoute } from '../../core/contract_additions';
import type { CartController } from '../ordering';
import { type AppCartBody, assistantCart } from './assistant_api';

/** The route that tells the conversation the app's cart: an addition a backend may lack. */
export const ASSISTANT_CART_ROUTE = 'PUT /api/dialog/assistant/{conv}/cart';

export class ConversationCart {
  /**
   * The cart the conversation holds, as far as this tab knows: it is the app's cart after every
   * answered turn (each reply that changes it sends it). Undefined until the first turn of a
   * conversation, so that turn always tells it the app's cart.
   */
  private _seen: string | undefined;
  /** This turn's cart got a 404, which the voice route's own 404 would show to be the conversation's. */
  private _answered404 = false;

  constructor(
    private readonly _api: ClientApi,
    private readonly _cart: CartController,
  ) {}

  /** A new conversation, or a turn whose answer was lost: the next turn tells the cart again. */
  forget(): void {
    this._seen = undefined;
  }

  /**
   * Tells the conversation the app's cart when it differs from what it last saw. A backend without
   * the route (404, 405, 501) has the conversation's own cart only: the turn goes on, and the
   * route is not asked again in this run.
   */
  async tell(convId: string): Promise<void> {
    this._answered404 = false;
    const body = appCartBody(this._cart);
    const seen = JSON.stringify(body);
    const { additions } = this._api;
    if (seen === this._seen || additions.lacks(ASSISTANT_CART_ROUTE)) return;
    try {
      await assistantCart(this._api, convId, body);
      this._seen = seen;
    } catch (e) {
      if (!isAbsentRoute(e)) throw e;
      additions.markLacking(ASSISTANT_CART_ROUTE);
      // A 404 may also be a conversation that is gone; the voice route's own answer tells.
      this._answered404 = e instanceof ApiException && e.statusCode === 404;
    }
  }

  /** The voice route said the conversation is gone: a 404 to the cart was the conversation's too. */
  conversationGone(): void {
    this.forget();
    if (this._answered404) this._api.additions.withdraw(ASSISTANT_CART_ROUTE);
    this._answered404 = false;
  }

  /** A reply has come: both carts now agree (the reply either left the cart alone or sent it). */
  agreed(): void {
    this._seen = JSON.stringify(appCartBody(this._cart));
  }
}

function appCartBody(cart: CartController): AppCartBody {
  return {
    restaurant_id: cart.restaurantId ?? null,
    items: cart.lines.map((l) => ({
      product_id: l.productId,
      quantity: l.qty,
      attributes: l.attributes ?? null,
    })),
  };
}
