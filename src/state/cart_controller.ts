/*
 * Holds the cart's lines and its restaurant in memory. The count and the sum are worked out from
 * the lines at each read, so no stored total has to be kept in step.
 */
import { ChangeNotifier } from './observable';

// Placeholder with the cart's public shape until the ordering area replaces it.
export interface CartLine {
  readonly productId: string;
  readonly name: string;
  readonly priceKopecks: number;
  readonly imageUrl: string | undefined;
  readonly attributes: Readonly<Record<string, unknown>> | undefined;
  readonly attrsLabel: string | undefined;
  readonly key: string;
  qty: number;
}

export class CartController extends ChangeNotifier {
  restaurantId: string | undefined;
  restaurantName: string | undefined;
  private _lines: CartLine[] = [];

  /**
   * A new array each time, but holding the same line objects.
   */
  get lines(): readonly CartLine[] {
    return [...this._lines];
  }
  get isEmpty(): boolean {
    return this._lines.length === 0;
  }
  get totalQty(): number {
    return this._lines.reduce((s, l) => s + l.qty, 0);
  }
  /**
   * Two at 15000 and one at 9900 give 39900.
   */
  get totalKopecks(): number {
    return this._lines.reduce((s, l) => s + l.priceKopecks * l.qty, 0);
  }
  /**
   * Notifies last, so listeners read the emptied cart.
   */
  clear(): void {
    this._lines = [];
    this.restaurantId = undefined;
    this.restaurantName = undefined;
    this.notifyListeners();
  }
}
