// The app's one cart, made at start-up and reached through `useCart()`.
import { createContext, type ReactNode, useContext } from 'react';
import type { CartController } from './cart_controller';

/**
 * Null stands for a missing provider, which useCart checks for.
 */
const CartContext = createContext<CartController | null>(null);

export function OrderingProvider({ cart, children }: { cart: CartController; children: ReactNode }) {
  return <CartContext.Provider value={cart}>{children}</CartContext.Provider>;
}

/**
 * Throws instead of returning null, so callers can use the cart without a check of their own.
 */
export function useCart(): CartController {
  const cart = useContext(CartContext);
  if (!cart) throw new Error('useCart outside OrderingProvider');
  return cart;
}
