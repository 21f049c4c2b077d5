// The ordering area's public face: the cart and what shows it, the restaurant directory, and the
// flows the restaurants tab opens (a restaurant's card, its catalog, the cart, the checkout).

export { CartController, type CartLine } from './cart_controller';
export { CartModalBody, CartScreen } from './cart_screen';
export { MenuList } from './menu_list';
export { OrderPlacingNote } from './order_placing_note';
export { OrderingProvider, useCart } from './ordering_context';
export { type OrderingFlows, useOrderingFlows } from './ordering_flows';
export type { RestaurantRef } from './ordering_models';
export { useRestaurantDirectory } from './restaurant_directory';
