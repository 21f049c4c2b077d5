// The ordering area's public face: catalog records and endpoints, the cart, checkout and the
// catalog and cart screens.

export * from '../../contract/product_attributes';
export { type AttributeSheetResult, showAttributeSheet } from './attribute_sheet';
export * from './cart_controller';
export {
  CART_VOICE_HINT,
  CartModalBody,
  CartScreen,
  type CartScreenProps,
  EMPTY_CART_TEXT,
} from './cart_screen';
export { RestaurantCatalogScreen, type RestaurantCatalogScreenProps } from './catalog_screen';
export { orderItems, orderPlacing, placeOrder } from './checkout';
export { MenuList, type MenuListProps, ProductPicture, productPriceLabel } from './menu_list';
export type {
  AttributeOption,
  CatalogCategory,
  CatalogProduct,
  ProductAttribute,
  RestaurantCard,
  RestaurantCatalog,
  RestaurantRef,
  SalonRef,
} from './models';
export { readCatalogProduct, readListOf, readRestaurantRef, readSalonRef } from './models';
export { OrderPlacingNote } from './order_placing_note';
export { OrderingProvider, useCart } from './ordering_context';
export {
  RestaurantCardSheet,
  type RestaurantCardSheetProps,
  showRestaurantCardSheet,
} from './restaurant_card_sheet';
export * from './resto_api';
