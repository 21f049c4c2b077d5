// Placeholder: the ordering area fills this screen in.
export interface CartScreenProps {
  /** Closes the page; true asks the opener to place the order. */
  close: (result?: true) => void;
}

export function CartScreen(_props: CartScreenProps) {
  return null;
}
