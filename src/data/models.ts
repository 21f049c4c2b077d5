// Placeholder record shapes; the ordering area replaces this file with the real readers.
export interface RestaurantRef {
  readonly id: string;
  readonly name: string;
  readonly imageUrl: string | undefined;
}
export interface SalonRef {
  readonly id: string;
  readonly name: string;
  readonly address: string;
}
