// What an assistant reply does besides its text: the budget, the cart, and at most one sheet.
import type { CartController } from '../ordering';
import type { AssistantReply } from './assistant_models';

export type ModalKind = 'none' | 'catalog' | 'salon' | 'cart';

/** The sheet shown over the chat tab. */
export interface ModalState {
  readonly kind: ModalKind;
  readonly restaurantId: string | undefined;
  readonly salonId: string | undefined;
  readonly title: string;
}

export const noModal: ModalState = { kind: 'none', restaurantId: undefined, salonId: undefined, title: '' };

export interface ReplyTargets {
  readonly cart: CartController;
  readonly setBudget: (kopecks: number) => void;
}

/**
 * Applies the reply's budget and cart blocks, then answers the sheet it asks for, or undefined to
 * leave the sheet as it is. The cart changes first, so a cart sheet of the same reply shows it.
 */
export function applyReply(reply: AssistantReply, { cart, setBudget }: ReplyTargets): ModalState | undefined {
  if (reply.mainBudgetKopecks !== undefined) setBudget(reply.mainBudgetKopecks);
  if (reply.cartRestaurantId !== undefined) {
    cart.replaceFromAssistant(reply.cartRestaurantId, reply.cartRestaurantName ?? 'Заведение', reply.items);
  } else if (reply.cartCleared || reply.orderNumber !== undefined) {
    cart.clear();
  }
  if (reply.catalogRestaurantId !== undefined) {
    return {
      kind: 'catalog',
      restaurantId: reply.catalogRestaurantId,
      salonId: undefined,
      title: reply.catalogRestaurantName ?? 'Меню',
    };
  }
  if (reply.salonId !== undefined) {
    return {
      kind: 'salon',
      restaurantId: undefined,
      salonId: reply.salonId,
      title: reply.salonName ?? 'Салон',
    };
  }
  if (reply.showCart)
    return { kind: 'cart', restaurantId: undefined, salonId: undefined, title: 'Ваш заказ' };
  return undefined;
}
