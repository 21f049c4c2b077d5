// Placeholder: the ordering area fills this screen in.
export interface RestaurantCatalogScreenProps {
  restaurantId: string;
  restaurantName: string;
  /** Closes the page; "cart" asks the opener to show the cart. */
  close: (result?: 'cart') => void;
}

export function RestaurantCatalogScreen(_props: RestaurantCatalogScreenProps) {
  return null;
}
